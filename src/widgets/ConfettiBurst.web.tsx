import React, { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { argbToCss } from '@/app/theme';
import {
  BURST_MS,
  pieceBox,
  pieceFlight,
  type _Piece,
  type ConfettiBurstProps,
} from './celebration';

export type { ConfettiBurstProps } from './celebration';

/** The part of a page element the layer uses: the browser's own animations. */
type Animatable = Pick<HTMLElement, 'animate'>;
type Boxes = { fall: Animatable | null; flight: Animatable | null };

/**
 * One piece: a box in its colour (`flight`) inside a box that only falls (`fall`), both moved
 * by the browser's animations alone.
 */
const ConfettiPiece = memo(function ConfettiPiece({
  piece,
  index,
  register,
}: {
  piece: _Piece;
  index: number;
  register: (index: number, which: keyof Boxes, element: Animatable | null) => void;
}) {
  const { width, height } = pieceBox(piece);
  const fall = useCallback((e: Animatable | null) => register(index, 'fall', e), [register, index]);
  const flight = useCallback(
    (e: Animatable | null) => register(index, 'flight', e),
    [register, index],
  );
  return (
    <View ref={fall as never} style={styles.fall}>
      <View
        ref={flight as never}
        testID="celebration-piece"
        style={[
          styles.piece,
          { width, height, borderRadius: piece.disc ? width / 2 : 0 },
          { backgroundColor: argbToCss(piece.color) },
        ]}
      />
    </View>
  );
});

/**
 * The layer of one burst in a browser. Each piece plays its path as the browser's own
 * animations (transform and opacity only): no script runs and React draws nothing for a frame of
 * the burst. The run's end is the end of those animations; a burst during a burst starts them
 * again from 0, a new size of the overlay carries on from where the run is.
 */
export const ConfettiBurst = memo(function ConfettiBurst({
  burst,
  pieces,
  width,
  height,
  onDone,
}: ConfettiBurstProps) {
  const boxes = useRef<Boxes[]>([]);
  const register = useCallback((index: number, which: keyof Boxes, element: Animatable | null) => {
    boxes.current[index] ??= { fall: null, flight: null };
    boxes.current[index][which] = element;
  }, []);
  const run = useRef<{ burst: number; startedAt: number } | null>(null);

  // before the page is painted, so no piece is ever shown outside its path
  useLayoutEffect(() => {
    const current =
      run.current?.burst === burst ? run.current : { burst, startedAt: performance.now() };
    run.current = current;
    const elapsed = Math.min(BURST_MS, performance.now() - current.startedAt);
    const timing = { duration: BURST_MS, easing: 'linear', fill: 'both' } as const;
    const play = (element: Animatable | null | undefined, keyframes: readonly object[]) => {
      if (typeof element?.animate !== 'function') return [];
      const animation = element.animate(keyframes as Keyframe[], timing);
      animation.currentTime = elapsed;
      return [animation];
    };
    const flights: Animation[] = [];
    const falls: Animation[] = [];
    pieces.forEach((piece, i) => {
      const path = pieceFlight(piece, width, height);
      falls.push(...play(boxes.current[i]?.fall, path.fall));
      flights.push(...play(boxes.current[i]?.flight, path.flight));
    });
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onDone(burst);
    };
    // all pieces run on one clock: the first one's end is the run's (and a page that cannot
    // animate still ends the run on time)
    const timer = flights.length ? undefined : setTimeout(end, BURST_MS - elapsed);
    if (flights.length) flights[0].onfinish = end;
    return () => {
      ended = true;
      clearTimeout(timer);
      for (const animation of [...flights, ...falls]) animation.cancel();
    };
  }, [burst, pieces, width, height, onDone]);

  return (
    <View testID="celebration" pointerEvents="none" style={styles.layer}>
      {pieces.map((piece, i) => (
        <ConfettiPiece key={i} piece={piece} index={i} register={register} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  fall: { position: 'absolute', left: 0, top: 0 },
  piece: { position: 'absolute', left: 0, top: 0 },
});
