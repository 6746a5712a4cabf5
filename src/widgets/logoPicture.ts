/** What both pictures of a logo share. */

/** The fade-in of raster logos, in milliseconds. */
export const RASTER_FADE_MS = 150;

/** How a picture fills its box: whole inside it, or covering it. */
export type LogoFit = 'contain' | 'cover';

export interface LogoPictureProps {
  address: string;
  fit: LogoFit;
  /** A vector picture: shown when its file is there, without a fade. */
  svg: boolean;
  /** The picture failed to load. */
  onFail: () => void;
}
