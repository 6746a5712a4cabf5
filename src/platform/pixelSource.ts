// Resolved when neither the native nor the web file applies (Node tools): decoding in script.
export { createPixelSource } from './pixelSource.native';
