import { transformFileSync } from '@babel/core';

import { FORMAT_SPECS } from '@/features/ownCards/formats';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./bwipEncoders');

const DIST = require.resolve('@bwip-js/generic').replace(/bwip-js-gen\.mjs$/, '');

function transform(file: string): string {
  return transformFileSync(DIST + file, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [plugin],
  })!.code!;
}

describe('bwip-js encoders kept in the bundles', () => {
  it('include every symbology own cards draw', () => {
    const bcids = Object.values(FORMAT_SPECS).map((spec) => spec.bcid);
    expect(plugin.ENCODERS).toEqual(expect.arrayContaining(bcids));
  });

  it('are the only ones the lookup and the exports name, and the others are gone', () => {
    const out = transform('bwipp.mjs');
    for (const name of plugin.ENCODERS) expect(out).toContain(`case"${name}":return bwipp_${name}`);
    expect(out).not.toMatch(/function bwipp_(maxicode|auspost|gs1_cc|hanxin)\(/);
    expect(out).toMatch(/function bwipp_renlinear\(/);
    expect(out).toMatch(/function bwipp_renmatrix\(/);
    const exported = /export\{([^}]*)\}/.exec(out)![1]!.split(',');
    expect(exported).toEqual(
      expect.arrayContaining(['bwipp_lookup', 'bwipp_encode', 'bwipp_qrcode']),
    );
    expect(exported).not.toContain('bwipp_maxicode');
  });

  it('leave the per-symbology drawing exports of the kept ones only', () => {
    const out = transform('bwip-js-gen.mjs');
    expect(out).toContain('export function qrcode(');
    expect(out).not.toContain('export function maxicode(');
    expect(out).not.toMatch(/import\{[^}]*bwipp_maxicode/);
  });
});
