import * as Brightness from 'expo-brightness';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { Platform } from 'react-native';

import {
  SystemScreenBooster,
  type ScreenBooster,
  type ScreenFacilities,
} from '@/features/cards/screenBooster';

const KEEP_AWAKE_TAG = 'card-screen';

/**
 * expo-keep-awake and the window brightness of expo-brightness. On Android a window that has no
 * brightness of its own follows the system (and its automatic brightness); such a window counts
 * as having nothing to remember, so `restore` hands it back to the system instead of pinning it
 * at the level read before.
 */
const facilities: ScreenFacilities = {
  keepAwake: () => activateKeepAwakeAsync(KEEP_AWAKE_TAG),
  allowSleep: () => deactivateKeepAwake(KEEP_AWAKE_TAG),
  async getBrightness() {
    if (Platform.OS === 'android' && (await Brightness.isUsingSystemBrightnessAsync())) {
      return Number.NaN;
    }
    return Brightness.getBrightnessAsync();
  },
  setBrightness: (value) => Brightness.setBrightnessAsync(value),
  async useSystemBrightness() {
    if (Platform.OS === 'android') await Brightness.restoreSystemBrightnessAsync();
  },
};

export function createScreenBooster(): ScreenBooster {
  return new SystemScreenBooster(facilities);
}
