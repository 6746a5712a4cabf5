import { JSDOM, VirtualConsole } from 'jsdom';
import { fetch as xhrFetch } from 'whatwg-fetch';

import type { Transport } from '@/core/api/httpClient';

/**
 * Imported first by a test file: puts jsdom's XMLHttpRequest (real HTTP, CORS checks and all,
 * for a page on http://localhost) in the global scope, and gives the `fetch` that React Native
 * runs over it (whatwg-fetch), so a client can send as it does there.
 */
// network failures reach the caller as errors; the page's console need not repeat them
const { window } = new JSDOM('', {
  url: 'http://localhost/',
  virtualConsole: new VirtualConsole(),
});
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = window.XMLHttpRequest;

export const pageWindow = window;

/** `fetch` over the page's XMLHttpRequest. */
export const pageFetch: Transport = (url, init) => xhrFetch(url, init);
