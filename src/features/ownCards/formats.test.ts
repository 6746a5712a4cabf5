import * as fc from 'fast-check';

import {
  checkNumber,
  encoderText,
  formatOfScanned,
  gs1CheckDigit,
  OWN_FORMATS,
  scannedNumber,
  upcaToUpce,
  upceToUpca,
  type NumberProblem,
  type OwnFormat,
} from './formats';
import { scanOutcome } from './ownCardForm';

type Case = [OwnFormat, string, string | NumberProblem];

const chars = (charset: string) => ({ kind: 'chars', charset }) as NumberProblem;
const pair = (a: number, b: number) => ({ kind: 'length_pair', a, b }) as NumberProblem;
const range = (min: number, max: number) => ({ kind: 'length_range', min, max }) as NumberProblem;
const CHECK: NumberProblem = { kind: 'check_digit' };
const EMPTY: NumberProblem = { kind: 'empty' };

// good numbers (with what is stored), a wrong check digit, wrong characters, a wrong length
const CASES: Case[] = [
  ['ean13', '4006381333931', '4006381333931'],
  ['ean13', '400638133393', '4006381333931'],
  ['ean13', ' 4006 3813 3393 1 ', '4006381333931'],
  ['ean13', '4006381333932', CHECK],
  ['ean13', '40063813339A1', chars('digits')],
  ['ean13', '40063813339', pair(12, 13)],
  ['ean13', '40063813339311', pair(12, 13)],
  ['ean8', '96385074', '96385074'],
  ['ean8', '9638507', '96385074'],
  ['ean8', '96385075', CHECK],
  ['ean8', '9638-507', chars('digits')],
  ['ean8', '963850', pair(7, 8)],
  ['upca', '036000291452', '036000291452'],
  ['upca', '03600029145', '036000291452'],
  ['upca', '036000291453', CHECK],
  ['upca', '0360002914x2', chars('digits')],
  ['upca', '0360002914', pair(11, 12)],
  ['upce', '04252614', '04252614'],
  ['upce', '0425261', '04252614'],
  ['upce', '01234565', '01234565'],
  ['upce', '04252615', CHECK],
  ['upce', '24252614', { kind: 'upce_system' }],
  ['upce', '0425261O', chars('digits')],
  ['upce', '042526', pair(7, 8)],
  ['code39', 'CARD-42 $/+%.', 'CARD-42 $/+%.'],
  ['code39', 'card42', chars('code39')],
  ['code39', 'AB*C', chars('code39')],
  ['code39', 'A'.repeat(49), range(1, 48)],
  ['code93', 'TEST93', 'TEST93'],
  ['code93', 'Тест', chars('code39')],
  ['code93', '9'.repeat(49), range(1, 48)],
  ['code128', 'Card-00042/x', 'Card-00042/x'],
  ['code128', '  padded  ', 'padded'],
  ['code128', 'карта', chars('ascii')],
  ['code128', 'tab\there', chars('ascii')],
  ['code128', 'x'.repeat(49), range(1, 48)],
  ['itf', '12345678', '12345678'],
  ['itf', '1234567', { kind: 'even' }],
  ['itf', '1234', range(6, 48)],
  ['itf', '12345A', chars('digits')],
  ['codabar', '123456', '123456'],
  ['codabar', 'A12-34$B', 'A12-34$B'],
  ['codabar', 'a1234d', 'a1234d'],
  ['codabar', '12E45', chars('codabar')],
  ['codabar', 'A12B34B', chars('codabar')],
  ['qr', 'https://shop.example/c/42?x=1', 'https://shop.example/c/42?x=1'],
  ['qr', 'Карта 42', chars('ascii')],
  ['qr', 'x'.repeat(501), range(1, 500)],
  ['pdf417', 'ID 42; NAME', 'ID 42; NAME'],
  ['aztec', 'AZ-1', 'AZ-1'],
  ['datamatrix', 'DM:0042', 'DM:0042'],
  ['datamatrix', 'x'.repeat(500), 'x'.repeat(500)],
];

describe('checkNumber', () => {
  it.each(CASES)('%s %j → %j', (format, input, expected) => {
    const result = checkNumber(format, input);
    if (typeof expected === 'string') expect(result).toEqual({ ok: true, value: expected });
    else expect(result).toEqual({ ok: false, problem: expected });
  });

  it.each(OWN_FORMATS.map((f) => [f]))('%s refuses an empty or blank number', (format) => {
    expect(checkNumber(format, '')).toEqual({ ok: false, problem: EMPTY });
    expect(checkNumber(format, ' \u00a0 ')).toEqual({ ok: false, problem: EMPTY });
  });

  it('a stored value checks again to itself, whatever the input', () => {
    fc.assert(
      fc.property(fc.constantFrom(...OWN_FORMATS), fc.string({ maxLength: 60 }), (format, s) => {
        const first = checkNumber(format, s);
        if (first.ok) expect(checkNumber(format, first.value)).toEqual(first);
      }),
    );
  });

  it('every 12-digit EAN-13 body gets the check digit that a 13th digit must match', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{12}$/), fc.integer({ min: 0, max: 9 }), (body, d) => {
        const good = checkNumber('ean13', body);
        if (!good.ok) throw new Error('refused a good body');
        const result = checkNumber('ean13', body + d);
        expect(result.ok).toBe(good.value === body + d);
      }),
    );
  });
});

