import { provider } from '@/core/state';

/** A code read by a camera or from a photo: the reader's name of its format and its text. */
export interface ScannedCode {
  readonly format: string;
  readonly text: string;
}

/** A file the user picked: its size is known before anything of it is read. */
export interface PickedFile {
  readonly size: number;
  text(): Promise<string>;
}

/** Files of own cards: the share sheet or a download to save one, the document picker to open one. */
export interface OwnCardsFiles {
  /** Offers `text` as the file `fileName`; false when the user cancelled. Throws when it cannot. */
  exportFile(fileName: string, text: string): Promise<boolean>;
  /** The file the user picks, or undefined when they cancelled. */
  pickFile(): Promise<PickedFile | undefined>;
}

/**
 * Reads the codes in a photo the user picks: undefined when they cancelled, the codes found
 * (perhaps none) otherwise. Throws when the photo cannot be opened.
 */
export interface PhotoCodeReader {
  pickAndRead(): Promise<ScannedCode[] | undefined>;
}

export const ownCardsFilesProvider = provider<OwnCardsFiles>(
  () => {
    throw new Error('ownCardsFilesProvider needs the platform implementation');
  },
  { name: 'ownCardsFilesProvider' },
);

export const photoCodeReaderProvider = provider<PhotoCodeReader>(
  () => {
    throw new Error('photoCodeReaderProvider needs the platform implementation');
  },
  { name: 'photoCodeReaderProvider' },
);

/** The name an export file gets: the day it was made. */
export function exportFileName(now: Date = new Date()): string {
  return `karty-own-cards-${now.toISOString().slice(0, 10)}.json`;
}

export { DECODER_WASM_PATH } from './decoderWasm';
