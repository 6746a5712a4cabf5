import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type BuildStamp, sourcesHash, staleReason, STAMP_FILE } from './webBuild';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'karty-stamp-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const built: BuildStamp = {
  settings: { apiBase: 'http://127.0.0.1:9101' },
  appConfig: 'c1',
  sources: 's1',
};

function webBuild(stamp: string | null): string {
  const web = join(dir, 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(join(web, 'index.html'), '<html></html>');
  if (stamp !== null) writeFileSync(join(web, STAMP_FILE), stamp);
  return web;
}

describe('staleReason', () => {
  it('wants a build where there is none', () => {
    expect(staleReason(join(dir, 'missing'), built)).toBe('no web build yet');
  });

  it.each([
    ['no stamp', null],
    ['a stamp that is not JSON', '{"settings":'],
    ['a stamp without settings', '{"appConfig":"c1","sources":"s1"}'],
    ['a stamp that is not an object', 'null'],
  ])('wants a build over one with %s', (_name, stamp) => {
    expect(staleReason(webBuild(stamp), built)).toBe('the web build has no stamp');
  });

  it.each<[string, Partial<BuildStamp>, string | undefined]>([
    ['the same stamp', {}, undefined],
    [
      'another API base',
      { settings: { apiBase: 'http://127.0.0.1:9202' } },
      'the build settings differ (apiBase)',
    ],
    [
      'a setting given now that was not then, and one no longer given',
      { settings: { oauthClientId: 'x'.repeat(43), webBase: 'https://www.example.ru' } },
      'the build settings differ (apiBase, oauthClientId, webBase)',
    ],
    ['no settings given now', { settings: {} }, 'the build settings differ (apiBase)'],
    ['another app config', { appConfig: 'c2' }, 'the app config changed'],
    ['other sources', { sources: 's2' }, 'the sources changed'],
  ])('compares with %s', (_name, change, reason) => {
    const web = webBuild(JSON.stringify(built));
    expect(staleReason(web, { ...built, ...change })).toBe(reason);
  });
});

describe('sourcesHash', () => {
  function project(): string {
    const root = join(dir, 'project');
    mkdirSync(join(root, 'src/core'), { recursive: true });
    mkdirSync(join(root, 'app'), { recursive: true });
    writeFileSync(join(root, 'src/core/a.ts'), 'export const a = 1;');
    writeFileSync(join(root, 'src/core/a.test.ts'), 'test("a", () => {});');
    writeFileSync(join(root, 'app/index.tsx'), 'export default null;');
    writeFileSync(join(root, 'app.config.ts'), 'export default {};');
    return root;
  }

  it.each<[string, string, string, boolean]>([
    ['a source file changes', 'src/core/a.ts', 'export const a = 2;', true],
    ['a route is added', 'app/new.tsx', 'export default null;', true],
    ['the app config changes', 'app.config.ts', 'export default { name: "x" };', true],
    ['only a test changes', 'src/core/a.test.ts', 'test("b", () => {});', false],
    ['a file outside the bundle changes', 'README.md', '# x', false],
  ])('when %s', (_name, file, content, changes) => {
    const root = project();
    const before = sourcesHash(root);
    expect(sourcesHash(root)).toBe(before);
    writeFileSync(join(root, file), content);
    expect(sourcesHash(root) !== before).toBe(changes);
  });

  it('tells a moved file from an unchanged tree', () => {
    const root = project();
    const before = sourcesHash(root);
    rmSync(join(root, 'src/core/a.ts'));
    writeFileSync(join(root, 'src/core/b.ts'), 'export const a = 1;');
    expect(sourcesHash(root)).not.toBe(before);
  });
});
