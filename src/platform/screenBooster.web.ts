import { inertScreenBooster, type ScreenBooster } from '@/features/cards/screenBooster';

/** A browser page controls neither the display's brightness nor its sleep: nothing to do. */
export function createScreenBooster(): ScreenBooster {
  return inertScreenBooster;
}
