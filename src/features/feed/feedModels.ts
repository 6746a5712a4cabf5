/**
 * The feed's records: the filters, one entry, one page as the service sends it (and as the
 * offline cache keeps it), and the rule that makes media addresses absolute.
 */
import { settings } from '@/core/settings';
import { anyText, FormatError, isJsonObject, optText, parseIsoTime } from '@/core/json';

/** The feed's filters; a member's name is its wire value and the suffix of its cache key. */
export enum FeedFilter {
  all = 'all',
  news = 'news',
  notifications = 'notifications',
}

/** The filters in the order the screen shows them. */
export const feedFilters: readonly FeedFilter[] = [
  FeedFilter.all,
  FeedFilter.news,
  FeedFilter.notifications,
];

export function isFeedFilter(value: unknown): value is FeedFilter {
  return typeof value === 'string' && (feedFilters as readonly string[]).includes(value);
}

/**
 * A media address as the app loads it: nothing for a value that is not text or is empty, the
 * API base address in front of a value that starts with "/", any other value unchanged.
 */
export function absoluteMediaUrl(
  value: unknown,
  base: string = settings.apiBase,
): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  if (value.startsWith('/')) return base.replace(/\/+$/, '') + value;
  return value;
}

export interface FeedItemFields {
  readonly id: string;
  readonly kind: string;
  /** The time text exactly as received. */
  readonly at: string;
  readonly brandName: string;
  readonly brandLogoUrl?: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl?: string;
  readonly route?: string;
  readonly unread: boolean;
}

/** One entry of the feed. */
export class FeedItem implements FeedItemFields {
  readonly id: string;
  readonly kind: string;
  readonly at: string;
  /** The moment `at` denotes; the epoch when it does not parse. */
  readonly time: Date;
  readonly brandName: string;
  readonly brandLogoUrl?: string;
  readonly title: string;
  readonly body: string;
  readonly imageUrl?: string;
  readonly route?: string;
  readonly unread: boolean;

  constructor(fields: FeedItemFields) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.at = fields.at;
    this.time = parseIsoTime(fields.at) ?? new Date(0);
    this.brandName = fields.brandName;
    this.brandLogoUrl = fields.brandLogoUrl;
    this.title = fields.title;
    this.body = fields.body;
    this.imageUrl = fields.imageUrl;
    this.route = fields.route;
    this.unread = fields.unread;
  }

  get isQuestion(): boolean {
    return this.kind === 'question';
  }

  get isNotification(): boolean {
    return this.kind === 'notification';
  }

  copyWith(changes: Partial<FeedItemFields>): FeedItem {
    return new FeedItem({ ...this.fields(), ...changes });
  }

  static fromJson(value: unknown, base?: string): FeedItem {
    if (!isJsonObject(value)) throw new FormatError('feed item is not an object');
    return new FeedItem({
      id: anyText(value.id, 'id'),
      kind: anyText(value.kind, 'kind'),
      at: anyText(value.at, 'at'),
      brandName: optText(value, 'brand_name') ?? '',
      brandLogoUrl: absoluteMediaUrl(value.brand_logo_url, base),
      title: optText(value, 'title') ?? '',
      body: optText(value, 'body') ?? '',
      imageUrl: absoluteMediaUrl(value.image_url, base),
      route: optText(value, 'route'),
      unread: value.unread === true,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      kind: this.kind,
      at: this.at,
      brand_name: this.brandName,
      brand_logo_url: this.brandLogoUrl ?? null,
      title: this.title,
      body: this.body,
      image_url: this.imageUrl ?? null,
      route: this.route ?? null,
      unread: this.unread,
    };
  }

  private fields(): FeedItemFields {
    const { id, kind, at, brandName, brandLogoUrl, title, body, imageUrl, route, unread } = this;
    return { id, kind, at, brandName, brandLogoUrl, title, body, imageUrl, route, unread };
  }
}

/** One page of the feed. */
export class FeedPage {
  constructor(
    readonly items: readonly FeedItem[],
    /** Cursor of the next, older page; undefined when there is none. */
    readonly nextBefore: string | undefined,
    readonly unreadCount: number,
  ) {}

  static fromJson(value: unknown, base?: string): FeedPage {
    if (!isJsonObject(value)) throw new FormatError('feed page is not an object');
    const items = value.items ?? [];
    if (!Array.isArray(items)) throw new FormatError('"items" is not a list');
    const count = value.unread_count ?? 0;
    if (typeof count !== 'number' || !Number.isFinite(count)) {
      throw new FormatError('"unread_count" is not a number');
    }
    return new FeedPage(
      items.map((item) => FeedItem.fromJson(item, base)),
      optText(value, 'next_before'),
      Math.trunc(count) || 0,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      items: this.items.map((item) => item.toJson()),
      next_before: this.nextBefore ?? null,
      unread_count: this.unreadCount,
    };
  }
}
