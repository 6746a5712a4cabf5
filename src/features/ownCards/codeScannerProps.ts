import type { ScannedCode } from './ownCardsPlatform';

export interface CodeScannerProps {
  /** The codes of the first frame that had any; the scanner stops reading after it. */
  onCodes: (codes: ScannedCode[]) => void;
  /** The camera was refused, or there is none to use. */
  onProblem: (problem: 'denied' | 'unavailable') => void;
  testID?: string;
}
