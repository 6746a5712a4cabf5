/**
 * Draws the app's mark, a loyalty card on the brand gradient, into the images the builds take:
 * - assets/icon/app_icon.png: the iOS icon (full bleed, the system rounds it);
 * - assets/icon/adaptive_foreground.png and adaptive_background.png: Android's adaptive icon,
 *   the cards inside the safe zone over the gradient;
 * - assets/icon/monochrome.png: the themed (monochrome) layer of the adaptive icon;
 * - assets/icon/notification.png: the status bar's notification icon, white on transparent;
 * - assets/icon/splash.png: the mark on the splash screen, a rounded icon;
 * - public/favicon.png and public/icon-192.png, public/apple-touch-icon.png: the web page's icons.
 * Run with `npx tsx scripts/makeIcon.ts`; the PNGs are kept in the repository.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';

/** The size the mark is designed at. */
const SIZE = 1024;
const ROOT = join(__dirname, '..');

type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];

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
const SHADOW: Rgb = [0x2b, 0x12, 0x40];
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

/** The cards over whatever lies below, at a point of the design (layers in drawing order). */
function cardLayers(x: number, y: number): [Rgb, number][] {
  const layers: [Rgb, number][] = [
    [WHITE, 0.35 * coverage(backCard, x, y)],
    [SHADOW, shadowAlpha(x, y)],
    [WHITE, coverage(frontCard, x, y)],
  ];
  const onChip = coverage(chip, x, y);
  if (onChip > 0) layers.push([gradientAt((x - 180 + y - 320) / 360), onChip]);
  for (const line of lines) layers.push([LINE, coverage(line, x, y)]);
  return layers;
}

/** How much of the mark's silhouette covers a point: the front card with its chip and lines cut
 * out, and the back card half strong where it shows. */
function silhouette(x: number, y: number): number {
  const front = coverage(frontCard, x, y);
  const cut = Math.max(coverage(chip, x, y), ...lines.map((l) => coverage(l, x, y)));
  return front * (1 - cut) + (1 - front) * 0.5 * coverage(backCard, x, y);
}

/** The cards are drawn smaller than designed, so they stay inside the launcher's icon mask. */
const ICON_SCALE = 0.84;
/**
 * On the adaptive icon's layers the cards fit the safe zone: the circle of 66 of the layer's
 * 108 units that every launcher's mask keeps.
 */
const ADAPTIVE_SCALE = 0.56;
/** The notification icon fills most of its square; the status bar draws it small. */
const NOTIFICATION_SCALE = 1.12;

/** A point of an image of `size` at `scale`, in the design's coordinates. */
function designPoint(px: number, py: number, size: number, scale: number): [number, number] {
  const k = SIZE / size;
  return [SIZE / 2 + (px * k - SIZE / 2) / scale, SIZE / 2 + (py * k - SIZE / 2) / scale];
}

function iconPixel(px: number, py: number): Rgb {
  let c = gradientAt((px + py) / (2 * (SIZE - 1)));
  const [x, y] = designPoint(px, py, SIZE, ICON_SCALE);
  for (const [color, alpha] of cardLayers(x, y)) if (alpha > 0) c = blend(c, color, alpha);
  return c;
}

/** The cards alone over transparency (colours composed as they would be over any backdrop). */
function foregroundPixel(px: number, py: number, size: number): Rgba {
  const [x, y] = designPoint(px, py, size, ADAPTIVE_SCALE);
  // premultiplied "over" of each layer onto transparency
  let r = 0;
  let g = 0;
  let b = 0;
  let a = 0;
  for (const [color, alpha] of cardLayers(x, y)) {
    if (alpha <= 0) continue;
    r = color[0] * alpha + r * (1 - alpha);
    g = color[1] * alpha + g * (1 - alpha);
    b = color[2] * alpha + b * (1 - alpha);
    a = alpha + a * (1 - alpha);
  }
  return a > 0 ? [r / a, g / a, b / a, a * 255] : [0, 0, 0, 0];
}

/** A rounded square's coverage: the icon as the web page and the splash screen show it. */
function roundedIconAlpha(px: number, py: number, size: number): number {
  const rect: RoundRect = {
    cx: size / 2,
    cy: size / 2,
    w: size,
    h: size,
    r: size * 0.225,
    angle: 0,
  };
  return coverage(rect, px, py);
}

/** Writes an image of `size`, each pixel the mean of 2×2 samples of `sample`. */
function write(file: string, size: number, sample: (x: number, y: number) => Rgba): void {
  const png = new PNG({ width: size, height: size, colorType: 6 });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const acc = [0, 0, 0, 0];
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        const [r, g, b, a] = sample(x + dx - 0.5, y + dy - 0.5);
        acc[0] += r * a;
        acc[1] += g * a;
        acc[2] += b * a;
        acc[3] += a;
      }
      const i = (y * size + x) * 4;
      const alpha = acc[3] / 4;
      png.data[i] = alpha > 0 ? Math.round(acc[0] / acc[3]) : 0;
      png.data[i + 1] = alpha > 0 ? Math.round(acc[1] / acc[3]) : 0;
      png.data[i + 2] = alpha > 0 ? Math.round(acc[2] / acc[3]) : 0;
      png.data[i + 3] = Math.round(alpha);
    }
  }
  const out = join(ROOT, file);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, PNG.sync.write(png));
  console.log(`written: ${file}`);
}

/** The full icon, scaled from its design size to `size`. */
function iconAt(size: number, rounded: boolean): (x: number, y: number) => Rgba {
  return (x, y) => {
    const k = SIZE / size;
    const [r, g, b] = iconPixel(x * k, y * k);
    return [r, g, b, rounded ? 255 * roundedIconAlpha(x, y, size) : 255];
  };
}

function main(): void {
  write('assets/icon/app_icon.png', SIZE, iconAt(SIZE, false));
  write('assets/icon/adaptive_foreground.png', SIZE, (x, y) => foregroundPixel(x, y, SIZE));
  write('assets/icon/adaptive_background.png', SIZE, (x, y) => {
    const [r, g, b] = gradientAt((x + y) / (2 * (SIZE - 1)));
    return [r, g, b, 255];
  });
  write('assets/icon/monochrome.png', SIZE, (x, y) => {
    const [dx, dy] = designPoint(x, y, SIZE, ADAPTIVE_SCALE);
    return [255, 255, 255, 255 * silhouette(dx, dy)];
  });
  write('assets/icon/notification.png', 96, (x, y) => {
    const [dx, dy] = designPoint(x, y, 96, NOTIFICATION_SCALE);
    return [255, 255, 255, 255 * silhouette(dx, dy)];
  });
  write('assets/icon/splash.png', 512, iconAt(512, true));
  write('public/favicon.png', 48, iconAt(48, true));
  write('public/icon-192.png', 192, iconAt(192, true));
  write('public/apple-touch-icon.png', 180, iconAt(180, false));
}

main();
