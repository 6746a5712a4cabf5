import { bodyStalled, BODY_IDLE_TIMEOUT_MS } from '@/core/api/bodyWatchdog';
import type { Transport } from '@/core/api/httpClient';
import { systemClock, type Clock } from '@/core/clock';

const HEADERS_RECEIVED = 2;

/** The part of XMLHttpRequest the transport uses (React Native's, the browser's, jsdom's). */
type Xhr = Pick<
  XMLHttpRequest,
  | 'open'
  | 'setRequestHeader'
  | 'send'
  | 'abort'
  | 'getAllResponseHeaders'
  | 'readyState'
  | 'status'
  | 'statusText'
  | 'responseText'
  | 'responseType'
  | 'onreadystatechange'
  | 'onprogress'
  | 'onload'
  | 'onerror'
  | 'ontimeout'
  | 'onabort'
>;

/** "name: value" lines of XMLHttpRequest's answer headers. */
function parseHeaders(raw: string): Headers {
  const headers = new Headers();
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // a header name the Headers class refuses is left out
    }
  }
  return headers;
}

function aborted(): Error {
  const error = new Error('Aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * `fetch` over XMLHttpRequest for React Native, in place of its own (whatwg-fetch over the same
 * XMLHttpRequest), which settles only on the whole answer and shows nothing in between. This one
 * listens to the headers and to each part of the body as React Native's networking reports them
 * (it reports them only to a request that listens, as this one does), and fails the call with
 * the body's limit when, once the headers are in, no part arrives for `idleMs`. Before the
 * headers there is no limit here: the connect time-out is OkHttp's on Android and the connect
 * watchdog's on iOS, and a slow service may take its time to answer. The answer's body is read
 * as text; the caller's `signal` aborts the request.
 */
export function xhrTransport(
  idleMs: number = BODY_IDLE_TIMEOUT_MS,
  clock: Clock = systemClock,
  makeXhr: () => Xhr = () => new XMLHttpRequest(),
): Transport {
  return (url, init) =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal ?? undefined;
      if (signal?.aborted) {
        reject(aborted());
        return;
      }
      const xhr = makeXhr();
      let stopTimer = () => {};
      let settled = false;
      const finish = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        stopTimer();
        signal?.removeEventListener('abort', onAbort);
        outcome();
      };
      const rearm = () => {
        stopTimer();
        stopTimer = clock.after(idleMs, () => {
          finish(() => reject(bodyStalled(idleMs)));
          xhr.abort();
        });
      };
      const onAbort = () => {
        finish(() => reject(aborted()));
        xhr.abort();
      };
      xhr.open(init.method ?? 'GET', url, true);
      xhr.responseType = 'text';
      const headers = (init.headers ?? {}) as Record<string, string>;
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.onreadystatechange = () => {
        if (!settled && xhr.readyState >= HEADERS_RECEIVED) rearm();
      };
      xhr.onprogress = () => {
        if (!settled) rearm();
      };
      xhr.onload = () =>
        finish(() => {
          const status = xhr.status;
          resolve(
            new Response(
              status === 204 || status === 205 || status === 304 ? null : xhr.responseText,
              {
                status,
                statusText: xhr.statusText,
                headers: parseHeaders(xhr.getAllResponseHeaders()),
              },
            ),
          );
        });
      xhr.onerror = () => finish(() => reject(new TypeError('Network request failed')));
      xhr.ontimeout = () => finish(() => reject(new TypeError('Network request timed out')));
      xhr.onabort = () => finish(() => reject(aborted()));
      signal?.addEventListener('abort', onAbort, { once: true });
      xhr.send(typeof init.body === 'string' ? init.body : null);
    });
}
