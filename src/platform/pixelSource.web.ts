import { isSvgUrl, type PixelSource } from '@/core/logoColor';

/** Raster logos are drawn this wide; SVG logos are scaled to it, each side kept to 1…256. */
const LOGO_SAMPLE_WIDTH = 48;
const MAX_SIDE = 256;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // logos come from the service's origin; a foreign one must allow reading its pixels
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('logo did not load'));
    image.src = url;
  });
}

const clampSide = (n: number) => Math.min(MAX_SIDE, Math.max(1, n));

/** The size at which a logo is drawn for its accent. */
export function sampleSize(
  svg: boolean,
  naturalWidth: number,
  naturalHeight: number,
): { width: number; height: number; drawWidth: number; drawHeight: number } {
  if (svg) {
    const s = naturalWidth > 0 ? LOGO_SAMPLE_WIDTH / naturalWidth : 1;
    const drawWidth = naturalWidth * s;
    const drawHeight = naturalHeight * s;
    return {
      width: clampSide(Math.ceil(drawWidth)),
      height: clampSide(Math.ceil(drawHeight)),
      drawWidth,
      drawHeight,
    };
  }
  const height = Math.max(1, Math.round((naturalHeight * LOGO_SAMPLE_WIDTH) / naturalWidth));
  return { width: LOGO_SAMPLE_WIDTH, height, drawWidth: LOGO_SAMPLE_WIDTH, drawHeight: height };
}

/**
 * The browser decodes the logo (through its HTTP cache) and draws it into an offscreen canvas,
 * whose pixels are read back as RGBA.
 */
export function createPixelSource(): PixelSource {
  return {
    async pixels(url) {
      const image = await loadImage(url);
      const w = image.naturalWidth;
      const h = image.naturalHeight;
      if (!isSvgUrl(url) && (w === 0 || h === 0)) return undefined;
      const size = sampleSize(isSvgUrl(url), w, h);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return undefined;
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'medium';
      context.drawImage(image, 0, 0, size.drawWidth, size.drawHeight);
      const data = context.getImageData(0, 0, size.width, size.height).data;
      // release the canvas memory at once
      canvas.width = 0;
      canvas.height = 0;
      return data;
    },
  };
}
