import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/**
 * The web build fetches each module loaded by `import()` as a file of its own, and the modules
 * that two such files share go into a file that every start loads. So the app loads on demand
 * only modules that share nothing: the screens a start does not show, as one module, and pieces
 * that none of them imports (the identity service's authorisation, the confetti, the English
 * texts).
 */
const SPLIT_POINTS = [
  "src/root/lazyRoutes.tsx: import('@/root/onDemand')",
  "src/root/rootLinks.ts: import('@/root/onDemand')",
  "src/core/l10n.ts: import('./texts/en')",
  "src/features/auth/oauthRunner.ts: import('./tarnelOAuth')",
  "src/widgets/CelebrationOverlay.tsx: import('./ConfettiBurst')",
];

const root = join(__dirname, '..', '..');

function sources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sources(path, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(path);
  }
  return out;
}

it('only modules that share nothing are loaded on demand', () => {
  const found: string[] = [];
  for (const file of [...sources(join(root, 'src')), ...sources(join(root, 'app'))]) {
    const name = relative(root, file).split('\\').join('/');
    // the tests' helpers are never bundled
    if (name.startsWith('src/testing/')) continue;
    // `typeof import('…')` and `import('…').Name` name types and load nothing
    const calls = readFileSync(file, 'utf8').matchAll(
      /(?<!typeof )\bimport\(\s*([^)]*?)\s*\)(?!\.[A-Z])/g,
    );
    for (const m of calls) found.push(`${name}: import(${m[1].replace(/"/g, "'")})`);
  }
  expect(found.sort()).toEqual([...SPLIT_POINTS].sort());
});
