/** The family the phones draw icons with: the font file's name, Android's name for it built in. */
export const ICON_FONT_FAMILY = 'app-icons';
