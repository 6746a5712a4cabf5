// Type-checking and Node resolve this file; the bundler picks the .native or .web file.
export * from './pageSync.native';
