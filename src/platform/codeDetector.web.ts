/**
 * The browser's code detector: its own `BarcodeDetector` where it has one that knows the
 * formats, otherwise the polyfill on ZXing's WebAssembly build. The WebAssembly file is served by
 * the app itself (`DECODER_WASM_PATH`); nothing is fetched from another origin. This module is
 * loaded when the user first scans or picks a photo.
 */
import {
  BarcodeDetector as ZXingDetector,
  setZXingModuleOverrides,
} from 'barcode-detector/ponyfill';

import { FORMAT_SPECS, OWN_FORMATS } from '@/features/ownCards/formats';
import { DECODER_WASM_PATH, type ScannedCode } from '@/features/ownCards/ownCardsPlatform';

setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm')
      ? new URL(DECODER_WASM_PATH, window.location.origin).href
      : prefix + path,
});

const FORMATS = OWN_FORMATS.map((f) => FORMAT_SPECS[f].detector);

export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<ScannedCode[]>;
}

type DetectorClass = {
  new (options: { formats: string[] }): {
    detect(s: ImageBitmapSource): Promise<{ format: string; rawValue: string }[]>;
  };
  getSupportedFormats(): Promise<string[]>;
};

async function browserDetector(): Promise<DetectorClass | undefined> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!own) return undefined;
  try {
    const supported = new Set(await own.getSupportedFormats());
    return FORMATS.every((f) => supported.has(f)) ? own : undefined;
  } catch {
    return undefined;
  }
}

let made: Promise<CodeDetector> | undefined;

/** One detector for the page, made on first use. */
export function codeDetector(): Promise<CodeDetector> {
  made ??= (async () => {
    const Detector = (await browserDetector()) ?? (ZXingDetector as unknown as DetectorClass);
    const detector = new Detector({ formats: FORMATS });
    return {
      async detect(source) {
        const found = await detector.detect(source);
        return found.map((b) => ({ format: b.format, text: b.rawValue }));
      },
    };
  })();
  made.catch(() => {
    made = undefined;
  });
  return made;
}
