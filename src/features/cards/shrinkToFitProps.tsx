import type { StyleProp, TextStyle } from 'react-native';

/** One line of text drawn at `maxSize` at most, shrunk to the width it is given. */
export interface ShrinkToFitProps {
  text: string;
  maxSize: number;
  style: StyleProp<TextStyle>;
  /** The text's; its box is `${testID}-box`. */
  testID: string;
}
