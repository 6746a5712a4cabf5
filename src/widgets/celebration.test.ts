/*
 * Tests the confetti maths by taking `pieceAt`, the formula for a piece's place at a clock value,
 * as the reference and holding the two precomputed forms of the path against it. The formula
 * itself is first pinned with hand-worked numbers, and the makers of pieces are checked for ranges
 * and a repeatable draw order. The sampled track and the browser keyframes are then played back by
 * small interpreters written here, which read them as an animation driver would, and the results
 * are compared at many clock values. Fixed seeds cover known cases, while fast-check supplies
 * random pieces, sizes and times. The request counter is tested apart from all this.
 */
import * as fc from 'fast-check';

import { Container } from '@/core/state';
import {
  _Piece,
  BURST_PIECES,
  celebrationProvider,
  fadeAt,
  makeBurst,
  pieceAt,
  pieceBox,
  pieceFlight,
  pieceTrack,
  seededRandom,
  TRACK_TOLERANCE,
  trackSteps,
  type PieceKeyframe,
  type PieceTrack,
  SQUARE_EASING,
  FADE_FROM as FADE,
} from './celebration';

/**
 * The five values must stay distinct: a test below compares the number of different colours drawn
 * with the length of this list.
 */
const COLORS = [0xffff7466, 0xffb832c0, 0xff611dfc, 0xff1e9e5a, 0xffb832c1];
const DEG = 180 / Math.PI;

/** The throw of a piece, recovered from its speeds. */
function throwOf(piece: _Piece): { angle: number; speed: number } {
  // Undoes the 0.35 by which `_Piece.burst` narrows the horizontal part, leaving sin(angle) ×
  // speed beside cos(angle) × speed. With vx = 0.21 and vy = -1.039, across is 0.6, so the angle
  // comes out as 30° and the speed as 1.2.
  const across = Math.abs(piece.vx) / 0.35;
  return { angle: Math.atan2(across, -piece.vy) * DEG, speed: Math.hypot(across, piece.vy) };
}

