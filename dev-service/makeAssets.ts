/**
 * Draws the raster logos and feed images of the dev service into dev-service/assets/.
 * Run with `npx tsx dev-service/makeAssets.ts`; the output is kept in the repository.
 */
import { mkdirSync, writeFileSync } from 'fs';
import * as path from 'path';

import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];

function hex(text: string, alpha = 255): Rgba {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

class Canvas {
  readonly png: PNG;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A new PNG is all zeroes: fully transparent.
    this.png = new PNG({ width, height });
  }

  set(x: number, y: number, c: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (this.width * y + x) << 2;
    this.png.data[i] = c[0];
    this.png.data[i + 1] = c[1];
    this.png.data[i + 2] = c[2];
    this.png.data[i + 3] = c[3];
  }

  fill(c: Rgba): this {
    return this.rect(0, 0, this.width, this.height, c);
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgba): this {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
    return this;
  }

  /** An axis-aligned ellipse (a circle when rx = ry). */
  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgba): this {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, c);
      }
    }
    return this;
  }

  roundRect(x0: number, y0: number, w: number, h: number, r: number, c: Rgba): this {
    this.rect(x0 + r, y0, w - 2 * r, h, c).rect(x0, y0 + r, w, h - 2 * r, c);
    for (const [cx, cy] of [
      [x0 + r, y0 + r],
      [x0 + w - r, y0 + r],
      [x0 + r, y0 + h - r],
      [x0 + w - r, y0 + h - r],
    ]) {
      this.ellipse(cx, cy, r, r, c);
    }
    return this;
  }

  /** A left-to-right gradient between two colours. */
  gradient(from: Rgba, to: Rgba): this {
    for (let x = 0; x < this.width; x++) {
      const t = x / Math.max(1, this.width - 1);
      const c = from.map((v, i) => Math.round(v + (to[i] - v) * t)) as Rgba;
      this.rect(x, 0, 1, this.height, c);
    }
    return this;
  }

  write(file: string): void {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, PNG.sync.write(this.png));
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}

const root = path.join(__dirname, 'assets');
const logos = path.join(root, 'logos');
const media = path.join(root, 'media');
const white = hex('#FFFFFF');

// Coffee bean on a green disc; the brand also sends its colour as text.
new Canvas(128, 128)
  .ellipse(64, 64, 60, 60, hex('#1E9E5A'))
  .ellipse(64, 64, 26, 38, hex('#F5EBDD'))
  .rect(61, 30, 6, 68, hex('#1E9E5A'))
  .write(path.join(logos, 'kofe.png'));

// Only greys: the app finds no accent in it and falls back to its default colour.
new Canvas(128, 128)
  .roundRect(4, 4, 120, 120, 24, hex('#D9D9D9'))
  .rect(52, 24, 24, 80, hex('#6E6E6E'))
  .rect(24, 52, 80, 24, hex('#6E6E6E'))
  .write(path.join(logos, 'apteka.png'));

// A flower on a transparent background: transparent pixels must not count for the accent.
{
  const c = new Canvas(128, 128);
  for (let k = 0; k < 5; k++) {
    const a = (k / 5) * 2 * Math.PI - Math.PI / 2;
    c.ellipse(64 + Math.cos(a) * 30, 64 + Math.sin(a) * 30, 22, 22, hex('#E8457A'));
  }
  c.ellipse(64, 64, 16, 16, hex('#F4C430')).write(path.join(logos, 'sad.png'));
}

// A white letter T on violet.
new Canvas(128, 128)
  .roundRect(0, 0, 128, 128, 28, hex('#5B3FD9'))
  .rect(30, 30, 68, 16, white)
  .rect(56, 30, 16, 70, white)
  .write(path.join(logos, 'tekhno.png'));

// Feed images, 16:9.
function banner(file: string, from: string, to: string, dot: string): void {
  const c = new Canvas(640, 360).gradient(hex(from), hex(to));
  c.ellipse(500, 110, 70, 70, hex(dot, 200)).ellipse(140, 270, 110, 110, hex(dot, 120));
  c.write(path.join(media, file));
}

banner('banner-green.png', '#1E9E5A', '#9BD77A', '#FFFFFF');
banner('banner-orange.png', '#F28C28', '#FFD27A', '#FFF4E0');
banner('banner-blue.png', '#2F6FDB', '#7FC4F5', '#E8F3FF');
