/*
 * Pins down how the catalog readers turn loosely typed service JSON into brands. Tables of raw
 * input and expected result cover the tolerant side, where an odd optional field falls back to its
 * default, and the strict side, where a bad id or a wrong outer shape throws `FormatError`. A
 * property test then feeds random JSON through the same readers. The detail reader is checked for
 * what it adds, and its output goes straight into `hasTerms`. The cases share no state, so they
 * can run in any order.
 */
import * as fc from 'fast-check';

import { FormatError } from '@/features/cards/cardModels';
import { CatalogBrand, CatalogBrandDetail, hasTerms } from './catalogModels';

describe('CatalogBrand', () => {
  it.each<[string, Record<string, unknown>, CatalogBrand]>([
    [
      'every field',
      {
        brand_id: 'kofe',
        name: 'Кофейня',
        description: 'Кофе',
        logo_url: 'https://x/l.png',
        has_card: true,
      },
      {
        brandId: 'kofe',
        name: 'Кофейня',
        description: 'Кофе',
        logoUrl: 'https://x/l.png',
        hasCard: true,
      },
    ],
    ['only the id', { brand_id: 'b' }, { brandId: 'b', name: '', hasCard: false }],
    [
      'nulls',
      { brand_id: 'b', name: null, description: null, logo_url: null, has_card: null },
      {
        brandId: 'b',
        name: '',
        hasCard: false,
      },
    ],
    [
      'has_card as the text "true"',
      { brand_id: 'b', has_card: 'true' },
      {
        brandId: 'b',
        name: '',
        hasCard: false,
      },
    ],
    ['has_card as 1', { brand_id: 'b', has_card: 1 }, { brandId: 'b', name: '', hasCard: false }],
    [
      'has_card false',
      { brand_id: 'b', has_card: false },
      { brandId: 'b', name: '', hasCard: false },
    ],
    [
      'fields of other types read as their defaults',
      { brand_id: 'b', name: 7, description: ['x'], logo_url: { u: 1 }, extra: 'kept out' },
      { brandId: 'b', name: '', hasCard: false },
    ],
    [
      'an empty description stays',
      { brand_id: 'b', description: '' },
      {
        brandId: 'b',
        name: '',
        description: '',
        hasCard: false,
      },
    ],
  ])('reads %s', (_name, json, expected) => {
    // `toEqual` ignores keys whose value is undefined, so the rows simply leave out an absent
    // description or logo. A surplus key that holds a value would still fail, which is how the
    // "extra" row proves that unknown fields are not copied.
    expect(CatalogBrand.fromJson(json)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no brand_id', { name: 'x' }],
    ['an empty brand_id', { brand_id: '' }],
    ['a numeric brand_id', { brand_id: 5 }],
    ['not an object', 'kofe'],
    ['an array', [{ brand_id: 'b' }]],
    ['null', null],
  ])('refuses a brand with %s', (_name, json) => {
    // A numeric id is refused, not converted: 5 is not a text, so it reads as absent, just like a
    // missing id.
    expect(() => CatalogBrand.fromJson(json)).toThrow(FormatError);
  });

  it('reads the catalog in order; missing counts as empty; one brand without id spoils it', () => {
    const list = [{ brand_id: 'b2', name: 'Второй' }, { brand_id: 'b1' }];
    // The ids are deliberately out of alphabetical order, so a reader that sorted them would fail
    // here.
    expect(CatalogBrand.listFromJson(list).map((b) => b.brandId)).toEqual(['b2', 'b1']);
    expect(CatalogBrand.listFromJson(undefined)).toEqual([]);
    expect(CatalogBrand.listFromJson(null)).toEqual([]);
    expect(CatalogBrand.listFromJson([])).toEqual([]);
    expect(() => CatalogBrand.listFromJson([...list, { name: 'без id' }])).toThrow(FormatError);
    expect(() => CatalogBrand.listFromJson({ brands: list })).toThrow(FormatError);
    // The text "[]" is refused because the reader expects parsed JSON and does not parse strings
    // itself.
    expect(() => CatalogBrand.listFromJson('[]')).toThrow(FormatError);
  });

  it('never throws anything but FormatError, and marks a card only for the JSON value true', () => {
    // The id has at least one character because an empty one is refused; with a valid id, no value
    // of the other fields may make `fromJson` throw, so that call stands outside the try.
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), fc.string({ minLength: 1 }), (a, b, id) => {
        const json = { brand_id: id, name: a, has_card: b, description: a, logo_url: b };
        const brand = CatalogBrand.fromJson(json);
        expect(brand.brandId).toBe(id);
        expect(brand.hasCard).toBe(b === true);
        expect(typeof brand.name).toBe('string');
        // Either outcome passes here: null or [] gives an empty list, while 7 must throw
        // `FormatError`; any other error fails the property.
        try {
          CatalogBrand.listFromJson(a);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatError);
        }
      }),
    );
  });
});

describe('CatalogBrandDetail', () => {
  it.each<[string, unknown, readonly string[]]>([
    ['names', ['first_name', 'last_name'], ['first_name', 'last_name']],
    [
      'non-text elements in their text form',
      ['first_name', 5, true, null, { a: 1 }],
      ['first_name', '5', 'true', 'null', '{"a":1}'],
    ],
    ['missing', undefined, []],
    ['a text instead of a list', 'first_name', []],
    ['an object instead of a list', { first_name: true }, []],
  ])('reads required_fields given as %s', (_name, fields, expected) => {
    // Unlike the catalog list, a `required_fields` of the wrong type does not throw: the text
    // "first_name" gives an empty list, not a list of one.
    const detail = CatalogBrandDetail.fromJson({ brand_id: 'b', required_fields: fields });
    expect(detail.requiredFields).toEqual(expected);
  });

  it('reads the brand fields by the catalog rules, plus the terms', () => {
    expect(
      CatalogBrandDetail.fromJson({
        brand_id: 'kofe',
        name: 'Кофейня',
        has_card: 'true',
        terms_text: 'Правила',
        required_fields: ['first_name'],
      }),
    ).toEqual({
      brandId: 'kofe',
      name: 'Кофейня',
      hasCard: false,
      termsText: 'Правила',
      requiredFields: ['first_name'],
    });
    expect(() => CatalogBrandDetail.fromJson({ terms_text: 'x' })).toThrow(FormatError);
    expect(() => CatalogBrandDetail.fromJson([])).toThrow(FormatError);
  });

  it.each<[unknown, boolean]>([
    ['Правила', true],
    ['  x  ', true],
    ['', false],
    [' \n\t ', false],
    [undefined, false],
    [42, false],
  ])('terms %j count as terms: %s', (terms, expected) => {
    // Trimming only decides the answer: "  x  " counts as terms, " \n\t " trims to nothing, and 42
    // is dropped by the reader before `hasTerms` sees it.
    expect(hasTerms(CatalogBrandDetail.fromJson({ brand_id: 'b', terms_text: terms }))).toBe(
      expected,
    );
  });
});
