/** Where the web build serves the decoder's WebAssembly file: the app's own origin, never a CDN. */
export const DECODER_WASM_PATH = '/zxing/zxing_reader.wasm';
