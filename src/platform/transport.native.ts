import type { Transport } from '@/core/api/httpClient';
import { xhrTransport } from './xhrTransport';

/**
 * React Native's own `fetch` settles only on the whole answer and shows nothing of a body that
 * stalls; the phones send through XMLHttpRequest directly, which reports each part of the body,
 * so an answer whose body stops after its headers fails after 30 s without a byte.
 */
export const platformTransport: Transport | undefined = xhrTransport();
