import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked the system for less motion (the phones' "remove animations", the web's
 * prefers-reduced-motion), kept current while the component is mounted. Until the system has
 * answered, motion counts as allowed.
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let alive = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (on) => {
      if (alive) setReduced(on);
    });
    AccessibilityInfo.isReduceMotionEnabled().then(
      (on) => {
        if (alive) setReduced(on);
      },
      () => {
        // no answer: motion stays allowed
      },
    );
    return () => {
      alive = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}
