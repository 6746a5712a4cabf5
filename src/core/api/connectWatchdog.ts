import { HttpError, type Transport } from './httpClient';

export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Asked when the connect time-out passes before the guard saw the connection up: resolves true
 * when the service is known to be reachable (the request then runs on without a limit), false
 * when it is not. The watchdog gives it one more time-out's worth of time, then cuts.
 */
export type SilenceCheck = (limitMs: number) => Promise<boolean>;

/** A request the connect watchdog is about to send; a guard may wrap its transport. */
export interface GuardedRequest {
  readonly url: string;
  transport: Transport;
}

/**
 * Tells the connect watchdog when a request's connection is up. It may wrap the request's
 * transport (to watch its socket) and calls `connected` once it knows. A guard that cannot see
 * the connect itself returns a `SilenceCheck`; for it the connection counts as up once the
 * answer has started (the transport's promise settles on the answer's headers).
 */
export type ConnectGuard = (request: GuardedRequest, connected: () => void) => SilenceCheck | void;

/**
 * Asks the service at `origin` for anything at all. Resolves on any answer (whatever its status),
 * rejects when no answer can be had; stops when `signal` aborts.
 */
export type ReachabilityProbe = (origin: string, signal: AbortSignal) => Promise<unknown>;

/** The scheme and authority of an absolute address; "" for any other. */
export function requestOrigin(url: string): string {
  return /^[a-z][a-z\d+.-]*:\/\/[^/?#]+/i.exec(url)?.[0] ?? '';
}

/**
 * HEAD on the origin's root; any answer will do (a 404, an opaque answer, a redirect whose target
 * answers). `no-cors` keeps the page's CORS rules out of it; browsers refuse `redirect: 'manual'`
 * in that mode, so redirects are followed.
 */
export const fetchProbe: ReachabilityProbe = (origin, signal) =>
  fetch(`${origin}/`, {
    method: 'HEAD',
    mode: 'no-cors',
    credentials: 'omit',
    cache: 'no-store',
    signal,
  });

/**
 * The guard of transports that show no connect (`fetch` in the browser and on iOS). The
 * connection is known up once the answer starts to arrive: the transport's promise settles on
 * the answer's headers (on React Native's XMLHttpRequest-based `fetch`, on the whole answer).
 * When the answer has not started within the time-out, one probe per origin asks the service for
 * anything: an answer proves it reachable and the request runs on (a slow endpoint is never
 * cut); no answer within the limit, or a failure, cuts it. An answer stands for one more limit,
 * so calls that fell silent at about the same time share it.
 */
export function answerConnectGuard(probe: ReachabilityProbe = fetchProbe): ConnectGuard {
  const probes = new Map<string, Promise<boolean>>();
  /** Until when a service that answered a probe counts as reachable without another probe. */
  const provenUntil = new Map<string, number>();

  const reachable = (origin: string, limitMs: number): Promise<boolean> => {
    const running = probes.get(origin);
    if (running) return running;
    if ((provenUntil.get(origin) ?? 0) > Date.now()) return Promise.resolve(true);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), limitMs);
    const verdict = probe(origin, controller.signal)
      .then(
        () => {
          if (controller.signal.aborted) return false;
          // calls that fell silent together with this one need no probe of their own
          provenUntil.set(origin, Date.now() + limitMs);
          return true;
        },
        () => false,
      )
      .finally(() => {
        clearTimeout(timer);
        probes.delete(origin);
      });
    probes.set(origin, verdict);
    return verdict;
  };

  return (request) => {
    const origin = requestOrigin(request.url);
    return (limitMs) => (origin === '' ? Promise.resolve(false) : reachable(origin, limitMs));
  };
}

/**
 * `fetch` has no connect time-out of its own: a watchdog cuts the request when the guard has not
 * seen the connection up within the limit (and the guard's silence check, if any, did not prove
 * the service reachable within one more limit); once it is up, or the answer has started, the
 * request may take as long as the service needs. The caller's `signal` still ends it at any time.
 */
export function connectTimeoutTransport(
  base: Transport,
  ms: number,
  guard: ConnectGuard,
): Transport {
  return (url, init) => {
    const controller = new AbortController();
    const outer = init.signal ?? undefined;
    // the caller's cancel reaches the answer's body too, so it stays attached past the headers
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener('abort', () => controller.abort(), { once: true });
    let done = false;
    let up = false;
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stopTimer = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const cut = () => {
      stopTimer();
      if (done || up) return;
      timedOut = true;
      controller.abort();
    };
    const connected = () => {
      up = true;
      stopTimer();
    };
    const request: GuardedRequest = { url, transport: base };
    const check = guard(request, connected);
    timer = setTimeout(() => {
      timer = undefined;
      if (done || up) return;
      if (!check) return cut();
      // the request runs on while the check decides; it has one more limit
      timer = setTimeout(cut, ms);
      Promise.resolve()
        .then(() => check(ms))
        .then(
          (ok) => (ok ? connected() : cut()),
          () => cut(),
        );
    }, ms);
    const settle = () => {
      done = true;
      stopTimer();
    };
    return request.transport(url, { ...init, signal: controller.signal }).then(
      (response) => {
        settle();
        return response;
      },
      (error: unknown) => {
        settle();
        if (timedOut) {
          throw new HttpError(
            `connect timeout of ${ms}ms exceeded`,
            'ETIMEDOUT',
            undefined,
            undefined,
            error,
          );
        }
        throw error;
      },
    );
  };
}
