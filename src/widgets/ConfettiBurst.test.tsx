import { act, cleanupAsync, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Animated, StyleSheet } from 'react-native';

import { runAnimationsInJs } from '@/testing/animatedDriver';
import { BURST_MS, BURST_PIECES, makeBurst, pieceAt, type _Piece } from './celebration';
import { ConfettiBurst } from './ConfettiBurst';

const COLORS = [0xffff7466, 0xffb832c0, 0xff611dfc, 0xff1e9e5a, 0xffb832c1];
const W = 400;
const H = 800;

type PieceStyle = {
  width: number;
  height: number;
  opacity: number;
  transform: [{ translateX: number }, { translateY: number }, { rotate: string }];
};
const styles = () =>
  screen
    .getAllByTestId('celebration-piece')
    .map((view) => StyleSheet.flatten(view.props.style) as PieceStyle);

/** Each piece is drawn where the throw puts it at clock value `v` (to half a pixel). */
function expectAt(pieces: readonly _Piece[], v: number) {
  const shown = styles();
  expect(shown).toHaveLength(pieces.length);
  const wrong = shown.flatMap((style, i) => {
    const at = pieceAt(pieces[i], v, W, H);
    const [{ translateX }, { translateY }, { rotate }] = style.transform;
    const off = [
      Math.abs(translateX + style.width / 2 - at.x),
      Math.abs(translateY + style.height / 2 - at.y),
    ];
    const checks: [string, boolean][] = [
      ['size', style.width === pieces[i].size],
      ['x', off[0] < 0.5],
      ['y', off[1] < 0.5],
      ['rotation', rotate.endsWith('rad') && Math.abs(parseFloat(rotate) - at.rotation) < 1e-6],
      ['opacity', Math.abs(style.opacity - at.opacity) < 1e-6],
    ];
    return checks.filter(([, ok]) => !ok).map(([what]) => `piece ${i}: ${what}`);
  });
  expect(wrong).toEqual([]);
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  runAnimationsInJs();
});
afterEach(async () => {
  await cleanupAsync();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ConfettiBurst', () => {
  it('moves every piece along its throw and reports the end of the run once', async () => {
    const onDone = jest.fn();
    const pieces = makeBurst(1, COLORS);
    render(<ConfettiBurst burst={1} pieces={pieces} width={W} height={H} onDone={onDone} />);
    expect(screen.getByTestId('celebration').props.pointerEvents).toBe('none');
    expect(styles()).toHaveLength(BURST_PIECES);
    expectAt(pieces, 0);
    // v = elapsed / 1800: between the track's points, on both sides of the start of the fade
    let elapsed = 0;
    for (const ms of [180, 630, 900, 1250, 1300, 1530, 1750]) {
      advance(ms - elapsed);
      elapsed = ms;
      expectAt(pieces, ms / BURST_MS);
    }
    expect(onDone).not.toHaveBeenCalled();
    advance(BURST_MS - elapsed - 1);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expectAt(pieces, 1);
    expect(onDone.mock.calls).toEqual([[1]]);
    advance(BURST_MS);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a burst during a burst starts the clock again: only the last run that ends reports', async () => {
    const onDone = jest.fn();
    const first = makeBurst(1, COLORS);
    const second = makeBurst(2, COLORS);
    const view = render(
      <ConfettiBurst burst={1} pieces={first} width={W} height={H} onDone={onDone} />,
    );
    advance(1000);
    view.rerender(<ConfettiBurst burst={2} pieces={second} width={W} height={H} onDone={onDone} />);
    advance(0);
    expectAt(second, 0);
    // the first run would have ended here
    advance(900);
    expect(onDone).not.toHaveBeenCalled();
    expectAt(second, 0.5);
    advance(BURST_MS - 900);
    expect(onDone.mock.calls).toEqual([[2]]);
  });

  it('a run stopped by the layer leaving reports nothing', async () => {
    const onDone = jest.fn();
    const view = render(
      <ConfettiBurst
        burst={1}
        pieces={makeBurst(1, COLORS)}
        width={W}
        height={H}
        onDone={onDone}
      />,
    );
    advance(BURST_MS / 2);
    view.unmount();
    advance(BURST_MS);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('asks for the native driver off the web, with a linear clock over the whole burst', async () => {
    jest.restoreAllMocks();
    const timing = jest.spyOn(Animated, 'timing');
    render(
      <ConfettiBurst
        burst={1}
        pieces={makeBurst(1, COLORS)}
        width={W}
        height={H}
        onDone={() => {}}
      />,
    );
    expect(timing).toHaveBeenCalledTimes(1);
    const config = timing.mock.calls[0][1];
    expect(config).toMatchObject({ toValue: 1, duration: BURST_MS, useNativeDriver: true });
    expect([0, 0.3, 0.85].map((t) => config.easing?.(t))).toEqual([0, 0.3, 0.85]);
  });
});
