// One process holds the session on a phone: no other page to take turns with or to tell.
import { inProcessLock, type CrossPageLock } from '@/core/api/session';
import { silentSessionChannel, type SessionChannel } from '@/core/sessionChannel';

export function createCrossPageLock(): CrossPageLock {
  return inProcessLock;
}

export function createSessionChannel(): SessionChannel {
  return silentSessionChannel;
}
