// Resolved when neither the native nor the web file applies (Node tools): nothing to raise.
import { inertScreenBooster, type ScreenBooster } from '@/features/cards/screenBooster';

export function createScreenBooster(): ScreenBooster {
  return inertScreenBooster;
}
