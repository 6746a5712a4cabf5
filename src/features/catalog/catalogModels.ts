/**
 * The brands of the catalog and one brand with its sign-up needs, read from the service's JSON.
 * A brand is useless without its id, so a brand without "brand_id" makes its answer unreadable
 * (the readers throw `FormatError`); every other field that is missing or of another type reads
 * as its default, so one odd field of one brand does not cost the user the whole catalog.
 */
import { FormatError, isJsonObject } from '@/features/cards/cardModels';

/** One brand of the catalog. */
export type CatalogBrand = {
  readonly brandId: string;
  readonly name: string;
  readonly description?: string;
  readonly logoUrl?: string;
  /** The user already has a card of this brand. */
  readonly hasCard: boolean;
};

/** One brand with what its card sign-up asks for. */
export type CatalogBrandDetail = CatalogBrand & {
  /** The program rules the user accepts; absent when the brand has none. */
  readonly termsText?: string;
  /** Field names the brand requires ("first_name", "last_name", or others the form ignores). */
  readonly requiredFields: readonly string[];
};

type JsonObject = Record<string, unknown>;

/** A text field; absent when missing or not a text. */
function text(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  return typeof value === 'string' ? value : undefined;
}

/** The text form of one element of a list of names. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

function brandObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new FormatError('brand is not an object');
  return value;
}

function brandFields(json: JsonObject): CatalogBrand {
  const brandId = text(json, 'brand_id');
  if (brandId === undefined || brandId === '') throw new FormatError('"brand_id" is missing');
  return {
    brandId,
    name: text(json, 'name') ?? '',
    description: text(json, 'description'),
    logoUrl: text(json, 'logo_url'),
    hasCard: json.has_card === true,
  };
}

function brandOf(value: unknown): CatalogBrand {
  return dropAbsent(brandFields(brandObject(value)));
}

/** The record without keys whose value is absent, so equal brands compare equal. */
function dropAbsent<T extends object>(record: T): T {
  const out = {} as T;
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) (out as Record<string, unknown>)[key] = value;
  }
  return out;
}

// the readers of the types above, under their names
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const CatalogBrand = {
  /** One brand; throws `FormatError` when it is not an object or has no "brand_id". */
  fromJson: brandOf,

  /** The catalog: a JSON array (absent counts as empty), each element a brand, in order. */
  listFromJson(value: unknown): CatalogBrand[] {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new FormatError('catalog is not an array');
    return value.map(brandOf);
  },
};

// eslint-disable-next-line @typescript-eslint/no-redeclare
export const CatalogBrandDetail = {
  /** One brand with its terms and required fields (a list of another type reads as empty). */
  fromJson(value: unknown): CatalogBrandDetail {
    const json = brandObject(value);
    const fields = json.required_fields;
    return dropAbsent({
      ...brandFields(json),
      termsText: text(json, 'terms_text'),
      requiredFields: Array.isArray(fields) ? fields.map(textForm) : [],
    });
  },
};

/** Whether the brand has rules to accept: terms that are not only white space. */
export function hasTerms(brand: CatalogBrandDetail): boolean {
  return (brand.termsText ?? '').trim() !== '';
}
