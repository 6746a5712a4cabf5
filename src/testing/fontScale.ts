import { Dimensions } from 'react-native';

/** The system's font scale that screens see from now on (1 at the start of each test file). */
export function setFontScale(fontScale: number): void {
  const window = Dimensions.get('window');
  const screen = Dimensions.get('screen');
  Dimensions.set({ window: { ...window, fontScale }, screen: { ...screen, fontScale } });
}