describe('check digits', () => {
  it.each([
    ['400638133393', 1],
    ['590123412345', 7],
    ['9638507', 4],
    ['03600029145', 2],
  ])('GS1 check digit of %s is %d', (digits, check) => {
    expect(gs1CheckDigit(digits)).toBe(check);
  });

  it.each([
    ['0', '425261', '04210000526'],
    ['0', '123456', '01234500006'],
    ['0', '123453', '01230000045'],
    ['0', '123414', '01234000001'],
    ['1', '120003', '11200000000'],
  ])('UPC-E %s%s stands for UPC-A %s', (ns, six, upca) => {
    expect(upceToUpca(ns, six)).toBe(upca);
  });
});

describe('scanned names', () => {
  it.each([
    ['ean_13', 'ean13'],
    ['EAN_8', 'ean8'],
    ['upc_a', 'upca'],
    ['upc_e', 'upce'],
    ['code_39', 'code39'],
    ['code93', 'code93'],
    ['code128', 'code128'],
    ['itf', 'itf'],
    ['itf14', 'itf'],
    ['interleaved2of5', 'itf'],
    ['codabar', 'codabar'],
    ['qr_code', 'qr'],
    ['qr', 'qr'],
    ['pdf417', 'pdf417'],
    ['aztec', 'aztec'],
    ['data_matrix', 'datamatrix'],
    ['datamatrix', 'datamatrix'],
  ])('%s is %s', (name, format) => {
    expect(formatOfScanned(name)).toBe(format);
  });

  it.each(['maxi_code', 'micro_qr_code', 'rss_14', 'databar', ''])(
    '%j is not supported',
    (name) => {
      expect(formatOfScanned(name)).toBeUndefined();
    },
  );
});

describe('encoderText', () => {
  it.each([
    ['123456', 'A123456A'],
    ['B123C', 'B123C'],
    ['a123d', 'A123D'],
  ])('Codabar %s is drawn as %s', (value, drawn) => {
    expect(encoderText('codabar', value)).toBe(drawn);
  });

  it('other formats draw the value itself', () => {
    expect(encoderText('code39', 'A1')).toBe('A1');
  });
});

describe('scannedNumber', () => {
  it.each([
    ['upca', '0036000291452', '036000291452'],
    ['upca', '036000291452', '036000291452'],
    ['upce', '0042100005264', '04252614'],
    ['upce', '042100005264', '04252614'],
    ['upce', '04252614', '04252614'],
    ['upce', '0123456000070', '12345670'],
    ['ean13', '0036000291452', '0036000291452'],
    ['code128', '0036000291452', '0036000291452'],
  ] as const)('%s read as %s is %s', (format, read, number) => {
    expect(scannedNumber(format, read)).toBe(number);
  });

  it('every UPC-E number comes back from its UPC-A form', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[01][0-9]{6}$/), (seven) => {
        const checked = checkNumber('upce', seven);
        if (!checked.ok) throw new Error('refused');
        const upca = upceToUpca(seven[0], seven.slice(1)) + checked.value[7];
        // several UPC-E forms can stand for one UPC-A number; each reads back as a valid one
        const back = upcaToUpce(upca);
        expect(back && upceToUpca(back[0], back.slice(1, 7)) + back[7]).toBe(upca);
      }),
    );
  });
});

describe('scanOutcome', () => {
  it.each([
    [
      [{ format: 'ean_13', text: '4006381333931' }],
      { kind: 'code', format: 'ean13', number: '4006381333931' },
    ],
    [
      [{ format: 'upc_a', text: '0036000291452' }],
      { kind: 'code', format: 'upca', number: '036000291452' },
    ],
    [
      [
        { format: 'maxi_code', text: 'x' },
        { format: 'qr_code', text: 'https://x.example/1' },
      ],
      { kind: 'code', format: 'qr', number: 'https://x.example/1' },
    ],
    [[{ format: 'maxi_code', text: 'x' }], { kind: 'unsupported' }],
    [[{ format: 'qr_code', text: 'Карта' }], { kind: 'unsupported' }],
    [[{ format: 'ean_13', text: '4006381333932' }], { kind: 'unsupported' }],
    [[], { kind: 'none' }],
  ] as const)('%j gives %j', (codes, outcome) => {
    expect(scanOutcome(codes)).toEqual(outcome);
  });
});
