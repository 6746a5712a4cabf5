import { cleanupAsync, render, act } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { BURST_MS, BURST_PIECES, makeBurst, pieceFlight, type _Piece } from './celebration';
import { ConfettiBurst } from './ConfettiBurst.web';

// The browser's animations, on the test's fake clock: each one ends `duration` after the time
// it was started at (moved by setting `currentTime`), unless it is cancelled first.
class FakeAnimation {
  onfinish: (() => void) | null = null;
  cancelled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedAt = Date.now();

  constructor(
    readonly keyframes: unknown,
    readonly options: { duration: number; easing: string; fill: string },
    /** The animated element's testID. */
    readonly on?: string,
  ) {
    this.schedule();
  }

  get currentTime(): number {
    return Date.now() - this.startedAt;
  }

  set currentTime(ms: number) {
    this.startedAt = Date.now() - ms;
    this.schedule();
  }

  cancel() {
    this.cancelled = true;
    clearTimeout(this.timer);
  }

  private schedule() {
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.onfinish?.(),
      Math.max(0, this.options.duration - this.currentTime),
    );
  }
}

const COLORS = [0xffff7466, 0xffb832c0, 0xff611dfc, 0xff1e9e5a, 0xffb832c1];
let started: FakeAnimation[];
// the test set-up's View hands its instance to a ref: here it is the page's element, with the
// browser's `animate` (or without it, for a page that cannot animate)
type Animating = {
  props?: { testID?: string };
  animate?: (this: Animating, keyframes: unknown, options: FakeAnimation['options']) => unknown;
};
const viewProto = (View as unknown as { prototype: Animating }).prototype;
function browserAnimates(yes: boolean) {
  viewProto.animate = yes
    ? function (keyframes, options) {
        const animation = new FakeAnimation(keyframes, options, this.props?.testID);
        started.push(animation);
        return animation;
      }
    : undefined;
}
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const running = () => started.filter((a) => !a.cancelled);
/** What each piece plays: the falling box around it, then the piece itself. */
const playsOf = (pieces: readonly _Piece[], width: number, height: number) =>
  pieces.flatMap((p) => {
    const { fall, flight } = pieceFlight(p, width, height);
    return [fall, flight];
  });

beforeEach(() => {
  jest.useFakeTimers();
  started = [];
  browserAnimates(true);
});
afterEach(async () => {
  await cleanupAsync();
  delete viewProto.animate;
  jest.useRealTimers();
});

describe('ConfettiBurst on the web', () => {
  it('plays each piece’s path in the browser and reports the end of the run once', () => {
    const onDone = jest.fn();
    const pieces = makeBurst(1, COLORS);
    render(<ConfettiBurst burst={1} pieces={pieces} width={400} height={800} onDone={onDone} />);
    expect(started.map((a) => a.keyframes)).toEqual(playsOf(pieces, 400, 800));
    // the piece moves, and the box around it only falls
    expect(started.map((a) => a.on)).toEqual(
      pieces.flatMap(() => [undefined, 'celebration-piece']),
    );
    started.forEach((animation) => {
      expect(animation.options).toEqual({ duration: BURST_MS, easing: 'linear', fill: 'both' });
      expect(animation.currentTime).toBe(0);
    });
    advance(BURST_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expect(onDone.mock.calls).toEqual([[1]]);
    advance(BURST_MS);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('a burst during a burst starts again from 0; only the last run that ends reports', () => {
    const onDone = jest.fn();
    const second = makeBurst(2, COLORS);
    const view = render(
      <ConfettiBurst
        burst={1}
        pieces={makeBurst(1, COLORS)}
        width={400}
        height={800}
        onDone={onDone}
      />,
    );
    advance(1000);
    view.rerender(
      <ConfettiBurst burst={2} pieces={second} width={400} height={800} onDone={onDone} />,
    );
    expect(started.slice(0, 2 * BURST_PIECES).every((a) => a.cancelled)).toBe(true);
    expect(running().map((a) => a.keyframes)).toEqual(playsOf(second, 400, 800));
    expect(running().every((a) => a.currentTime === 0)).toBe(true);
    // the first run would have ended here
    advance(900);
    expect(onDone).not.toHaveBeenCalled();
    advance(BURST_MS - 900);
    expect(onDone.mock.calls).toEqual([[2]]);
  });

  it('a new size of the overlay redraws the paths and carries on from where the run is', () => {
    const onDone = jest.fn();
    const pieces = makeBurst(3, COLORS);
    const view = render(
      <ConfettiBurst burst={3} pieces={pieces} width={400} height={800} onDone={onDone} />,
    );
    advance(600);
    view.rerender(
      <ConfettiBurst burst={3} pieces={pieces} width={800} height={400} onDone={onDone} />,
    );
    expect(running().map((a) => a.keyframes)).toEqual(playsOf(pieces, 800, 400));
    expect(running().every((a) => a.currentTime === 600)).toBe(true);
    advance(BURST_MS - 601);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expect(onDone.mock.calls).toEqual([[3]]);
  });

  it('a run stopped by the layer leaving reports nothing', () => {
    const onDone = jest.fn();
    const view = render(
      <ConfettiBurst
        burst={1}
        pieces={makeBurst(1, COLORS)}
        width={400}
        height={800}
        onDone={onDone}
      />,
    );
    advance(BURST_MS / 2);
    view.unmount();
    expect(running()).toEqual([]);
    advance(BURST_MS);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a page that cannot animate still ends the run on time', () => {
    browserAnimates(false);
    const onDone = jest.fn();
    render(
      <ConfettiBurst
        burst={5}
        pieces={makeBurst(5, COLORS)}
        width={400}
        height={800}
        onDone={onDone}
      />,
    );
    advance(BURST_MS - 1);
    expect(onDone).not.toHaveBeenCalled();
    advance(1);
    expect(onDone.mock.calls).toEqual([[5]]);
  });
});
