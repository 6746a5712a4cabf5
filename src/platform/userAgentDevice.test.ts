import * as fc from 'fast-check';

import { deviceFromUserAgent } from './userAgentDevice';

/** Texts made of the pieces the reader looks for, in any order, with arbitrary text between. */
const userAgents = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        'Android',
        ' 14',
        '/9.0',
        '; ',
        ';',
        ')',
        ' Build/',
        'iPhone',
        ' OS 17_4',
        'Windows NT 6.1',
        'Mac OS X 10_15',
        'CrOS',
        'Linux',
        '\n',
      ),
      fc.string({ unit: 'binary', maxLength: 12 }),
    ),
    { maxLength: 16 },
  )
  .map((parts) => parts.join(''));

describe('deviceFromUserAgent', () => {
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      ['Apple', 'iPhone', 'iOS', '17.4.1'],
    ],
    [
      'an iPad before iPadOS took the desktop user agent',
      'Mozilla/5.0 (iPad; CPU OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      ['Apple', 'iPad', 'iOS', '12.5'],
    ],
    [
      'Android with a model and a build',
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0.0.0 Mobile Safari/537.36',
      ['', 'Pixel 7', 'Android', '14'],
    ],
    [
      "Chrome's reduced Android user agent",
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      ['', '', 'Android', '10'],
    ],
    [
      'Firefox on Android',
      'Mozilla/5.0 (Android 14; Mobile; rv:125.0) Gecko/125.0 Firefox/125.0',
      ['', '', 'Android', '14'],
    ],
    [
      'an old Android with a locale where the model goes',
      'Mozilla/5.0 (Linux; U; Android 4.0.3; ko-kr; LG-L160L Build/IML74K) AppleWebkit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
      ['', '', 'Android', '4.0.3'],
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      ['', '', 'Windows', '10'],
    ],
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      ['', '', 'Mac OS', '10.15.7'],
    ],
    [
      'Chrome OS',
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
      ['', '', 'Chrome OS', ''],
    ],
    [
      'headless Chromium on Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
      ['', '', 'Linux', ''],
    ],
    [
      'a line break where the model goes',
      'Mozilla/5.0 (Linux; Android 14; Pixel\n7)',
      ['', '', 'Android', '14'],
    ],
    ['nothing known', 'curl/8.5.0', ['', '', '', '']],
    ['nothing at all', '', ['', '', '', '']],
  ])('%s', (_name, ua, [manufacturer, model, osName, osRelease]) => {
    expect(deviceFromUserAgent(ua)).toEqual({ manufacturer, model, osName, osRelease });
  });

  it('reads any text without failing, every field a one-line text', () => {
    fc.assert(
      fc.property(userAgents, (ua) => {
        const d = deviceFromUserAgent(ua);
        for (const v of [d.manufacturer, d.model, d.osName, d.osRelease]) {
          expect(typeof v).toBe('string');
          expect(v).not.toMatch(/[;)\n]/);
        }
      }),
    );
  });
});
