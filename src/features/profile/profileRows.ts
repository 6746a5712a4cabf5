import type { TextKey } from '@/core/l10n';
import type { Account } from '@/features/auth/account';
import {
  allowsNotifications,
  PushPermission,
  type PushController,
  type PushState,
} from '@/features/push/pushController';
import type { ThemeMode } from '@/app/themeMode';

/** The first character of the full name in upper case, "?" without a name. */
export function avatarInitial(fullName: string): string {
  const first = Array.from(fullName.trim())[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('ru');
}

/** What the password row shows, and whether it opens the password screen. */
export interface PasswordRow {
  readonly valueKey: TextKey;
  readonly highlighted: boolean;
  /** The e-mail the password screen is opened with; none when the row cannot be tapped. */
  readonly email: string | undefined;
}

export function passwordRow(account: Account): PasswordRow {
  const email = account.loginEmail;
  if (account.hasPassword) return { valueKey: 'profile.password_set', highlighted: false, email };
  if (email === undefined) {
    return { valueKey: 'profile.password_unset', highlighted: false, email: undefined };
  }
  return { valueKey: 'profile.password_create', highlighted: true, email };
}

/** The text of a theme mode: "theme." and its name. */
export function themeModeKey(mode: ThemeMode): TextKey {
  return `theme.${mode}`;
}

/** The notification switch is on when push runs, is wanted and is allowed by the OS. */
export function pushSwitchOn(state: PushState): boolean {
  return state.available && state.enabled && allowsNotifications(state.permission);
}

/**
 * Turns notifications on or off from the profile switch. Turning on with the permission never
 * asked asks for it first; the choice is sent only when the permission (read again afterwards)
 * lets notifications through. Failures reach the caller.
 */
export async function _togglePush(
  on: boolean,
  state: PushState,
  push: Pick<PushController, 'state' | 'requestPermission' | 'setEnabled'>,
): Promise<void> {
  if (on && state.permission === PushPermission.notDetermined) await push.requestPermission();
  if (allowsNotifications(push.state.permission)) await push.setEnabled(on);
}
