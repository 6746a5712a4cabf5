import * as fc from 'fast-check';

import { Container } from '@/core/state';
import {
  _Piece,
  BURST_PIECES,
  celebrationProvider,
  fadeAt,
  makeBurst,
  pieceAt,
  seededRandom,
} from './celebration';

const COLORS = [0xffff7466, 0xffb832c0, 0xff611dfc, 0xff1e9e5a, 0xffb832c1];
const DEG = 180 / Math.PI;

/** The throw of a piece, recovered from its speeds. */
function throwOf(piece: _Piece): { angle: number; speed: number } {
  const across = Math.abs(piece.vx) / 0.35;
  return { angle: Math.atan2(across, -piece.vy) * DEG, speed: Math.hypot(across, piece.vy) };
}

describe('_Piece.burst', () => {
  it('keeps angle, speed, spin, size and colour in their ranges for any seed', () => {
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
          return checks.filter(([, ok]) => !ok).map(([what]) => `piece ${i}: ${what}`);
        });
        expect(pieces).toHaveLength(BURST_PIECES);
        expect(wrong).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });

  it('starts 40 pieces on each side, a third of them discs, all colours used', () => {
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
    const first = _Piece.burst(0, random, COLORS);
    const second = _Piece.burst(1, random, COLORS);
    expect(makeBurst(7, COLORS).slice(0, 2)).toEqual([first, second]);
    const replay = seededRandom(7);
    for (let i = 0; i < 6; i++) replay.next();
    expect(_Piece.burst(1, replay, COLORS)).toEqual(second);
  });

  it('picks whole numbers below the bound', () => {
    const random = seededRandom(3);
    const picks = Array.from({ length: 5000 }, () => random.pick(5));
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
    expect(pieceAt(piece, 0, 400, 800)).toEqual({ x: 400, y: 800, rotation: 0, opacity: 1 });
    // half-way: 0.9 s
    const mid = pieceAt(piece, 0.5, 400, 800);
    expect(mid.x).toBeCloseTo(400 - 0.2 * 800 * 0.9);
    expect(mid.y).toBeCloseTo(800 - 1.5 * 800 * 0.9 + 0.7 * 800 * 0.81);
    expect(mid.rotation).toBeCloseTo(3.6);
    const left = pieceAt({ ...piece, fromLeft: true, vx: 0.2 }, 0.5, 400, 800);
    expect(left.x).toBeCloseTo(0.2 * 800 * 0.9);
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
    expect(seen).toEqual([1, 2]);
    container.dispose();
  });
});
