import { JSDOM, VirtualConsole } from 'jsdom';

/**
 * Imported first by a test file: puts jsdom's XMLHttpRequest (real HTTP, CORS checks and all,
 * for a page on http://localhost) in the global scope, so the HTTP client picks its XHR transport
 * as it does in the browser and on React Native.
 */
// network failures reach the caller as errors; the page's console need not repeat them
const { window } = new JSDOM('', {
  url: 'http://localhost/',
  virtualConsole: new VirtualConsole(),
});
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = window.XMLHttpRequest;

export const pageWindow = window;
