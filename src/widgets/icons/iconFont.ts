/** The family the phones draw icons with: the font file's name, as expo-font's plugin embeds it. */
export const ICON_FONT_FAMILY = 'app-icons';
