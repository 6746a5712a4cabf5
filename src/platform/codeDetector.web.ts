/**
 * The browser's code detector: its own `BarcodeDetector` where it has one that knows the
 * formats, otherwise the `barcode-detector` polyfill on ZXing's WebAssembly build, loaded when
 * first needed. expo-camera's web scanner loads the same module, so both read with one ZXing
 * build. Its WebAssembly file is served by the app itself (`DECODER_WASM_PATH`): nothing is
 * fetched from another origin.
 */
import { FORMAT_SPECS, OWN_FORMATS } from '@/features/ownCards/formats';
import { DECODER_WASM_PATH, type ScannedCode } from '@/features/ownCards/ownCardsPlatform';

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

/** The browser's own detector when it reads every format; checked before the polyfill loads. */
async function browserDetector(): Promise<DetectorClass | undefined> {
  const own = (globalThis as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!own) return undefined;
  try {
    const supported = new Set(await own.getSupportedFormats());
    return FORMATS.every((f) => supported.has(f)) ? own : undefined;
  } catch {
    return undefined;
  }
}

let polyfill: Promise<DetectorClass> | undefined;

/**
 * Loads the polyfill and points its WebAssembly file at the app's own origin, before anything
 * decodes with it.
 */
export function prepareDecoder(): Promise<DetectorClass> {
  polyfill ??= import('barcode-detector').then((m) => {
    m.setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm')
          ? new URL(DECODER_WASM_PATH, window.location.origin).href
          : prefix + path,
    });
    return m.BarcodeDetector as unknown as DetectorClass;
  });
  polyfill.catch(() => {
    polyfill = undefined;
  });
  return polyfill;
}

let made: Promise<CodeDetector> | undefined;

/** One detector for the page, made on first use. */
export function codeDetector(): Promise<CodeDetector> {
  made ??= (async () => {
    const own = await browserDetector();
    const Detector = own ?? (await prepareDecoder());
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
