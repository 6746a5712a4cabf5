/**
 * The one debug log: a line each, silent in production builds. Never pass tokens, codes or
 * passwords here.
 */
type Sink = (line: string) => void;

declare const __DEV__: boolean | undefined;

function isDev(): boolean {
  if (typeof __DEV__ !== 'undefined') return __DEV__;
  return process.env.NODE_ENV !== 'production';
}

let sink: Sink | null = isDev() ? (line) => console.log(line) : null;

export function debugLog(line: string): void {
  sink?.(line);
}

/** Redirects the log (tests capture lines; production passes null). */
export function setDebugSink(next: Sink | null): void {
  sink = next;
}
