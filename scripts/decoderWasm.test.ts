import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const modules = join(__dirname, '..', 'node_modules');
const manifest = (path: string) => JSON.parse(readFileSync(join(modules, path), 'utf8'));

/**
 * The web build serves zxing-wasm's WebAssembly file from the app's origin, and the
 * barcode-detector polyfill loads it with its own copy of zxing-wasm's JavaScript: the two must
 * be one package, or the page loads a module built for other glue code.
 */
it('the WebAssembly file the build serves is the one the polyfill loads', () => {
  expect(existsSync(join(modules, 'barcode-detector', 'node_modules', 'zxing-wasm'))).toBe(false);
  const wanted = manifest('barcode-detector/package.json').dependencies['zxing-wasm'];
  expect(manifest('zxing-wasm/package.json').version).toBe(wanted);
});
