/**
 * The limit of an answer that stalls after its headers. The connect time-out ends once the
 * connection is up (or the answer has started), and a slow service may take as long as it needs
 * to start its answer; but once the answer has started, a body that brings no byte for 30 s is
 * taken for a lost connection: the call fails as "network" (a receive time-out), which the
 * reconnect retry of the resources handles like any other missing connection.
 *
 * What each platform lets the client see:
 * - `fetch` with body streams (Node's undici in tests and tools, the browser): the promise
 *   settles on the headers and `Response.body` gives the body as it arrives;
 *   `bodyIdleTransport` reads it chunk by chunk with the limit.
 * - React Native's `fetch` (whatwg-fetch over XMLHttpRequest) settles only on the whole answer
 *   and has no body stream, so nothing of a stall shows there; the phones send through
 *   `xhrTransport` (src/platform/xhrTransport.ts) instead, whose XMLHttpRequest reports the
 *   headers and each part of the body as it arrives, and which applies the same limit itself.
 */
import { systemClock, type Clock } from '@/core/clock';
import { HttpError, type Transport } from './httpClient';

export const BODY_IDLE_TIMEOUT_MS = 30_000;

/** The failure of an answer whose body brought no byte for `ms`: a receive time-out. */
export function bodyStalled(ms: number): HttpError {
  return new HttpError(`no part of the answer arrived for ${ms}ms`, 'ETIMEDOUT');
}

/** Statuses whose answers have no body; a `Response` made with one refuses a body. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/**
 * Wraps a transport whose answers carry a body stream: the answer is read whole before the
 * caller gets it, and the call fails with `bodyStalled` (and the request is aborted) when the
 * body brings no byte for `ms`, counted from the headers and from each part since. An answer
 * without a body stream passes as it is (its transport watches the body itself). The caller's
 * `signal` ends the call at any time, the body included.
 */
export function bodyIdleTransport(
  base: Transport,
  ms: number,
  clock: Clock = systemClock,
): Transport {
  return async (url, init) => {
    const controller = new AbortController();
    const outer = init.signal ?? undefined;
    if (outer?.aborted) controller.abort(outer.reason);
    else outer?.addEventListener('abort', () => controller.abort(outer.reason), { once: true });
    const response = await base(url, { ...init, signal: controller.signal });
    const body = response.body;
    if (!body || typeof body.getReader !== 'function') return response;
    const bytes = await readWithin(body, ms, clock, () => controller.abort());
    return new Response(NULL_BODY_STATUSES.has(response.status) ? null : bytes, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
}

/** The whole body, or `bodyStalled` once `ms` pass without a byte. */
async function readWithin(
  body: ReadableStream<Uint8Array>,
  ms: number,
  clock: Clock,
  abort: () => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const reader = body.getReader();
  let stopTimer = () => {};
  let rearm = () => {};
  const stalled = new Promise<never>((_resolve, reject) => {
    rearm = () => {
      stopTimer();
      stopTimer = clock.after(ms, () => reject(bodyStalled(ms)));
    };
  });
  const chunks: Uint8Array[] = [];
  let size = 0;
  rearm();
  try {
    for (;;) {
      const step = await Promise.race([reader.read(), stalled]);
      if (step.done) break;
      if (step.value.byteLength === 0) continue;
      chunks.push(step.value);
      size += step.value.byteLength;
      rearm();
    }
  } catch (e) {
    if (e instanceof HttpError) {
      abort();
      reader.cancel().catch(() => {});
    }
    throw e;
  } finally {
    stopTimer();
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.byteLength;
  }
  return whole;
}
