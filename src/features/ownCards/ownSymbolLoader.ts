import type { OwnFormat } from './formats';
import type { OwnSymbol } from './symbolLayout';

type Encoder = (format: OwnFormat, value: string) => OwnSymbol | undefined;

let encoder: Promise<Encoder> | undefined;

/**
 * The encoder of own cards' barcodes, loaded when the first one is drawn (bwip-js is large and
 * only an own card's screen needs it). A failed load is tried again by the next call.
 */
export function loadOwnEncoder(): Promise<Encoder> {
  encoder ??= import('./ownSymbol').then((m) => m.ownSymbol);
  encoder.catch(() => {
    encoder = undefined;
  });
  return encoder;
}