describe('_Piece.burst', () => {
  it('keeps angle, speed, spin, size and colour in their ranges for any seed', () => {
    // Angle and speed went through sine and cosine and back, so rounding may put them a hair
    // outside their limits. The values read straight from the piece need no slack.
    const EPS = 1e-9;
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 2 ** 31 - 1 }), (seed) => {
        const pieces = makeBurst(seed, COLORS);
        const wrong = pieces.flatMap((piece, i) => {
          const { angle, speed } = throwOf(piece);
          const checks: [string, boolean][] = [
            ['angle', angle >= 5 - EPS && angle < 40 + EPS],
            ['speed', speed >= 1.1 - EPS && speed < 1.7 + EPS],
            ['upwards', piece.vy < 0],
            // thrown inwards from its corner
            ['direction', Math.sign(piece.vx) === (i % 2 === 0 ? 1 : -1)],
            ['side', piece.fromLeft === (i % 2 === 0)],
            ['spin', Math.abs(piece.spin) <= 8],
            ['size', piece.size >= 6 && piece.size < 12],
            ['colour', COLORS.includes(piece.color)],
          ];
          // Only the names of failed checks are kept, so one failing seed reports all its bad
          // pieces at once instead of stopping at the first.
          return checks.filter(([, ok]) => !ok).map(([what]) => `piece ${i}: ${what}`);
        });
        expect(pieces).toHaveLength(BURST_PIECES);
        expect(wrong).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('starts 40 pieces on each side, a third of them discs, all colours used', () => {
    // Seeds 1 to 20 give 1600 pieces. The seeds are fixed, so the share of discs is the same on
    // each run and the limits around one third cannot fail by chance.
    const pieces = Array.from({ length: 20 }, (_, i) => makeBurst(i + 1, COLORS)).flat();
    expect(pieces.filter((p) => p.fromLeft)).toHaveLength(20 * 40);
    const discs = pieces.filter((p) => p.disc).length / pieces.length;
    expect(discs).toBeGreaterThan(0.25);
    expect(discs).toBeLessThan(0.42);
    expect(new Set(pieces.map((p) => p.color)).size).toBe(COLORS.length);
  });

  it('draws from the generator in a fixed order: the same burst number looks the same', () => {
    expect(makeBurst(1, COLORS)).toEqual(makeBurst(1, COLORS));
    expect(makeBurst(2, COLORS)).not.toEqual(makeBurst(1, COLORS));
    // six draws per piece: the second piece begins where the first one ended
    const random = seededRandom(7);
    // Both calls share one generator, so their order matters: the second piece takes draws 7 to
    // 12.
    const first = _Piece.burst(0, random, COLORS);
    const second = _Piece.burst(1, random, COLORS);
    expect(makeBurst(7, COLORS).slice(0, 2)).toEqual([first, second]);
    const replay = seededRandom(7);
    // Skips the first piece's draws: angle, speed, spin, size, colour and disc, where `pick` uses
    // one `next()` too. A draw added to `burst` or taken from it changes this count.
    for (let i = 0; i < 6; i++) replay.next();
    expect(_Piece.burst(1, replay, COLORS)).toEqual(second);
  });

  it('picks whole numbers below the bound', () => {
    const random = seededRandom(3);
    const picks = Array.from({ length: 5000 }, () => random.pick(5));
    // Comparing sets tests both sides at once: no pick falls outside 0 to 4, and each of the five
    // values does turn up.
    expect(new Set(picks)).toEqual(new Set([0, 1, 2, 3, 4]));
  });
});

describe('the burst over time', () => {
  it.each([
    [0, 1],
    [0.5, 1],
    [0.7, 1],
    [0.85, 0.5],
    [0.94, 0.2],
    [1, 0],
  ])('at v = %s the pieces are drawn at %s of their opacity', (v, fade) => {
    // For v = 0.85 the factor is (1 - 0.85) / (1 - 0.7) = 0.5. The division leaves rounding
    // errors, hence the closeness check.
    expect(fadeAt(v)).toBeCloseTo(fade, 9);
    expect(pieceAt(makeBurst(1, COLORS)[0], v, 400, 800).opacity).toBeCloseTo(fade, 9);
  });

  it('throws from the bottom corners and pulls the pieces down', () => {
    const piece: _Piece = {
      fromLeft: false,
      vx: -0.2,
      vy: -1.5,
      spin: 4,
      size: 8,
      color: COLORS[0],
      disc: false,
    };
    // At the start each speed is multiplied by zero seconds, so the corner comes out exactly and
    // `toEqual` can be used.
    expect(pieceAt(piece, 0, 400, 800)).toEqual({ x: 400, y: 800, rotation: 0, opacity: 1 });
    // half-way: 0.9 s
    const mid = pieceAt(piece, 0.5, 400, 800);
    // In numbers: x = 400 - 144 = 256, and y = 800 - 1080 + 453.6 = 173.6, still on the way up
    // from the bottom edge.
    expect(mid.x).toBeCloseTo(400 - 0.2 * 800 * 0.9);
    expect(mid.y).toBeCloseTo(800 - 1.5 * 800 * 0.9 + 0.7 * 800 * 0.81);
    expect(mid.rotation).toBeCloseTo(3.6);
    const left = pieceAt({ ...piece, fromLeft: true, vx: 0.2 }, 0.5, 400, 800);
    expect(left.x).toBeCloseTo(0.2 * 800 * 0.9);
  });
});

/** The track's value at `v`: straight between its points, as the animation driver reads it. */
function along(track: PieceTrack, v: number, key: 'x' | 'y' | 'rotation' | 'opacity'): number {
  const input = track.inputRange;
  let i = 1;
  // Stops at the first point not below `v`, or at the last one, so `i - 1` and `i` always enclose
  // `v`. With points 0, 0.7 and 1, v = 0.85 gives i = 2 and t = 0.5. It needs at least two points,
  // strictly rising, or the division below has a zero divisor.
  while (i < input.length - 1 && input[i] < v) i++;
  const t = (v - input[i - 1]) / (input[i] - input[i - 1]);
  return track[key][i - 1] + t * (track[key][i] - track[key][i - 1]);
}

/** The largest distance between the track and the exact path, over `points` clock values. */
function strayOf(track: PieceTrack, piece: _Piece, width: number, height: number, points = 4000) {
  let worst = { x: 0, y: 0, rotation: 0, opacity: 0 };
  // Both ends are included. The maximum is taken over sampled values, so it can fall slightly
  // short of the true one but never exceed it.
  for (let k = 0; k <= points; k++) {
    const v = k / points;
    const exact = pieceAt(piece, v, width, height);
    worst = {
      x: Math.max(worst.x, Math.abs(along(track, v, 'x') - exact.x)),
      y: Math.max(worst.y, Math.abs(along(track, v, 'y') - exact.y)),
      rotation: Math.max(worst.rotation, Math.abs(along(track, v, 'rotation') - exact.rotation)),
      opacity: Math.max(worst.opacity, Math.abs(along(track, v, 'opacity') - exact.opacity)),
    };
  }
  return worst;
}

/**
 * Wider than what `burst` makes: vx is drawn independently of `fromLeft`, so pieces may also fly
 * outwards, and it goes beyond the 0.38 or so a real throw reaches. NaN is shut out because no
 * comparison with it would mean anything.
 */
const pieceArb: fc.Arbitrary<_Piece> = fc.record({
  fromLeft: fc.boolean(),
  vx: fc.double({ min: -0.6, max: 0.6, noNaN: true }),
  vy: fc.double({ min: -1.7, max: -1.0, noNaN: true }),
  spin: fc.double({ min: -8, max: 8, noNaN: true }),
  size: fc.double({ min: 6, max: 12, noNaN: true }),
  color: fc.constantFrom(...COLORS),
  disc: fc.boolean(),
});

describe('pieceTrack', () => {
  it.each([
    // a phone upright and on its side, a tablet, a desktop window, a layer not laid out yet
    [400, 800, 31],
    [800, 400, 22],
    [1280, 2000, 48],
    [1920, 1080, 35],
    [0, 0, 1],
  ])('in %s × %s samples %s steps and strays at most half a pixel', (width, height, steps) => {
    // Only the height counts, not the width: for 800 it is 1.8 × √(0.7 × 800 / 2) ≈ 30.1, rounded
    // up to 31. A height of 0 still gives one step.
    expect(trackSteps(height)).toBe(steps);
    for (const piece of makeBurst(3, COLORS).slice(0, 8)) {
      const track = pieceTrack(piece, width, height);
      // the clock's ends and the start of the fade are points of the track
      expect(track.inputRange[0]).toBe(0);
      expect(track.inputRange[track.inputRange.length - 1]).toBe(1);
      expect(track.inputRange).toContain(0.7);
      // `steps` segments have `steps + 1` points, and the start of the fade adds one more unless
      // it already lies on the grid.
      expect(track.inputRange.length).toBeLessThanOrEqual(steps + 2);
      const stray = strayOf(track, piece, width, height);
      // Only the fall may use up the tolerance. The other three are straight between the points,
      // so just rounding is allowed for them.
      expect(stray.y).toBeLessThanOrEqual(TRACK_TOLERANCE);
      expect(stray.x).toBeLessThan(1e-9);
      expect(stray.rotation).toBeLessThan(1e-9);
      expect(stray.opacity).toBeLessThan(1e-9);
    }
  });

  it('uses no more steps than the bound needs: one fewer strays further', () => {
    // the steepest fall bends the same for every piece: the bound is reached in the middle of
    // a segment, and a track with one step fewer misses it
    const piece = makeBurst(1, COLORS)[0];
    for (const height of [100, 800, 1080, 2000]) {
      const steps = trackSteps(height);
      // At height 800, 30 steps of 0.06 s stray 560 × 0.0036 / 4 = 0.504 pixels, just over the
      // bound, while 31 steps stray about 0.47.
      const fewer = strayOf(pieceTrack(piece, 400, height, steps - 1), piece, 400, height);
      expect(fewer.y).toBeGreaterThan(TRACK_TOLERANCE);
      const enough = strayOf(pieceTrack(piece, 400, height, steps), piece, 400, height);
      // Rounding the step count up leaves the real error somewhat below the tolerance; the factor
      // 0.8 allows for that and still catches a count that is needlessly high.
      expect(enough.y).toBeGreaterThan(TRACK_TOLERANCE * 0.8);
    }
  });

  it('matches pieceAt at its points and within the bound between them, for any piece and size', () => {
    fc.assert(
      fc.property(
        pieceArb,
        fc.integer({ min: 1, max: 4000 }),
        fc.integer({ min: 1, max: 4000 }),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 1, maxLength: 20 }),
        (piece, width, height, between) => {
          const track = pieceTrack(piece, width, height);
          const input = track.inputRange;
          const wrong: string[] = [];
          for (let i = 1; i < input.length; i++) {
            // A point listed twice would make a segment of no length. Written as a negation, the
            // test also reports NaN.
            if (!(input[i] > input[i - 1])) wrong.push(`point ${i} does not rise`);
          }
          input.forEach((v, i) => {
            const exact = pieceAt(piece, v, width, height);
            for (const key of ['x', 'y', 'rotation', 'opacity'] as const) {
              // Exact equality is right here, since the track stores the results of `pieceAt` for
              // these very clock values.
              if (track[key][i] !== exact[key]) wrong.push(`${key} at point ${i}`);
            }
          });
          for (const v of between) {
            const exact = pieceAt(piece, v, width, height);
            const off = (key: 'x' | 'y' | 'rotation' | 'opacity') =>
              Math.abs(along(track, v, key) - exact[key]);
            if (off('y') > TRACK_TOLERANCE) wrong.push(`y at ${v}: ${off('y')}`);
            // Looser than for rotation and opacity, because x can run to thousands of pixels and
            // rounding errors grow with the size of the numbers.
            if (off('x') > 1e-6) wrong.push(`x at ${v}: ${off('x')}`);
            if (off('rotation') > 1e-9) wrong.push(`rotation at ${v}: ${off('rotation')}`);
            if (off('opacity') > 1e-9) wrong.push(`opacity at ${v}: ${off('opacity')}`);
          }
          expect(wrong).toEqual([]);
        },
      ),
      { numRuns: 1000 },
    );
  });
});

