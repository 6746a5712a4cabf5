/**
 * Draws the app icon, assets/icon/app_icon.png: a loyalty card on the brand gradient.
 * Run with `npx tsx scripts/makeIcon.ts`; the PNG is kept in the repository.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

const SIZE = 1024;
const OUT = join(__dirname, '..', 'assets', 'icon', 'app_icon.png');

type Rgb = readonly [number, number, number];

/** The brand gradient, top left to bottom right. */
const STOPS: readonly (readonly [number, Rgb])[] = [
  [0, [0xff, 0x74, 0x66]],
  [0.5, [0xb8, 0x32, 0xc0]],
  [1, [0x61, 0x1d, 0xfc]],
];

function gradientAt(t: number): Rgb {
  const x = Math.min(1, Math.max(0, t));
  for (let i = 1; i < STOPS.length; i++) {
    const [p1, c1] = STOPS[i];
    const [p0, c0] = STOPS[i - 1];
    if (x <= p1) {
      const f = (x - p0) / (p1 - p0);
      return [0, 1, 2].map((k) => c0[k] + (c1[k] - c0[k]) * f) as unknown as Rgb;
    }
  }
  return STOPS[STOPS.length - 1][1];
}

interface RoundRect {
  cx: number;
  cy: number;
  w: number;
  h: number;
  r: number;
  /** Rotation in radians around the centre. */
  angle: number;
}

/** Signed distance from (x, y) to the rectangle's edge; negative inside. */
function distance(rect: RoundRect, x: number, y: number): number {
  const cos = Math.cos(-rect.angle);
  const sin = Math.sin(-rect.angle);
  const dx = x - rect.cx;
  const dy = y - rect.cy;
  const px = Math.abs(dx * cos - dy * sin);
  const py = Math.abs(dx * sin + dy * cos);
  const qx = px - (rect.w / 2 - rect.r);
  const qy = py - (rect.h / 2 - rect.r);
  const outside = Math.hypot(Math.max(qx, 0), Math.max(qy, 0));
  return outside + Math.min(Math.max(qx, qy), 0) - rect.r;
}

/** How much of the pixel at (x, y) the shape covers, 0 to 1 (one-pixel anti-aliasing). */
function coverage(rect: RoundRect, x: number, y: number): number {
  return Math.min(1, Math.max(0, 0.5 - distance(rect, x + 0.5, y + 0.5)));
}

function blend(base: Rgb, over: Rgb, alpha: number): Rgb {
  return [0, 1, 2].map((k) => base[k] + (over[k] - base[k]) * alpha) as unknown as Rgb;
}

const WHITE: Rgb = [0xff, 0xff, 0xff];
const LINE: Rgb = [0xe2, 0xdc, 0xeb];
const tilt = -0.14;

const backCard: RoundRect = { cx: 572, cy: 452, w: 600, h: 380, r: 56, angle: tilt - 0.16 };
const frontCard: RoundRect = { cx: 500, cy: 560, w: 620, h: 392, r: 60, angle: tilt };

/** A point of the front card's own frame, turned into image coordinates. */
function onFront(dx: number, dy: number): { cx: number; cy: number } {
  const cos = Math.cos(frontCard.angle);
  const sin = Math.sin(frontCard.angle);
  return { cx: frontCard.cx + dx * cos - dy * sin, cy: frontCard.cy + dx * sin + dy * cos };
}

const chip: RoundRect = { ...onFront(-190, -80), w: 120, h: 92, r: 20, angle: tilt };
const lines: RoundRect[] = [
  { ...onFront(-40, 70), w: 420, h: 34, r: 17, angle: tilt },
  { ...onFront(-110, 130), w: 280, h: 34, r: 17, angle: tilt },
];

function shadowAlpha(x: number, y: number): number {
  // a soft shadow under the front card, falling off over 48 pixels
  const d = distance({ ...frontCard, cy: frontCard.cy + 22 }, x + 0.5, y + 0.5);
  if (d <= 0) return 0.22;
  return d >= 48 ? 0 : 0.22 * (1 - d / 48) ** 2;
}

/** The cards are drawn smaller than designed, so they stay inside the launcher's icon mask. */
const SCALE = 0.84;

function pixel(px: number, py: number): Rgb {
  let c = gradientAt((px + py) / (2 * (SIZE - 1)));
  const x = SIZE / 2 + (px - SIZE / 2) / SCALE;
  const y = SIZE / 2 + (py - SIZE / 2) / SCALE;
  c = blend(c, WHITE, 0.35 * coverage(backCard, x, y));
  c = blend(c, [0x2b, 0x12, 0x40], shadowAlpha(x, y));
  c = blend(c, WHITE, coverage(frontCard, x, y));
  const onChip = coverage(chip, x, y);
  if (onChip > 0) c = blend(c, gradientAt((x - 180 + y - 320) / 360), onChip);
  for (const line of lines) {
    const a = coverage(line, x, y);
    if (a > 0) c = blend(c, LINE, a);
  }
  return c;
}

function main(): void {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 6 });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * SIZE + x) * 4;
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = 0xff;
    }
  }
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, PNG.sync.write(png));
  console.log(`icon written to ${OUT}`);
}

main();
