import React, { memo, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { argbToCss } from '@/app/theme';
import { BURST_MS, pieceAt, type _Piece } from './celebration';

// The animated part of the celebration, loaded by CelebrationOverlay only when it is needed: the
// animation library is a large part of the bundle and has nothing to do at start-up.

export interface ConfettiBurstProps {
  /** The burst's number: a new one starts the clock again. */
  burst: number;
  pieces: readonly _Piece[];
  width: number;
  height: number;
  /** Called with the burst's number when its clock has run out. */
  onDone: (burst: number) => void;
}

/** One piece: its shape is fixed for the burst, its place is worked out on the UI thread. */
function ConfettiPiece({
  piece,
  clock,
  width,
  height,
}: {
  piece: _Piece;
  clock: SharedValue<number>;
  width: number;
  height: number;
}) {
  const w = piece.size;
  const h = piece.disc ? piece.size : piece.size / 2;
  const animated = useAnimatedStyle(() => {
    const at = pieceAt(piece, clock.get(), width, height);
    return {
      opacity: at.opacity,
      transform: [
        { translateX: at.x - w / 2 },
        { translateY: at.y - h / 2 },
        { rotate: `${at.rotation}rad` },
      ],
    };
  });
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
}

/**
 * The layer of one burst, above the page and taking no touch. Its clock is one shared value
 * animated on the UI thread, and only the layer's own pieces follow it.
 */
export const ConfettiBurst = memo(function ConfettiBurst({
  burst,
  pieces,
  width,
  height,
  onDone,
}: ConfettiBurstProps) {
  const clock = useSharedValue(0);
  useEffect(() => {
    // a burst during a burst replaces it and starts the clock again
    cancelAnimation(clock);
    clock.set(0);
    clock.set(
      withTiming(1, { duration: BURST_MS, easing: Easing.linear }, (finished) => {
        if (finished) scheduleOnRN(onDone, burst);
      }),
    );
    return () => cancelAnimation(clock);
  }, [burst, clock, onDone]);
  return (
    <View testID="celebration" pointerEvents="none" style={styles.layer}>
      {pieces.map((piece, i) => (
        <ConfettiPiece key={i} piece={piece} clock={clock} width={width} height={height} />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  piece: { position: 'absolute', left: 0, top: 0 },
});
