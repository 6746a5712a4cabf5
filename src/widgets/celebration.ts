/**
 * The confetti burst: who asks for it (`CelebrationController`), how its 80 pieces are made from
 * a generator seeded with the burst's number, and where a piece is at a point of the 1.8-second
 * clock. No script runs `pieceAt` per frame: the layer hands the path to the platform once per
 * burst, sampled (`pieceTrack`, for the native animation driver) or as a browser's keyframes
 * (`pieceFlight`).
 */
import { notifierProvider, StateNotifier } from '@/core/state';

/** Any part of the app asks for a burst with `celebrate()`; the overlay draws it. */
export class CelebrationController extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  /** Asks for a burst; the counter only says "changed". */
  celebrate(): void {
    this.state = this.state + 1;
  }
}

export const celebrationProvider = notifierProvider<CelebrationController, number>(
  () => new CelebrationController(),
  { name: 'celebrationProvider' },
);

/** Pieces per burst, half from each bottom corner. */
export const BURST_PIECES = 80;
/** How long a burst lasts. */
export const BURST_MS = 1800;
/** The clock value from which the pieces fade out. */
export const FADE_FROM = 0.7;
/** The downward pull, in overlay heights per second squared. */
export const GRAVITY = 0.7;

/** One piece of confetti, fixed at the start of its burst. */
export type _Piece = {
  /** Starts at the bottom-left corner (else the bottom-right). */
  readonly fromLeft: boolean;
  /** Horizontal speed in overlay heights per second, positive to the right. */
  readonly vx: number;
  /** Vertical speed in overlay heights per second, negative upwards. */
  readonly vy: number;
  /** Rotation speed in radians per second. */
  readonly spin: number;
  /** Size in logical pixels. */
  readonly size: number;
  /** Colour as ARGB. */
  readonly color: number;
  /** A disc (else a rectangle twice as wide as high). */
  readonly disc: boolean;
};

/** What the animated layer of a burst is given (ConfettiBurst, one per platform). */
export interface ConfettiBurstProps {
  /** The burst's number: a new one starts the clock again. */
  burst: number;
  pieces: readonly _Piece[];
  /** The overlay's size. */
  width: number;
  height: number;
  /** Called with the burst's number when its clock has run out (not when it was stopped). */
  onDone: (burst: number) => void;
}

/** A uniform generator: `next()` in [0, 1), `pick(n)` a whole number below n. */
export interface SeededRandom {
  next(): number;
  pick(bound: number): number;
}

