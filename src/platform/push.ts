// Type-checking and Node resolve this file; the bundler picks push.native.ts or push.web.ts.
export * from './push.web';
