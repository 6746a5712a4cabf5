import { provider } from './state';

/** What another page of the app did to the session they share: signed someone in, or out. */
export type SessionChange = 'signed_in' | 'signed_out';

/**
 * Tells the app's other pages (the browser's tabs of one origin) of a change of the stored
 * session, and hears theirs. A page never hears its own messages. Where the app has one
 * process there is nobody to tell.
 */
export interface SessionChannel {
  post(change: SessionChange): void;
  listen(listener: (change: SessionChange) => void): () => void;
}

export const silentSessionChannel: SessionChannel = {
  post: () => {},
  listen: () => () => {},
};

/** The platform's channel; the composition root supplies the web one. */
export const sessionChannelProvider = provider<SessionChannel>(() => silentSessionChannel, {
  name: 'sessionChannelProvider',
});
