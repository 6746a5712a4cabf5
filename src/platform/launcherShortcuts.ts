// Resolved when neither the native nor the web file applies (Node tools): no launcher.
import { noLauncherShortcuts, type LauncherShortcuts } from '@/features/cards/launcherShortcuts';

export function createLauncherShortcuts(): LauncherShortcuts {
  return noLauncherShortcuts;
}
