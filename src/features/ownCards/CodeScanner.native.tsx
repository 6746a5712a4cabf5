import { useEffect } from 'react';

import type { CodeScannerProps } from './codeScannerProps';

// the camera's scanner comes with the SDK's camera module; until then the camera is unavailable
export function CodeScanner({ onProblem }: CodeScannerProps) {
  useEffect(() => onProblem('unavailable'), [onProblem]);
  return null;
}
