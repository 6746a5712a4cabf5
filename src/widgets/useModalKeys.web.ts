import { useEffect, useRef } from 'react';

import { trapModalKeys } from './modalKeys';

/**
 * While `visible`: Escape calls `dismiss`, and the focus stays inside the dialog whose element
 * carries `testID` + "-surface" (the content of a Paper dialog or modal).
 */
export function useModalKeys(visible: boolean, testID: string, dismiss: () => void): void {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const selector = `[data-testid="${testID}-surface"]`;
    return trapModalKeys(
      document,
      () => document.querySelector(selector),
      () => latest.current(),
    );
  }, [visible, testID]);
}
