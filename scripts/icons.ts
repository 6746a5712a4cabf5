// npm run icons [-- --check]
// Writes src/widgets/icons/glyphs.ts: the icons the sources name, as SVG paths from the icon
// font. With --check it writes nothing and says whether the file is current (exit 0) or not (1).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import { currentGlyphs, GLYPHS_MODULE, glyphsModule, PROJECT_ROOT } from './iconGlyphs';

async function main(): Promise<number> {
  const target = join(PROJECT_ROOT, GLYPHS_MODULE);
  const { box, paths } = currentGlyphs();
  const options = (await resolveConfig(target)) ?? {};
  const text = await format(glyphsModule(box, paths), { ...options, filepath: target });
  let old = '';
  try {
    old = readFileSync(target, 'utf8');
  } catch {
    old = '';
  }
  const count = Object.keys(paths).length;
  if (process.argv.includes('--check')) {
    console.log(
      old === text ? `${GLYPHS_MODULE}: current` : `${GLYPHS_MODULE}: stale, run npm run icons`,
    );
    return old === text ? 0 : 1;
  }
  if (old !== text) writeFileSync(target, text);
  console.log(`${GLYPHS_MODULE}: ${count} icons${old === text ? ', unchanged' : ''}`);
  return 0;
}

main().then(
  (status) => process.exit(status),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
