import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  checkSizes,
  describeCheck,
  limitOf,
  measureSizes,
  readBudget,
  writeBudget,
  type Sizes,
} from './sizeBudget';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'karty-size-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Text that compresses, but not to nothing: words drawn at random. */
function script(words: number): Buffer {
  const vocabulary = ['const', 'return', '__d(function', 'require', 'exports', 'View', 'Text'];
  const out: string[] = [];
  const pick = randomBytes(words);
  for (let i = 0; i < words; i++) out.push(vocabulary[pick[i] % vocabulary.length]);
  return Buffer.from(out.join(' '));
}

/** A web export with the given start scripts named by its page, and one chunk loaded later. */
function webExport(start: Record<string, Buffer>, later: Buffer = script(4000)): string {
  const web = join(dir, 'web');
  const js = join(web, '_expo/static/js/web');
  mkdirSync(js, { recursive: true });
  const tags = Object.keys(start)
    .map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`)
    .join('');
  writeFileSync(join(web, 'index.html'), `<html><head>${tags}</head><body></body></html>`);
  for (const [name, code] of Object.entries(start)) writeFileSync(join(js, name), code);
  writeFileSync(join(js, 'catalog-5f5f5f.js'), later);
  return web;
}

function androidExport(hermes: Buffer | null): string {
  const android = join(dir, 'android');
  const js = join(android, '_expo/static/js/android');
  mkdirSync(js, { recursive: true });
  if (hermes) writeFileSync(join(js, 'index-0a0a0a.hbc'), hermes);
  // the export's metadata lies beside it and is no bundle
  writeFileSync(join(android, 'metadata.json'), '{}');
  return android;
}

describe('measureSizes', () => {
  it('adds the gzipped start scripts the page names, and the Hermes bytes', () => {
    const parts = { 'index-aa-1.js': script(3000), 'index-aa-2.js': script(2000) };
    const hermes = randomBytes(12_345);
    const sizes = measureSizes(webExport(parts), androidExport(hermes));
    expect(sizes).toEqual({
      webStartJsGzip:
        gzipSync(parts['index-aa-1.js']).length + gzipSync(parts['index-aa-2.js']).length,
      androidHermes: 12_345,
    });
  });

  it('counts a chunk loaded on demand in neither figure', () => {
    const parts = { 'index-aa.js': script(1000) };
    const small = measureSizes(webExport(parts, script(10)), androidExport(randomBytes(10)));
    rmSync(join(dir, 'web'), { recursive: true });
    const large = measureSizes(webExport(parts, script(50_000)), androidExport(randomBytes(10)));
    expect(large.webStartJsGzip).toBe(small.webStartJsGzip);
  });

  it.each([
    ['no web export', () => [join(dir, 'none'), androidExport(randomBytes(10))], /none/],
    [
      'a page naming no script',
      () => [webExport({}), androidExport(randomBytes(10))],
      /names no script/,
    ],
    [
      'no Hermes bundle',
      () => [webExport({ 'i.js': script(9) }), androidExport(null)],
      /no Hermes/,
    ],
  ])('fails for %s', (_name, dirs, message) => {
    const [web, android] = dirs();
    expect(() => measureSizes(web, android)).toThrow(message);
  });
});

describe('checkSizes', () => {
  const budget: Sizes = { webStartJsGzip: 200_000, androidHermes: 3_000_000 };

  it.each<[string, Sizes, boolean[]]>([
    ['the same sizes', budget, [true, true]],
    ['both at their limits', { webStartJsGzip: 210_000, androidHermes: 3_150_000 }, [true, true]],
    ['the web one byte over', { webStartJsGzip: 210_001, androidHermes: 3_000_000 }, [false, true]],
    ['Hermes one byte over', { webStartJsGzip: 150_000, androidHermes: 3_150_001 }, [true, false]],
    ['both far smaller', { webStartJsGzip: 1, androidHermes: 1 }, [true, true]],
  ])('%s', (_name, measured, ok) => {
    expect(checkSizes(measured, budget).map((c) => c.ok)).toEqual(ok);
  });

  it('rounds the limit down to a whole byte', () => {
    expect(limitOf(101)).toBe(106);
    const [web] = checkSizes({ webStartJsGzip: 107, androidHermes: 1 }, { webStartJsGzip: 101 });
    expect(web).toMatchObject({ limit: 106, ok: false });
  });

  it.each([
    ['missing', {}],
    ['zero', { webStartJsGzip: 0, androidHermes: 0 }],
    ['negative', { webStartJsGzip: -5, androidHermes: -5 }],
    ['a string', { webStartJsGzip: '200000', androidHermes: '3000000' }],
    ['a fraction', { webStartJsGzip: 0.5, androidHermes: 1.5 }],
  ])('fails a committed figure that is %s', (_name, committed) => {
    const checks = checkSizes({ webStartJsGzip: 1, androidHermes: 1 }, committed as Partial<Sizes>);
    expect(checks.map((c) => [c.ok, c.budget])).toEqual([
      [false, undefined],
      [false, undefined],
    ]);
    expect(describeCheck(checks[0])).toMatch(/no committed figure .*--update.*FAIL/);
  });
});

describe('describeCheck', () => {
  it('gives the size, the committed figure, the change and the limit', () => {
    const [web, hermes] = checkSizes(
      { webStartJsGzip: 220_000, androidHermes: 3_030_000 },
      { webStartJsGzip: 200_000, androidHermes: 3_000_000 },
    );
    expect(describeCheck(web)).toBe(
      'web start JS (gzip): 220,000 B; committed 200,000 B (+10.0 %), limit 210,000 B (+5 %): FAIL, over the limit',
    );
    expect(describeCheck(hermes)).toBe(
      'Android Hermes bundle: 3,030,000 B; committed 3,000,000 B (+1.0 %), limit 3,150,000 B (+5 %): ok',
    );
  });

  it('asks for new figures when a size fell well below its own', () => {
    const [web] = checkSizes(
      { webStartJsGzip: 150_000, androidHermes: 1 },
      { webStartJsGzip: 200_000 },
    );
    expect(describeCheck(web)).toMatch(/\(-25\.0 %\).*: ok; well below .*--update/);
  });
});

describe('the budget file', () => {
  it('reads back what it wrote', () => {
    const file = join(dir, 'budget.json');
    writeBudget(file, { webStartJsGzip: 12, androidHermes: 34 }, '56.0.23');
    expect(readBudget(file)).toEqual({ expo: '56.0.23', webStartJsGzip: 12, androidHermes: 34 });
  });

  it('is empty when missing, and refuses one that is no object of figures', () => {
    expect(readBudget(join(dir, 'none.json'))).toEqual({});
    const file = join(dir, 'list.json');
    writeFileSync(file, '[1, 2]');
    expect(() => readBudget(file)).toThrow(/not an object/);
  });
});

describe('npm run check:size', () => {
  const cli = resolve(__dirname, 'checkSizeBudget.ts');
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, ...args], { encoding: 'utf8' });

  it('records the figures, passes on them, and fails once the start grows past 5 %', () => {
    const start = script(20_000);
    const web = webExport({ 'index-aa.js': start });
    const android = androidExport(randomBytes(50_000));
    const budget = join(dir, 'sizeBudget.json');
    const dirs = ['--web', web, '--android', android, '--budget', budget];

    const update = run(...dirs, '--update');
    expect(update.status).toBe(0);
    const recorded = JSON.parse(readFileSync(budget, 'utf8'));
    expect(recorded).toMatchObject({
      webStartJsGzip: gzipSync(start).length,
      androidHermes: 50_000,
    });
    expect(recorded.expo).toMatch(/^\d+\.\d+\.\d+/);

    const same = run(...dirs);
    expect(same.status).toBe(0);
    expect(same.stdout).toContain(
      `web start JS (gzip): ${gzipSync(start).length.toLocaleString('en')} B`,
    );
    expect(same.stdout).toContain('Android Hermes bundle: 50,000 B');

    // a tenth more of the same kind of code in the start script
    writeFileSync(
      join(web, '_expo/static/js/web/index-aa.js'),
      Buffer.concat([start, script(2_500)]),
    );
    const grown = run(...dirs);
    expect(grown.status).toBe(1);
    expect(grown.stdout).toMatch(/web start JS \(gzip\): .*FAIL, over the limit/);
    expect(grown.stdout).toMatch(/Android Hermes bundle: .*: ok/);
  }, 60_000);

  it('fails without exports to measure', () => {
    const out = run(
      '--web',
      join(dir, 'none'),
      '--android',
      join(dir, 'none'),
      '--budget',
      join(dir, 'b.json'),
    );
    expect(out.status).toBe(1);
    expect(out.stderr).toMatch(/none/);
  }, 60_000);
});
