import React, { memo, useEffect, useMemo, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { argbToCss } from '@/app/theme';
import {
  BURST_MS,
  pieceBox,
  pieceTrack,
  type _Piece,
  type ConfettiBurstProps,
} from './celebration';

export type { ConfettiBurstProps } from './celebration';

// The animated part of the celebration, loaded by CelebrationOverlay when the app is idle or at
// the first burst: nothing of it runs at start-up.

// Android and iOS run the clock and the pieces' interpolations on the UI thread. (The web draws
// the burst with ConfettiBurst.web.tsx; Animated there has no native driver and would draw every
// piece again through React at every frame.)
const NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * One piece: its shape is fixed for the burst, its path is sampled once and the animation
 * driver interpolates the clock along it, so React does not draw it again for a frame.
 */
const ConfettiPiece = memo(function ConfettiPiece({
  piece,
  clock,
  width,
  height,
}: {
  piece: _Piece;
  clock: Animated.Value;
  width: number;
  height: number;
}) {
  const { width: w, height: h } = pieceBox(piece);
  const animated = useMemo(() => {
    const track = pieceTrack(piece, width, height);
    const inputRange = [...track.inputRange];
    const along = <T extends number | string>(outputRange: T[]) =>
      clock.interpolate<T>({ inputRange, outputRange, extrapolate: 'clamp' });
    return {
      opacity: along([...track.opacity]),
      transform: [
        { translateX: along(track.x.map((x) => x - w / 2)) },
        { translateY: along(track.y.map((y) => y - h / 2)) },
        { rotate: along(track.rotation.map((r) => `${r}rad`)) },
      ],
    };
  }, [piece, clock, width, height, w, h]);
  return (
    <Animated.View
      testID="celebration-piece"
      style={[
        styles.piece,
        { width: w, height: h, borderRadius: piece.disc ? w / 2 : 0 },
        { backgroundColor: argbToCss(piece.color) },
        animated,
      ]}
    />
  );
});

/**
 * The layer of one burst, above the page and taking no touch. Its clock is one animated value
 * running from 0 to 1 over the burst, and only the layer's own pieces follow it.
 */
export const ConfettiBurst = memo(function ConfettiBurst({
  burst,
  pieces,
  width,
  height,
  onDone,
}: ConfettiBurstProps) {
  const clock = useRef<Animated.Value>(null);
  clock.current ??= new Animated.Value(0);
  const value = clock.current;
  useEffect(() => {
    // a burst during a burst replaces it: the previous run is stopped (and reports nothing),
    // the clock starts again from 0
    value.setValue(0);
    const run = Animated.timing(value, {
      toValue: 1,
      duration: BURST_MS,
      easing: Easing.linear,
      useNativeDriver: NATIVE_DRIVER,
      isInteraction: false,
    });
    run.start(({ finished }) => {
      if (finished) onDone(burst);
    });
    return () => run.stop();
  }, [burst, value, onDone]);
  return (
    <View testID="celebration" pointerEvents="none" style={styles.layer}>
      {pieces.map((piece, i) => (
        <ConfettiPiece key={i} piece={piece} clock={value} width={width} height={height} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  piece: { position: 'absolute', left: 0, top: 0 },
});