/** The numbers of a keyframe's value, in order (a transform's shape stays the same along). */
const numbersOf = (value: string | number) =>
  typeof value === 'number' ? [value] : (value.match(/-?[\d.]+(?:e[-+]?\d+)?/g) ?? []).map(Number);

/** A browser's reading of keyframes at progress `v`: each property between its own keyframes. */
function playAt(
  frames: readonly PieceKeyframe[],
  key: 'transform' | 'opacity',
  v: number,
): number[] {
  // A keyframe may leave a property out: the middle one of `flight` has no transform, so the
  // transform runs from 0 to 1 in one stretch while the opacity has two.
  const own = frames.filter((f) => f[key] !== undefined);
  let i = 1;
  while (i < own.length - 1 && own[i].offset < v) i++;
  const [from, to] = [own[i - 1], own[i]];
  let t = (v - from.offset) / (to.offset - from.offset);
  // The easing of the keyframe a stretch starts from applies to it. Squaring stands in for the
  // curve, which the first test below justifies; any easing other than this or linear fails the
  // test.
  if (from.easing === SQUARE_EASING) t = t * t;
  else expect(from.easing ?? 'linear').toBe('linear');
  const a = numbersOf(from[key]!);
  const b = numbersOf(to[key]!);
  // Pairs the numbers by position, which works only while both transforms list the same functions
  // in the same order.
  return a.map((n, k) => n + t * (b[k] - n));
}

