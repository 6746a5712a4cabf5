// The web export's start script, split into a few files of about equal size. The browser
// compiles each script it streams on a worker thread of its own, so the parts compile side by
// side instead of one after the other, and the bundle starts to run sooner; the page still runs
// them in order (deferred scripts). The cuts fall between modules, and each part gets its share
// of the source map.
import { parse } from '@babel/parser';
import { decode, encode } from '@jridgewell/sourcemap-codec';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The number of files the start script becomes. */
export const START_PARTS = 4;

const SCRIPT_DIR = '/_expo/static/js/web/';
const START_TAG =
  /<script src="(\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js))" defer><\/script>/g;
// comment lines the bundler ends the script with; each part names its own map
const TRAILER = /^\/\/# (sourceMappingURL|debugId)=/;

interface SourceMap {
  version: number;
  sources: string[];
  names: string[];
  mappings: string;
  [key: string]: unknown;
}

/**
 * The lines at which a part may begin: those where a module's definition starts at the line's
 * first character. The script is parsed, so a line inside a string or a template never counts.
 */
export function moduleStartLines(code: string): number[] {
  const program = parse(code, { sourceType: 'script', errorRecovery: false }).program;
  const lines: number[] = [];
  for (const statement of program.body) {
    const start = statement.loc!.start;
    if (start.column !== 0 || statement.type !== 'ExpressionStatement') continue;
    const call = statement.expression;
    if (call.type === 'CallExpression' && call.callee.type === 'Identifier') {
      if (call.callee.name === '__d') lines.push(start.line - 1);
    }
  }
  return lines;
}

/**
 * The lines at which a script is cut into `parts` of about equal size: `starts` are the 0-based
 * lines a part may begin at, `lineEnds[i]` the characters up to the end of line i.
 */
export function cutPoints(lineEnds: readonly number[], starts: readonly number[], parts: number) {
  const total = lineEnds[lineEnds.length - 1] ?? 0;
  const cuts: number[] = [];
  for (let k = 1; k < parts; k++) {
    const target = (total * k) / parts;
    // the first start at or after the target size, past the previous cut
    const after = starts.find(
      (line) => line > (cuts[cuts.length - 1] ?? 0) && lineEnds[line - 1] >= target,
    );
    if (after === undefined) break;
    cuts.push(after);
  }
  return cuts;
}

function contentName(code: string): string {
  return `index-${createHash('md5').update(code).digest('hex')}.js`;
}

/**
 * Splits the start script of the web export in `outDir` into `parts` files and names them in
 * the page instead of it. Returns the new files' names; an export whose page names no single
 * start script is an error.
 */
export function splitStartScript(outDir: string, parts = START_PARTS): string[] {
  const pages = readdirSync(outDir).filter((f) => f.endsWith('.html'));
  const named = new Set<string>();
  for (const page of pages) {
    for (const m of readFileSync(join(outDir, page), 'utf8').matchAll(START_TAG)) named.add(m[2]);
  }
  if (named.size !== 1) {
    throw new Error(`expected one start script in the pages of ${outDir}, found ${named.size}`);
  }
  const [name] = [...named];
  const dir = join(outDir, SCRIPT_DIR);
  const file = join(dir, name);
  const allLines = readFileSync(file, 'utf8').split('\n');
  // the trailer comes last; everything before it is code
  let codeLines = allLines.length;
  while (
    codeLines > 0 &&
    (allLines[codeLines - 1] === '' || TRAILER.test(allLines[codeLines - 1]))
  ) {
    codeLines--;
  }
  const lines = allLines.slice(0, codeLines);
  const lineEnds: number[] = [];
  let size = 0;
  for (const line of lines) lineEnds.push((size += line.length + 1));
  const cuts = cutPoints(lineEnds, moduleStartLines(lines.join('\n')), parts);
  if (cuts.length === 0) return [name];

  const mapFile = `${file}.map`;
  const map = existsSync(mapFile)
    ? (JSON.parse(readFileSync(mapFile, 'utf8')) as SourceMap)
    : undefined;
  const mappings = map ? decode(map.mappings) : undefined;
  const bounds = [0, ...cuts, lines.length];
  const written: string[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) {
    const code = `${lines.slice(bounds[i], bounds[i + 1]).join('\n')}\n`;
    const partName = contentName(code);
    if (map && mappings) {
      const partMap: SourceMap = {
        ...map,
        file: partName,
        mappings: encode(mappings.slice(bounds[i], bounds[i + 1])),
      };
      delete partMap.debugId;
      writeFileSync(join(dir, `${partName}.map`), JSON.stringify(partMap));
      writeFileSync(
        join(dir, partName),
        `${code}//# sourceMappingURL=${SCRIPT_DIR}${partName}.map\n`,
      );
    } else {
      writeFileSync(join(dir, partName), code);
    }
    written.push(partName);
  }
  rmSync(file);
  rmSync(mapFile, { force: true });
  const tags = written.map((n) => `<script src="${SCRIPT_DIR}${n}" defer></script>`).join('');
  for (const page of pages) {
    const path = join(outDir, page);
    const html = readFileSync(path, 'utf8');
    writeFileSync(
      path,
      html.replace(START_TAG, (tag, _src, found) => (found === name ? tags : tag)),
    );
  }
  return written;
}
