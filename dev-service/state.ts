import type IdentityProvider from 'oidc-provider';

import { ApiError } from './errors';
import { IdentityStore } from './identity';
import * as seed from './seed';
import {
  hashPassword,
  maskEmail,
  normalizeEmail,
  normalizePhone,
  randomCode,
  randomToken,
  sameText,
  sha256Hex,
} from './util';

export interface DevOptions {
  /** Lifetime of access tokens. */
  accessTtlSeconds: number;
  /** Lifetime of e-mailed codes. */
  codeTtlSeconds: number;
  /** How long a sent, unused code blocks a new one for the same purpose. */
  codeCooldownSeconds: number;
  /** No console output (mail lines included). */
  quiet: boolean;
  /** Password of the seeded accounts that have one. */
  demoPassword: string;
  /** OAuth client of the app at the identity service. */
  tarnelClientId: string;
  /**
   * The app-link redirect addresses that the identity service accepts; the web app's (the
   * service's own origins and those of `corsOrigins`, each with "/oauth") are added to them.
   */
  tarnelRedirectUris: string[];
  /** Host of the app links, for the sign-in and operator links made by /dev endpoints. */
  appLinkHost: string;
  /** Entries per feed page. */
  feedPageSize: number;
  /** When above 0, the feed is this many generated shared entries instead of the seeded ones. */
  benchFeedEntries: number;
  /** The service's clock in milliseconds; tests move it instead of waiting. */
  clock: () => number;
}

export const defaultOptions: DevOptions = {
  accessTtlSeconds: 300,
  clock: () => Date.now(),
  codeTtlSeconds: 600,
  codeCooldownSeconds: 60,
  quiet: false,
  demoPassword: 'karty-demo-2024',
  tarnelClientId: 'karty-dev-client-0123456789abcdefghijklmnop',
  tarnelRedirectUris: ['https://karty.example.ru/oauth'],
  appLinkHost: 'karty.example.ru',
  feedPageSize: 20,
  benchFeedEntries: 0,
};

export const MAX_CODE_ATTEMPTS = 3;
export const DAILY_MAIL_LIMIT = 10;
const REFRESH_TTL_MS = 30 * 24 * 3600 * 1000;
const LOGIN_LINK_TTL_MS = 15 * 60 * 1000;
const REQUEST_LOG_SIZE = 500;

export interface Account {
  id: string;
  /** Contact e-mail, as registered or taken from the identity service. */
  email: string;
  /** The e-mail used for sign-in; absent for accounts made for identity-service sign-in. */
  loginEmail?: string;
  emailVerified: boolean;
  phone: string;
  firstName: string;
  lastName: string;
  passwordHash?: string;
  tarnelSub?: string;
}

export type TokenPair = {
  access_token: string;
  refresh_token: string;
  token_type: 'bearer';
  expires_in: number;
};

interface Session {
  id: string;
  accountId: string;
  refreshHash: string;
  refreshExpiresAt: number;
}

interface AccessRecord {
  sessionId: string;
  expiresAt: number;
}

interface CodeRecord {
  code: string;
  email: string;
  sentAt: number;
  expiresAt: number;
  attemptsLeft: number;
}

export interface MailMessage {
  purpose: string;
  code: string;
  at: string;
}

export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop?: boolean;
  timesLeft?: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  at: string;
}

export interface DeviceRegistration {
  account: string;
  account_id: string;
  at: string;
  body: unknown;
  /** False once the account signed out on that installation. */
  active: boolean;
}

export interface Card {
  cardId: string;
  brandId: string;
  number: string;
  format: 'barcode_code128' | 'qr';
  status: string;
  balances?: { name: string; balance: number }[];
  syncedAt?: string;
}

export interface FeedEntry {
  id: string;
  kind: string;
  at: string;
  brandId?: string;
  title: string;
  body: string;
  image?: seed.MediaRef;
  logoStyle: 'relative' | 'absolute';
  route?: string;
  audience?: string;
}

export interface Answer {
  option?: string;
  text?: string;
  /** Sent without its answer record. */
  recordless?: boolean;
}

export interface Identity {
  sub: string;
  email: string;
  phone: string;
  firstName: string;
  lastName: string;
}

export interface LinkTicket {
  sub: string;
  accountId: string;
  expiresAt: number;
}

