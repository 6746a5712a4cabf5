import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { argbToCss, brandGradient } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useContainer } from '@/core/state/react';
import { BURST_MS, celebrationProvider, makeBurst, pieceAt, type _Piece } from './celebration';

interface Frame {
  readonly clock: SharedValue<number>;
  readonly width: SharedValue<number>;
  readonly height: SharedValue<number>;
}

/** One piece: its shape is fixed for the burst, its place is worked out on the UI thread. */
function ConfettiPiece({ piece, frame }: { piece: _Piece; frame: Frame }) {
  const { clock, width, height } = frame;
  const w = piece.size;
  const h = piece.disc ? piece.size : piece.size / 2;
  const animated = useAnimatedStyle(() => {
    const at = pieceAt(piece, clock.get(), width.get(), height.get());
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

/** The layer of one burst: above the page, taking no touch. */
const ConfettiLayer = memo(function ConfettiLayer({
  pieces,
  frame,
}: {
  pieces: readonly _Piece[];
  frame: Frame;
}) {
  return (
    <View testID="celebration" pointerEvents="none" style={styles.layer}>
      {pieces.map((piece, i) => (
        <ConfettiPiece key={i} piece={piece} frame={frame} />
      ))}
    </View>
  );
});

/**
 * Whether the system asks apps to reduce motion, kept current: unknown until the system's first
 * answer (then a promise of it), afterwards the latest value the system reported.
 */
function useReduceMotion(): () => boolean | Promise<boolean> {
  const known = useRef<{ on?: boolean; first?: Promise<boolean> }>({});
  useEffect(() => {
    const state = known.current;
    state.first = AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((on) => {
        // a change reported meanwhile is newer than this answer
        state.on ??= on;
        return state.on;
      });
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      state.on = on;
    });
    return () => subscription?.remove();
  }, []);
  return useCallback(() => known.current.on ?? known.current.first ?? false, []);
}

/**
 * Shows `children` (the page) and, above it, a burst of confetti whenever
 * `CelebrationController.celebrate()` is called. The clock is one shared value animated on the
 * UI thread, and only the layer's own pieces follow it: the page is never drawn again for a
 * frame of the burst. Nothing is drawn, and no burst number is used up, while the system asks
 * to reduce motion.
 */
export function CelebrationOverlay({ children }: { children: React.ReactNode }) {
  const container = useContainer();
  const tokens = useTokens();
  const clock = useSharedValue(0);
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const frame = useMemo<Frame>(() => ({ clock, width, height }), [clock, width, height]);
  const [pieces, setPieces] = useState<readonly _Piece[] | null>(null);
  const plays = useRef(0);
  const mounted = useRef(true);
  const reduceMotion = useReduceMotion();
  // the burst's colours: the brand gradient, then the theme's success and accent
  const colors = useRef<readonly number[]>([]);
  useEffect(() => {
    colors.current = [...brandGradient.argb, tokens.argb.success, tokens.argb.accent];
  }, [tokens]);

  const finish = useCallback((burst: number) => {
    if (mounted.current && burst === plays.current) setPieces(null);
  }, []);

  const start = useCallback(() => {
    plays.current += 1;
    const burst = plays.current;
    setPieces(makeBurst(burst, colors.current));
    // a burst during a burst replaces it and starts the clock again
    cancelAnimation(clock);
    clock.set(0);
    clock.set(
      withTiming(1, { duration: BURST_MS, easing: Easing.linear }, (finished) => {
        if (finished) scheduleOnRN(finish, burst);
      }),
    );
  }, [clock, finish]);

  const _play = useCallback(() => {
    const reduce = reduceMotion();
    if (reduce === true) return;
    if (reduce === false) return start();
    // right after start-up the system has not answered yet: the burst waits for the answer
    void reduce.then((on) => {
      if (!on && mounted.current) start();
    });
  }, [reduceMotion, start]);

  useEffect(() => {
    mounted.current = true;
    const off = container.listen(celebrationProvider, () => _play());
    return () => {
      mounted.current = false;
      off();
      cancelAnimation(clock);
    };
  }, [container, _play, clock]);

  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      width.set(e.nativeEvent.layout.width);
      height.set(e.nativeEvent.layout.height);
    },
    [width, height],
  );

  return (
    <View style={styles.fill} onLayout={onLayout}>
      {children}
      {pieces ? <ConfettiLayer pieces={pieces} frame={frame} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  piece: { position: 'absolute', left: 0, top: 0 },
});
