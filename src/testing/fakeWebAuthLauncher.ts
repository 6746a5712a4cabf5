import { readReturn } from '@/features/auth/oauthAddresses';
import type { WebAuthLauncher, WebAuthOptions } from '@/features/auth/webAuth';
import { deferred, type Deferred } from './deferred';

/** A browser that stays open until the test ends its session. */
export class FakeLauncher implements WebAuthLauncher {
  readonly opened: string[] = [];
  readonly options: (WebAuthOptions | undefined)[] = [];
  readonly sessions: Deferred<string>[] = [];

  open(address: string, options?: WebAuthOptions): Promise<string> {
    this.opened.push(address);
    this.options.push(options);
    const session = deferred<string>();
    this.sessions.push(session);
    return session.promise;
  }

  /** The state of the n-th authorisation opened (the profile page's one inside "next"). */
  stateOf(n = this.opened.length - 1): string {
    const address = this.opened[n];
    const next = new URL(address).searchParams.get('next');
    return readReturn(next ?? address).state ?? '';
  }

  /** The browser comes back through `address`. */
  returns(address: string, n = this.sessions.length - 1): void {
    this.sessions[n].resolve(address);
  }

  fails(error: unknown, n = this.sessions.length - 1): void {
    this.sessions[n].reject(error);
  }
}
