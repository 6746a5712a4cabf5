import type { BackHandler } from 'react-native';

/** A hardware back-button handler, as BackHandler takes it. */
export type BackPressHandler = Parameters<(typeof BackHandler)['addEventListener']>[1];

/** The event a handler gets for one press of the back button. */
export const BACK_PRESS = { type: 'hardwareBackPress', timeStamp: 0 } as const;