/** A small seedable generator (mulberry32): the same seed always gives the same sequence. */
export function seededRandom(seed: number): SeededRandom {
  let a = seed | 0;
  const next = () => {
    a = (a + 0x6d2b79f5) | 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return { next, pick: (bound) => Math.floor(next() * bound) };
}

const DEGREE = Math.PI / 180;

// the maker of the type above, under its name
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const _Piece = {
  /**
   * Piece number `index` of a burst, drawn from `random` in a fixed order: a throw between 5°
   * and 40° off the vertical at 1.1 to 1.7 heights per second (the horizontal part scaled by
   * 0.35), a spin of up to 8 radians per second either way, a size of 6 to 12, one of `colors`,
   * and one piece in three a disc. Even pieces start on the left.
   */
  burst(index: number, random: SeededRandom, colors: readonly number[]): _Piece {
    const fromLeft = index % 2 === 0;
    const angle = (random.next() * 35 + 5) * DEGREE;
    const speed = random.next() * 0.6 + 1.1;
    const vx = Math.sin(angle) * speed * 0.35;
    const vy = -Math.cos(angle) * speed;
    const spin = (random.next() - 0.5) * 16;
    const size = random.next() * 6 + 6;
    const color = colors[random.pick(colors.length)];
    const disc = random.pick(3) === 0;
    return { fromLeft, vx: fromLeft ? vx : -vx, vy, spin, size, color, disc };
  },
};

/** The pieces of burst number `seed` (1 for the first burst of a run), in index order. */
export function makeBurst(seed: number, colors: readonly number[]): _Piece[] {
  const random = seededRandom(seed);
  return Array.from({ length: BURST_PIECES }, (_, i) => _Piece.burst(i, random, colors));
}

/** The pieces' opacity factor at clock value `v`: whole until 0.7, then down to 0 at the end. */
export function fadeAt(v: number): number {
  if (v < FADE_FROM) return 1;
  return Math.min(1, Math.max(0, (1 - v) / (1 - FADE_FROM)));
}

/** Where a piece is at clock value `v` in an overlay of `width` × `height`. */
export type PieceFrame = {
  /** The piece's centre. */
  readonly x: number;
  readonly y: number;
  /** Its rotation in radians. */
  readonly rotation: number;
  readonly opacity: number;
};

/**
 * A throw from the piece's bottom corner under a downward pull of 0.7 heights per second
 * squared; the horizontal speed is scaled by the height too, so every screen shape gets the
 * same arc.
 */
export function pieceAt(piece: _Piece, v: number, width: number, height: number): PieceFrame {
  const s = (v * BURST_MS) / 1000;
  return {
    x: (piece.fromLeft ? 0 : width) + piece.vx * height * s,
    y: height + piece.vy * height * s + GRAVITY * height * s * s,
    rotation: piece.spin * s,
    opacity: fadeAt(v),
  };
}

/** How far, in logical pixels, a sampled track may stray from the exact path. */
export const TRACK_TOLERANCE = 0.5;

/**
 * The number of equal clock steps for a track in an overlay `height` high whose straight segments
 * stay within `tolerance` pixels of the throw. Only the fall is curved: a straight segment of Δs
 * seconds strays at most GRAVITY × height × Δs² / 4 from it (in its middle).
 */
export function trackSteps(height: number, tolerance: number = TRACK_TOLERANCE): number {
  const seconds = BURST_MS / 1000;
  const steps = seconds * Math.sqrt((GRAVITY * Math.max(0, height)) / (4 * tolerance));
  return Math.max(1, Math.ceil(steps));
}

/** A piece's path sampled at clock values: straight segments between `inputRange`'s points. */
export type PieceTrack = {
  /** Clock values from 0 to 1, rising; the start of the fade is one of them. */
  readonly inputRange: readonly number[];
  /** The piece's centre at each of them. */
  readonly x: readonly number[];
  readonly y: readonly number[];
  /** Its rotation in radians. */
  readonly rotation: readonly number[];
  readonly opacity: readonly number[];
};

/**
 * `pieceAt` at `steps` equal steps of the clock and at the start of the fade, where the opacity
 * bends. The position across, the rotation and the opacity are straight between those points, so
 * the segments follow them exactly; the fall strays by at most the bound `trackSteps` works to.
 */
export function pieceTrack(
  piece: _Piece,
  width: number,
  height: number,
  steps: number = trackSteps(height),
): PieceTrack {
  const n = Math.max(1, Math.floor(steps));
  const inputRange: number[] = [];
  for (let i = 0; i <= n; i++) {
    const v = i / n;
    const prev = inputRange.length ? inputRange[inputRange.length - 1] : -1;
    if (prev < FADE_FROM && v > FADE_FROM) inputRange.push(FADE_FROM);
    inputRange.push(v);
  }
  const frames = inputRange.map((v) => pieceAt(piece, v, width, height));
  return {
    inputRange,
    x: frames.map((f) => f.x),
    y: frames.map((f) => f.y),
    rotation: frames.map((f) => f.rotation),
    opacity: frames.map((f) => f.opacity),
  };
}

/** A piece's box in logical pixels: a disc `size` across, or a rectangle `size` × `size` / 2. */
export function pieceBox(piece: _Piece): { readonly width: number; readonly height: number } {
  return { width: piece.size, height: piece.disc ? piece.size : piece.size / 2 };
}

/** A keyframe of a browser's own animations (the properties it leaves out follow the others). */
export type PieceKeyframe = {
  readonly offset: number;
  readonly transform?: string;
  readonly opacity?: number;
  /** The timing from this keyframe to the next one. */
  readonly easing?: string;
};

/**
 * A timing function that is exactly the square of the time: the Bézier curve through (0, 0),
 * (1/3, 0), (2/3, 1/3) and (1, 1) is x = t, y = t².
 */
export const SQUARE_EASING = 'cubic-bezier(0.333333, 0, 0.666667, 0.333333)';

/**
 * A piece's burst for a browser, as the keyframes of two nested boxes that play linearly over the
 * burst. The inner box, `flight`, carries the straight part of the path: from the corner at the
 * throw's speed, the turn, and the fade from 0.7 on. The outer box, `fall`, adds the pull's share
 * of the fall, GRAVITY × height × s², timed by `SQUARE_EASING`. Together they are `pieceAt`
 * exactly, with two or three keyframes each (the browser's cost of starting an animation grows
 * with its keyframes).
 */
export function pieceFlight(
  piece: _Piece,
  width: number,
  height: number,
): { readonly fall: readonly PieceKeyframe[]; readonly flight: readonly PieceKeyframe[] } {
  const seconds = BURST_MS / 1000;
  const box = pieceBox(piece);
  const start = pieceAt(piece, 0, width, height);
  // where the straight part ends: the throw alone, without the pull
  const x = start.x + piece.vx * height * seconds;
  const y = start.y + piece.vy * height * seconds;
  const place = (px: number, py: number, turn: number) =>
    `translate(${px - box.width / 2}px, ${py - box.height / 2}px) rotate(${turn}rad)`;
  return {
    fall: [
      { offset: 0, transform: 'translateY(0px)', easing: SQUARE_EASING },
      { offset: 1, transform: `translateY(${GRAVITY * height * seconds * seconds}px)` },
    ],
    flight: [
      { offset: 0, transform: place(start.x, start.y, 0), opacity: 1 },
      { offset: FADE_FROM, opacity: 1 },
      { offset: 1, transform: place(x, y, piece.spin * seconds), opacity: 0 },
    ],
  };
}