interface LoginLink {
  accountId: string;
  path?: string;
  expiresAt: number;
}

interface OperatorLink {
  operatorName: string;
  expiresAt: number;
}

export interface OperatorBinding {
  token: string;
  operator_name: string;
  account: string;
  at: string;
}

export type CodeCheck = { ok: true } | { ok: false; error: ApiError };

/** The in-memory world of the dev service. */
export class DevState {
  readonly options: DevOptions;
  /** The address the service listens at; set once it is listening. */
  baseUrl = 'http://127.0.0.1';

  accounts = new Map<string, Account>();
  identities = new Map<string, Identity>();
  brands = new Map<string, seed.SeedBrand>();
  cards = new Map<string, Card[]>();
  feed: FeedEntry[] = [];
  unread = new Map<string, Set<string>>();
  questions = new Map<string, seed.SeedQuestion>();
  answers = new Map<string, Map<string, Answer>>();

  /** The identity service's records (codes, grants, its sign-in sessions). */
  readonly identityStore = new IdentityStore(() => this.now());
  /** The identity service; set once the service listens (its addresses need the port). */
  identity: IdentityProvider | undefined;
  /** Every redirect address the identity service accepts for the app. */
  tarnelRedirects: string[] = [];
  linkTickets = new Map<string, LinkTicket>();
  operatorBindings: OperatorBinding[] = [];
  devices: DeviceRegistration[] = [];
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** Wrong passwords per e-mail: times of the recent failures. */
  loginFailures = new Map<string, number[]>();
  /** Card checks per account: times of the recent ones. */
  cardChecks = new Map<string, number[]>();

  private sessions = new Map<string, Session>();
  private sessionByRefresh = new Map<string, string>();
  private access = new Map<string, AccessRecord>();
  private codes = new Map<string, CodeRecord>();
  private mailbox = new Map<string, MailMessage[]>();
  private loginLinks = new Map<string, LoginLink>();
  private operatorLinks = new Map<string, OperatorLink>();

  constructor(options: Partial<DevOptions> = {}) {
    this.options = { ...defaultOptions, ...options };
    this.reset();
  }

  now(): number {
    return this.options.clock();
  }

  log(line: string): void {
    if (!this.options.quiet) console.log(line);
  }

  /** Restores the seed: every session, code, mail, fault and log is forgotten. */
  reset(): void {
    const now = this.now();
    const hours = (h: number) => new Date(now - h * 3600 * 1000).toISOString();
    const demoHash = hashPassword(this.options.demoPassword);

    this.accounts = new Map(
      seed.accounts.map((a) => [
        a.id,
        {
          id: a.id,
          email: a.email,
          loginEmail: a.identityOnly ? undefined : a.email,
          emailVerified: a.emailVerified,
          phone: a.phone,
          firstName: a.firstName,
          lastName: a.lastName,
          passwordHash: a.hasPassword ? demoHash : undefined,
          tarnelSub: a.tarnelSub,
        },
      ]),
    );
    this.identities = new Map(seed.identities.map((i) => [i.sub, { ...i }]));
    this.brands = new Map(seed.brands.map((b) => [b.id, b]));
    this.cards = new Map();
    for (const c of seed.cards) {
      const list = this.cards.get(c.accountId) ?? [];
      list.push({
        cardId: c.cardId,
        brandId: c.brandId,
        number: c.number,
        format: c.format,
        status: c.status,
        balances: c.balances?.map((b) => ({ ...b })),
        syncedAt: c.syncedHoursAgo === undefined ? undefined : hours(c.syncedHoursAgo),
      });
      this.cards.set(c.accountId, list);
    }
    this.resetFeed();
    this.questions = new Map(seed.questions.map((q) => [q.id, { ...q }]));
    this.answers = new Map();
    for (const a of seed.answers) {
      this.answersOf(a.accountId).set(a.questionId, {
        option: a.option,
        text: a.text,
        recordless: a.recordless,
      });
    }

    this.sessions = new Map();
    this.sessionByRefresh = new Map();
    this.access = new Map();
    this.codes = new Map();
    this.mailbox = new Map();
    this.identityStore.clear();
    this.linkTickets = new Map();
    this.loginLinks = new Map(
      seed.loginLinks.map((l) => [
        sha256Hex(l.token),
        {
          accountId: l.accountId,
          path: l.path,
          expiresAt: now + (l.validHours ?? 24) * 3600 * 1000,
        },
      ]),
    );
    this.operatorLinks = new Map(
      seed.operatorLinks.map((l) => [
        l.token,
        { operatorName: l.operatorName, expiresAt: now + l.validHours * 3600 * 1000 },
      ]),
    );
    this.operatorBindings = [];
    this.devices = [];
    this.faults = [];
    this.requests = [];
    this.loginFailures = new Map();
    this.cardChecks = new Map();
  }

