// npm run check:size [-- --update] [--web DIR] [--android DIR] [--budget FILE]
// Holds the web start JS (gzip) and the Android Hermes bundle of the exports already built
// (default dist/web and dist/android) to the figures in scripts/sizeBudget.json: fails (exit 1)
// when either is more than 5 % over its figure. --update records the exports' sizes as the new
// figures instead.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

import {
  checkSizes,
  describeCheck,
  GROWTH_ALLOWED,
  measureSizes,
  readBudget,
  writeBudget,
} from './sizeBudget';

const ROOT = resolve(__dirname, '..');

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function main(): number {
  const web = resolve(ROOT, argValue('--web') ?? 'dist/web');
  const android = resolve(ROOT, argValue('--android') ?? 'dist/android');
  const file = resolve(ROOT, argValue('--budget') ?? 'scripts/sizeBudget.json');
  const expo = (
    createRequire(resolve(ROOT, 'package.json'))('expo/package.json') as { version: string }
  ).version;
  const sizes = measureSizes(web, android);
  if (process.argv.includes('--update')) {
    const budget = writeBudget(file, sizes, expo);
    console.log(
      `size budget recorded in ${file} (expo ${budget.expo}): web start JS (gzip) ` +
        `${budget.webStartJsGzip.toLocaleString('en')} B, Android Hermes bundle ` +
        `${budget.androidHermes.toLocaleString('en')} B`,
    );
    return 0;
  }
  const budget = readBudget(file);
  const checks = checkSizes(sizes, budget);
  console.log(
    `size budget (${file}, taken on expo ${budget.expo ?? '?'}; this build: expo ${expo}):`,
  );
  for (const check of checks) console.log(`  ${describeCheck(check, GROWTH_ALLOWED)}`);
  if (checks.every((c) => c.ok)) return 0;
  console.log(
    'a figure over its limit (or none committed): make the start smaller, or, when the growth ' +
      'is meant, record the new sizes with `npm run check:size -- --update` and commit them',
  );
  return 1;
}

try {
  process.exit(main());
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}
