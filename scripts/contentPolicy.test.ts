import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevService } from '../dev-service/server';
import { addContentPolicy, contentPolicy, headerPolicyOf } from './contentPolicy';

const PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>t</title></head>' +
  '<body><div id="root"></div><script src="/_expo/static/js/web/index-1.js" defer></script></body></html>';

function exportDir(html = PAGE): string {
  const dir = mkdtempSync(join(tmpdir(), 'csp-'));
  writeFileSync(join(dir, 'index.html'), html);
  return dir;
}

describe('content security policy of the web build', () => {
  it.each([
    ['no service settings: its own origin only', {}, "connect-src 'self';"],
    [
      'the configured service and identity service',
      { apiBase: 'https://api.karty.example', tarnelBase: 'https://id.tarnel.example/x/' },
      "connect-src 'self' https://api.karty.example https://id.tarnel.example;",
    ],
    [
      'an unreadable address adds nothing',
      { apiBase: 'javascript:alert(1)' },
      "connect-src 'self';",
    ],
  ])('%s', (_name, settings, connect) => {
    const policy = contentPolicy(settings);
    expect(policy).toContain(connect);
    expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
    expect(policy).not.toContain('frame-ancestors');
    expect(contentPolicy(settings, true)).toContain("frame-ancestors 'none'");
  });

  it('goes into the page right after its charset, once however often the build runs', () => {
    const dir = exportDir();
    addContentPolicy(dir, { apiBase: 'https://api.karty.example' });
    addContentPolicy(dir, { apiBase: 'https://api.karty.example' });
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/Content-Security-Policy/g)).toHaveLength(1);
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<title>'));
    expect(headerPolicyOf(html)).toBe(
      `${contentPolicy({ apiBase: 'https://api.karty.example' })}; frame-ancestors 'none'`,
    );
  });

  it('refuses a page with an inline script', () => {
    const dir = exportDir(PAGE.replace('</body>', '<script>window.x = 1</script></body>'));
    expect(() => addContentPolicy(dir, {})).toThrow(/inline script/);
  });

  it('the dev service sends the page with the policy and the host headers', async () => {
    const dir = exportDir();
    addContentPolicy(dir, {});
    const service = await startDevService({ port: 0, webRoot: dir, quiet: true });
    try {
      for (const path of ['/', '/cards/c-1', '/index.html']) {
        const answer = await fetch(`${service.url}${path}`);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-security-policy')).toBe(
          `${contentPolicy({})}; frame-ancestors 'none'`,
        );
        expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
        expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      }
      const api = await fetch(`${service.url}/v1/cards/catalog`);
      expect(api.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      await service.close();
    }
  });
});
