// The phones' launcher shortcuts come with the quick actions module; until it is part of the
// build there are none.
import { noLauncherShortcuts, type LauncherShortcuts } from '@/features/cards/launcherShortcuts';

export function createLauncherShortcuts(): LauncherShortcuts {
  return noLauncherShortcuts;
}
