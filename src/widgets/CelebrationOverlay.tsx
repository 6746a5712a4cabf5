import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { brandGradient } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useContainer } from '@/core/state/react';
import { celebrationProvider, makeBurst, type _Piece } from './celebration';
import type { ConfettiBurst as Burst } from './ConfettiBurst';

type BurstComponent = typeof Burst;

/**
 * The animated layer's module, loaded once: when the app is idle after start-up (so a burst
 * asked for later starts at once), or at the first burst if that comes first. The web build
 * fetches it as a file of its own.
 */
let burstModule: Promise<BurstComponent> | undefined;
function loadBurst(): Promise<BurstComponent> {
  burstModule ??= import('./ConfettiBurst').then((m) => m.ConfettiBurst);
  return burstModule;
}

/** Runs `work` when the app has nothing else to do (at once where the platform cannot say). */
function whenIdle(work: () => void): () => void {
  const idle = (globalThis as { requestIdleCallback?: (f: () => void) => number })
    .requestIdleCallback;
  if (typeof idle !== 'function') {
    work();
    return () => {};
  }
  let cancelled = false;
  idle(() => {
    if (!cancelled) work();
  });
  return () => {
    cancelled = true;
  };
}

interface Shown {
  readonly burst: number;
  readonly pieces: readonly _Piece[];
  readonly width: number;
  readonly height: number;
}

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
 * `CelebrationController.celebrate()` is called. The page is never drawn again for a frame of
 * the burst. Nothing is drawn, and no burst number is used up, while the system asks to reduce
 * motion.
 */
export function CelebrationOverlay({ children }: { children: React.ReactNode }) {
  const container = useContainer();
  const tokens = useTokens();
  const [BurstLayer, setBurstLayer] = useState<BurstComponent | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const size = useRef({ width: 0, height: 0 });
  const plays = useRef(0);
  const mounted = useRef(true);
  const reduceMotion = useReduceMotion();
  // the burst's colours: the brand gradient, then the theme's success and accent
  const colors = useRef<readonly number[]>([]);
  useEffect(() => {
    colors.current = [...brandGradient.argb, tokens.argb.success, tokens.argb.accent];
  }, [tokens]);

  const loaded = useRef(false);
  const load = useCallback(() => {
    if (loaded.current) return;
    loaded.current = true;
    loadBurst().then(
      (component) => {
        // a function in state is a component to keep, not an update to run
        if (mounted.current) setBurstLayer(() => component);
      },
      () => {
        // the next burst tries again
        loaded.current = false;
      },
    );
  }, []);
  useEffect(() => whenIdle(load), [load]);

  const finish = useCallback((burst: number) => {
    if (mounted.current && burst === plays.current) setShown(null);
  }, []);

  const start = useCallback(() => {
    plays.current += 1;
    const burst = plays.current;
    setShown({ burst, pieces: makeBurst(burst, colors.current), ...size.current });
    // the layer's module may still be on its way: the burst shows once it is here
    load();
  }, [load]);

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
    };
  }, [container, _play]);

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    size.current = { width, height };
    setShown((s) =>
      s && (s.width !== width || s.height !== height) ? { ...s, width, height } : s,
    );
  }, []);

  return (
    <View style={styles.fill} onLayout={onLayout}>
      {children}
      {shown && BurstLayer ? (
        <BurstLayer
          burst={shown.burst}
          pieces={shown.pieces}
          width={shown.width}
          height={shown.height}
          onDone={finish}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