  // ---- accounts ----

  /** The account that signs in with this e-mail (a sign-in e-mail first, then a contact e-mail). */
  accountByEmail(email: string): Account | undefined {
    const wanted = normalizeEmail(email);
    let contact: Account | undefined;
    for (const a of this.accounts.values()) {
      if (a.loginEmail !== undefined && normalizeEmail(a.loginEmail) === wanted) return a;
      if (!contact && normalizeEmail(a.email) === wanted) contact = a;
    }
    return contact;
  }

  accountByPhone(phone: string): Account | undefined {
    for (const a of this.accounts.values()) if (a.phone !== '' && a.phone === phone) return a;
    return undefined;
  }

  /** An e-mail address or a phone number, as typed on the sign-in screen. */
  accountByLogin(login: string): Account | undefined {
    if (login.includes('@')) return this.accountByEmail(login);
    const phone = normalizePhone(login);
    return phone === undefined ? undefined : this.accountByPhone(phone);
  }

  accountByEmailOrFail(email: unknown): Account {
    const account = typeof email === 'string' ? this.accountByEmail(email) : undefined;
    if (!account) throw new ApiError(404, 'account_not_found');
    return account;
  }

  newAccount(fields: Omit<Account, 'id'>): Account {
    const account: Account = { id: `acc-${randomToken(6)}`, ...fields };
    this.accounts.set(account.id, account);
    this.unread.set(
      account.id,
      new Set(
        this.feed
          .filter((f) => !f.audience)
          .slice(0, 3)
          .map((f) => f.id),
      ),
    );
    return account;
  }

  deleteAccount(accountId: string): void {
    this.endSessionsOf(accountId);
    this.accounts.delete(accountId);
    this.cards.delete(accountId);
    this.unread.delete(accountId);
    this.answers.delete(accountId);
    this.feed = this.feed.filter((f) => f.audience !== accountId);
  }

  accountJson(a: Account): Record<string, unknown> {
    return {
      id: a.id,
      email: a.email,
      login_email: a.loginEmail ?? null,
      email_verified: a.emailVerified,
      phone: a.phone,
      first_name: a.firstName,
      last_name: a.lastName,
      has_password: a.passwordHash !== undefined,
      tarnel_linked: a.tarnelSub !== undefined,
    };
  }

  /** Sign-in methods that identify reports for an account. */
  methodsOf(a: Account): string[] {
    const methods: string[] = [];
    if (a.passwordHash !== undefined) methods.push('password');
    if (a.loginEmail !== undefined && a.emailVerified) methods.push('email_code');
    if (a.tarnelSub !== undefined) methods.push('tarnel');
    return methods;
  }

  masked(a: Account): string {
    return maskEmail(a.loginEmail ?? a.email);
  }

  // ---- sessions ----

  issueTokens(accountId: string): TokenPair {
    const refresh = randomToken();
    const session: Session = {
      id: randomToken(9),
      accountId,
      refreshHash: sha256Hex(refresh),
      refreshExpiresAt: this.now() + REFRESH_TTL_MS,
    };
    this.sessions.set(session.id, session);
    this.sessionByRefresh.set(session.refreshHash, session.id);
    return this.pairFor(session, refresh);
  }

  private pairFor(session: Session, refresh: string): TokenPair {
    const accessToken = randomToken();
    this.access.set(sha256Hex(accessToken), {
      sessionId: session.id,
      expiresAt: this.now() + this.options.accessTtlSeconds * 1000,
    });
    return {
      access_token: accessToken,
      refresh_token: refresh,
      token_type: 'bearer',
      expires_in: this.options.accessTtlSeconds,
    };
  }

