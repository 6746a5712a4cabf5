import { useWindowDimensions } from 'react-native';

import { TEXT_SCALE } from './textScale';

/**
 * How much larger than the design sizes text is drawn: the system's font scale on the phones,
 * the root font size on the web (`TEXT_SCALE`). Layouts that assume the design sizes (a list of
 * rows of one known height) ask it.
 */
export function useFontScale(): number {
  return useWindowDimensions().fontScale * TEXT_SCALE;
}
