import type { Transport } from '@/core/api/httpClient';

/**
 * The browser's `fetch` gives the answer's body as a stream, which the client's body limit reads
 * part by part: the global `fetch` serves as it is.
 */
export const platformTransport: Transport | undefined = undefined;
