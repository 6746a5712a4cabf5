// npm run icons [-- --check]
// Writes the app's icon set from the icon font: src/widgets/icons/glyphs.ts (the icons the sources
// name, as SVG paths, drawn on the web), src/widgets/icons/glyphCodes.ts (their code points) and
// assets/fonts/app-icons.ttf (the font of the phones, cut down to those glyphs). With --check it
// writes nothing and says whether the files are current (exit 0) or not (1).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';

import {
  currentGlyphs,
  GLYPH_CODES_MODULE,
  GLYPHS_MODULE,
  glyphCodesModule,
  glyphsModule,
  ICON_FONT,
  iconFontSubset,
  PROJECT_ROOT,
} from './iconGlyphs';

function readOld(target: string): Buffer {
  try {
    return readFileSync(target);
  } catch {
    return Buffer.alloc(0);
  }
}

async function formatted(file: string, text: string): Promise<Buffer> {
  const target = join(PROJECT_ROOT, file);
  const options = (await resolveConfig(target)) ?? {};
  return Buffer.from(await format(text, { ...options, filepath: target }), 'utf8');
}

async function main(): Promise<number> {
  const { box, paths, codes } = currentGlyphs();
  const files: [string, Buffer][] = [
    [GLYPHS_MODULE, await formatted(GLYPHS_MODULE, glyphsModule(box, paths))],
    [GLYPH_CODES_MODULE, await formatted(GLYPH_CODES_MODULE, glyphCodesModule(codes))],
    [ICON_FONT, await iconFontSubset(codes)],
  ];
  const check = process.argv.includes('--check');
  let stale = false;
  for (const [file, content] of files) {
    const target = join(PROJECT_ROOT, file);
    const same = readOld(target).equals(content);
    if (check) {
      console.log(same ? `${file}: current` : `${file}: stale, run npm run icons`);
      stale ||= !same;
    } else {
      if (!same) writeFileSync(target, content);
      console.log(`${file}: ${same ? 'unchanged' : 'written'}`);
    }
  }
  console.log(`${Object.keys(paths).length} icons`);
  return stale ? 1 : 0;
}

main().then(
  (status) => process.exit(status),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
