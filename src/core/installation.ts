import type { TokenStore } from '@/core/api/session';
import type { KeyValueStore } from '@/core/cache/keyValueStore';
import { debugLog } from '@/core/debugLog';

/** The mark of an installation in the plain preferences, written at its first start. */
export const INSTALLATION_KEY = 'installation';

/**
 * Forgets what a previous installation left behind. The plain preferences go with the app when it
 * is uninstalled, but the iOS keychain keeps the tokens, so a reinstalled app would start signed
 * in with nothing else of the account. At the first start of an installation (no mark, and no
 * preferences at all) the stored tokens are erased; an app updated from a version that wrote no
 * mark has its preferences and keeps its tokens. Then the mark is written. It runs before
 * anything else writes the preferences; a failure leaves start-up to go on.
 * Returns whether tokens were erased.
 */
export async function beginInstallation(
  prefs: KeyValueStore,
  tokens: Pick<TokenStore, 'read' | 'clear'>,
): Promise<boolean> {
  try {
    if ((await prefs.get(INSTALLATION_KEY)) !== undefined) return false;
    const fresh = (await prefs.keys()).size === 0;
    const erase = fresh && (await tokens.read()) !== undefined;
    if (erase) await tokens.clear();
    await prefs.set(INSTALLATION_KEY, '1');
    if (erase) debugLog('installation: tokens of a previous installation erased');
    return erase;
  } catch (e) {
    debugLog(`installation: not checked (${String(e)})`);
    return false;
  }
}
