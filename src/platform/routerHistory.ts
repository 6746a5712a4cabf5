// Type-checking and Node resolve this file; only the web build has a page history (see the web
// file). The phones' navigator keeps no page history.
export function beginSession(): void {}

export function nextReplaces(): void {}