describe('pieceFlight', () => {
  it('times the pull by the square of the time', () => {
    const [x1, y1, x2, y2] = numbersOf(SQUARE_EASING);
    for (let k = 0; k <= 100; k++) {
      const s = k / 100;
      // One coordinate of a cubic Bézier curve from 0 to 1: the start point adds nothing and the
      // end point leaves s³. With 1/3 and 2/3 the sum reduces to s, with 0 and 1/3 to s².
      const bezier = (p1: number, p2: number) =>
        3 * (1 - s) ** 2 * s * p1 + 3 * (1 - s) * s * s * p2 + s ** 3;
      // The easing string has six decimals, so the thirds are not exact and the match is only good
      // to about a millionth.
      expect(Math.abs(bezier(x1, x2) - s)).toBeLessThan(1e-6);
      expect(Math.abs(bezier(y1, y2) - s * s)).toBeLessThan(1e-6);
    }
  });

  it('the two boxes together follow pieceAt exactly, for any piece and size', () => {
    fc.assert(
      fc.property(
        pieceArb,
        fc.integer({ min: 1, max: 4000 }),
        fc.integer({ min: 1, max: 4000 }),
        fc.array(fc.double({ min: 0, max: 1, noNaN: true }), { minLength: 1, maxLength: 20 }),
        (piece, width, height, at) => {
          const { fall, flight } = pieceFlight(piece, width, height);
          const box = pieceBox(piece);
          const wrong: string[] = [];
          // The ends and the bend of the opacity are tested in each run, whatever times are drawn.
          for (const v of [0, FADE, 1, ...at]) {
            const exact = pieceAt(piece, v, width, height);
            const [dx, dy, turn] = playAt(flight, 'transform', v);
            const [drop] = playAt(fall, 'transform', v);
            const [opacity] = playAt(flight, 'opacity', v);
            // The tolerance is absolute for values up to 1 and relative above: 0.000001 near zero,
            // 0.004 at 4000 pixels.
            const near = (a: number, b: number) =>
              Math.abs(a - b) <= 1e-6 * Math.max(1, Math.abs(b));
            // The transform moves the box's top left corner, while `pieceAt` gives the centre, so
            // half the box is added back.
            if (!near(dx + box.width / 2, exact.x)) wrong.push(`x at ${v}`);
            // The shifts of nested boxes add up. The turn belongs to the inner box and comes after
            // its translation, so it does not bend the path.
            if (!near(dy + drop + box.height / 2, exact.y)) wrong.push(`y at ${v}`);
            if (!near(turn, exact.rotation)) wrong.push(`rotation at ${v}`);
            if (!near(opacity, exact.opacity)) wrong.push(`opacity at ${v}`);
          }
          expect(wrong).toEqual([]);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('keeps to two and three keyframes, whatever the size', () => {
    const { fall, flight } = pieceFlight(makeBurst(2, COLORS)[1], 1920, 1080);
    expect(fall.map((f) => f.offset)).toEqual([0, 1]);
    expect(flight.map((f) => f.offset)).toEqual([0, 0.7, 1]);
    // Size and disc are overridden so that the expected box does not depend on what the seed
    // happened to draw.
    expect(pieceBox({ ...makeBurst(2, COLORS)[1], size: 10, disc: false })).toEqual({
      width: 10,
      height: 5,
    });
    expect(pieceBox({ ...makeBurst(2, COLORS)[1], size: 10, disc: true })).toEqual({
      width: 10,
      height: 10,
    });
  });
});

describe('CelebrationController', () => {
  it('counts the requests, starting at 0', () => {
    const container = new Container();
    const seen: number[] = [];
    container.listen(celebrationProvider, (n) => seen.push(n));
    const controller = container.read(celebrationProvider.notifier);
    expect(container.read(celebrationProvider)).toBe(0);
    controller.celebrate();
    controller.celebrate();
    // The listener is told of each request separately and not of the starting 0, so two calls in a
    // row count as two bursts.
    expect(seen).toEqual([1, 2]);
    container.dispose();
  });
});
