// Writes the route types of the file routes in app/ to .expo/types/router.d.ts, the file that
// `expo start` writes with typed routes on, with the same generator. Runs before the type-check,
// so a fresh clone type-checks without a dev server; it reads only app/ and needs no network.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appDir = path.join(root, 'app');
process.env.EXPO_ROUTER_APP_ROOT = appDir;

const fromProject = createRequire(path.join(root, 'package.json'));
// the generator ships with the Expo command line tool that the project's expo package carries
const fromCli = createRequire(
  fromProject.resolve('@expo/cli/package.json', {
    paths: [path.dirname(fromProject.resolve('expo/package.json'))],
  }),
);
const { getTypedRoutesDeclarationFile } = fromCli(
  '@expo/router-server/build/typed-routes/generate',
);
const { requireContext } = fromProject('expo-router/internal/testing');
const { EXPO_ROUTER_CTX_IGNORE } = fromProject('expo-router/_ctx-shared');

const declaration = getTypedRoutesDeclarationFile(
  requireContext(appDir, true, EXPO_ROUTER_CTX_IGNORE),
);
if (!declaration) {
  console.error('route types: app/ gave no routes');
  process.exit(1);
}
const outDir = path.join(root, '.expo', 'types');
const out = path.join(outDir, 'router.d.ts');
mkdirSync(outDir, { recursive: true });
let old;
try {
  old = readFileSync(out, 'utf8');
} catch {
  old = undefined;
}
if (old !== declaration) writeFileSync(out, declaration);