  /** Rotates the pair: the presented refresh token stops working. */
  refresh(refreshToken: string): TokenPair {
    const hash = sha256Hex(refreshToken);
    const sessionId = this.sessionByRefresh.get(hash);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session || session.refreshHash !== hash || session.refreshExpiresAt <= this.now()) {
      throw new ApiError(401, 'session_invalid');
    }
    if (!this.accounts.has(session.accountId)) {
      this.endSession(session.id);
      throw new ApiError(401, 'session_invalid');
    }
    this.sessionByRefresh.delete(hash);
    const refresh = randomToken();
    session.refreshHash = sha256Hex(refresh);
    session.refreshExpiresAt = this.now() + REFRESH_TTL_MS;
    this.sessionByRefresh.set(session.refreshHash, session.id);
    return this.pairFor(session, refresh);
  }

  /** The account and session of a bearer token; 401 when unknown, ended or expired. */
  authenticate(authorization: string | undefined): { account: Account; sessionId: string } {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (!match) throw new ApiError(401, 'session_invalid');
    const record = this.access.get(sha256Hex(match[1]));
    const session = record ? this.sessions.get(record.sessionId) : undefined;
    const account = session ? this.accounts.get(session.accountId) : undefined;
    if (!record || !session || !account) throw new ApiError(401, 'session_invalid');
    if (record.expiresAt <= this.now()) throw new ApiError(401, 'token_expired');
    return { account, sessionId: session.id };
  }

  endSession(sessionId: string): void {
    const session = this.sessions.get(sessionId);
    if (!session) return;
    this.sessions.delete(sessionId);
    this.sessionByRefresh.delete(session.refreshHash);
    for (const [hash, record] of this.access) {
      if (record.sessionId === sessionId) this.access.delete(hash);
    }
  }

  endSessionsOf(accountId: string): number {
    let ended = 0;
    for (const session of [...this.sessions.values()]) {
      if (session.accountId === accountId) {
        this.endSession(session.id);
        ended++;
      }
    }
    return ended;
  }

  /** Makes the current access tokens (of one account, or of everyone) expire now. */
  expireAccess(accountId?: string): number {
    let expired = 0;
    const now = this.now();
    for (const record of this.access.values()) {
      const session = this.sessions.get(record.sessionId);
      if (accountId !== undefined && session?.accountId !== accountId) continue;
      if (record.expiresAt > now) {
        record.expiresAt = now;
        expired++;
      }
    }
    return expired;
  }

  // ---- e-mailed codes ----

  /**
   * Mails a new code for `purpose` to `email`. `subject` tells codes of the same purpose
   * apart (the e-mail itself, an account id, a link ticket).
   */
  sendCode(purpose: string, subject: string, email: string): void {
    const now = this.now();
    const key = `${purpose}:${subject}`;
    const previous = this.codes.get(key);
    if (
      previous &&
      previous.expiresAt > now &&
      now - previous.sentAt < this.options.codeCooldownSeconds * 1000
    ) {
      throw new ApiError(429, 'code_too_soon');
    }
    const mail = this.mailbox.get(normalizeEmail(email)) ?? [];
    const today = mail.filter(
      (m) => m.purpose === purpose && now - Date.parse(m.at) < 24 * 3600 * 1000,
    );
    if (today.length >= DAILY_MAIL_LIMIT) throw new ApiError(429, 'code_daily_limit');
    const code = randomCode();
    this.codes.set(key, {
      code,
      email,
      sentAt: now,
      expiresAt: now + this.options.codeTtlSeconds * 1000,
      attemptsLeft: MAX_CODE_ATTEMPTS,
    });
    mail.push({ purpose, code, at: new Date(now).toISOString() });
    this.mailbox.set(normalizeEmail(email), mail);
    this.log(`dev-mail: ${email} ${purpose} ${code}`);
  }

  /** Checks a code; a right code is used up, a wrong one costs an attempt. */
  checkCode(purpose: string, subject: string, code: unknown): CodeCheck {
    const key = `${purpose}:${subject}`;
    const record = this.codes.get(key);
    if (!record) return { ok: false, error: new ApiError(400, 'code_expired') };
    if (record.expiresAt <= this.now()) {
      this.codes.delete(key);
      return { ok: false, error: new ApiError(400, 'code_expired') };
    }
    if (record.attemptsLeft <= 0) {
      return { ok: false, error: new ApiError(400, 'code_attempts_over') };
    }
    if (typeof code === 'string' && sameText(code, record.code)) {
      this.codes.delete(key);
      return { ok: true };
    }
    record.attemptsLeft--;
    if (record.attemptsLeft <= 0) {
      return { ok: false, error: new ApiError(400, 'code_attempts_over') };
    }
    return {
      ok: false,
      error: new ApiError(400, 'code_invalid', { attempts_left: record.attemptsLeft }),
    };
  }

  /** As `checkCode`, throwing the refusal. */
  requireCode(purpose: string, subject: string, code: unknown): void {
    const result = this.checkCode(purpose, subject, code);
    if (!result.ok) throw result.error;
  }

  mailTo(email: string): MailMessage[] {
    return this.mailbox.get(normalizeEmail(email)) ?? [];
  }

  // ---- links ----

  addLoginLink(accountId: string, path: string | undefined): string {
    const token = randomToken(24);
    this.loginLinks.set(sha256Hex(token), {
      accountId,
      path,
      expiresAt: this.now() + LOGIN_LINK_TTL_MS,
    });
    return token;
  }

  /** Uses up a sign-in link. */
  takeLoginLink(token: string): LoginLink | undefined {
    const hash = sha256Hex(token);
    const link = this.loginLinks.get(hash);
    this.loginLinks.delete(hash);
    if (!link || link.expiresAt <= this.now() || !this.accounts.has(link.accountId)) {
      return undefined;
    }
    return link;
  }

  addOperatorLink(operatorName: string, validMinutes: number): string {
    const token = randomToken(18);
    this.operatorLinks.set(token, {
      operatorName,
      expiresAt: this.now() + validMinutes * 60 * 1000,
    });
    return token;
  }

  operatorLink(token: string): OperatorLink | undefined {
    const link = this.operatorLinks.get(token);
    return link && link.expiresAt > this.now() ? link : undefined;
  }

  // ---- cards, feed, questions ----

  cardsOf(accountId: string): Card[] {
    const list = this.cards.get(accountId) ?? [];
    this.cards.set(accountId, list);
    return list;
  }

  unreadOf(accountId: string): Set<string> {
    const set = this.unread.get(accountId) ?? new Set<string>();
    this.unread.set(accountId, set);
    return set;
  }

  answersOf(accountId: string): Map<string, Answer> {
    const map = this.answers.get(accountId) ?? new Map<string, Answer>();
    this.answers.set(accountId, map);
    return map;
  }

  /** The seeded feed (or the benchmark's long one) with its unread marks. */
  resetFeed(): void {
    const now = this.now();
    const hours = (h: number) => new Date(now - h * 3600 * 1000).toISOString();
    const bench = this.options.benchFeedEntries;
    const items = bench > 0 ? seed.benchFeed(bench) : seed.feed;
    this.feed = items
      .map((f) => ({
        id: f.id,
        kind: f.kind,
        at: hours(f.hoursAgo),
        brandId: f.brandId,
        title: f.title,
        body: f.body,
        image: f.image,
        logoStyle: f.logoStyle,
        route: f.route,
        audience: f.audience,
      }))
      .sort(compareFeed);
    this.unread = new Map();
    for (const a of this.accounts.values()) {
      const ids = items
        .filter((f) => f.unread && (!f.audience || f.audience === a.id))
        .map((f) => f.id);
      this.unread.set(a.id, new Set(ids));
    }
  }

  /** Serves a feed of `entries` generated entries (none: the seeded feed) in pages of `pageSize`. */
  useBenchFeed(entries: number, pageSize: number): void {
    this.options.benchFeedEntries = entries;
    this.options.feedPageSize = pageSize;
    this.resetFeed();
  }

  /** The entries an account sees, newest first. */
  feedOf(accountId: string): FeedEntry[] {
    return this.feed.filter((f) => !f.audience || f.audience === accountId);
  }

  addFeedEntry(entry: FeedEntry, unreadFor: string[]): void {
    this.feed = [entry, ...this.feed].sort(compareFeed);
    for (const id of unreadFor) this.unreadOf(id).add(entry.id);
  }

  // ---- requests ----

  logRequest(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_SIZE) this.requests.shift();
  }
}

/** Newest first; equal times by id, so pages are stable. */
function compareFeed(a: FeedEntry, b: FeedEntry): number {
  const d = Date.parse(b.at) - Date.parse(a.at);
  return d !== 0 ? d : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
