import { checkNumber, formatOfScanned, scannedNumber, type OwnFormat } from './formats';
import type { ScannedCode } from './ownCardsPlatform';

/** The colours offered for a card, the app's accent first. */
export const OWN_COLORS = [
  '#B832C0',
  '#E53935',
  '#FB8C00',
  '#F9A825',
  '#43A047',
  '#00897B',
  '#1E88E5',
  '#3949AB',
  '#546E7A',
  '#212121',
] as const;

export type ScanOutcome =
  | { readonly kind: 'code'; readonly format: OwnFormat; readonly number: string }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'none' };

/**
 * What a scan or a photo gives the form: the first code of a supported format whose text that
 * format can hold, in the form it is typed; else whether codes were seen at all.
 */
export function scanOutcome(codes: readonly ScannedCode[]): ScanOutcome {
  for (const code of codes) {
    const format = formatOfScanned(code.format);
    if (!format) continue;
    const checked = checkNumber(format, scannedNumber(format, code.text));
    if (checked.ok) return { kind: 'code', format, number: checked.value };
  }
  return codes.length > 0 ? { kind: 'unsupported' } : { kind: 'none' };
}
