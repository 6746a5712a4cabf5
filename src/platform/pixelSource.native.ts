import { isSvgUrl, type PixelSource } from '@/core/logoColor';
import { pngPixels } from './pngPixels';

/** Logos are analysed at this width (the height follows the aspect ratio). */
const LOGO_SAMPLE_WIDTH = 48;

/**
 * React Native has no canvas to read pixels back from, so the logo file is fetched and decoded in
 * script. PNG is decoded here; other raster formats and SVG (no rasteriser without a native
 * module) give nothing, and such a brand keeps the default colour unless it names its own.
 */
export function createPixelSource(
  fetchBytes: (url: string) => Promise<Uint8Array> = fetchLogo,
): PixelSource {
  return {
    async pixels(url) {
      if (isSvgUrl(url)) return undefined;
      return pngPixels(await fetchBytes(url), LOGO_SAMPLE_WIDTH);
    },
  };
}

async function fetchLogo(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`logo answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
