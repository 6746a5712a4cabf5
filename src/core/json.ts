/**
 * Reading the service's JSON by hand: the one format error of every reader, and the small
 * helpers the readers share. A JSON null counts as a missing value.
 */

/** An answer of the service that does not have the documented form. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text field that may be absent; any other type is unreadable. */
export function optText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  return value;
}

/**
 * The text form of a single JSON value: a text as it is, a number or a truth value as it is
 * written. Undefined for a missing value, null, and lists and objects, which have no text a
 * screen could show.
 */
export function scalarText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Any JSON value of the field `key` as text, for identifiers and other fields the service may
 * send as numbers: a text as it is, a number or truth value as it is written, a missing value as
 * "null", a list or object as its JSON text. One too deeply nested to write makes the record
 * unreadable.
 */
export function anyText(value: unknown, key: string): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    throw new FormatError(`"${key}" cannot be written as text`);
  }
}

/** The largest distance from the epoch, in milliseconds, that a date can hold. */
const MAX_TIME = 8.64e15;

const ISO_TIME =
  /^(\d{4}|[+-]\d{6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses an ISO 8601 date or date-time. A zone ("Z" or an offset) is honoured; a text without
 * one is read as local time. Undefined when the text is not such a moment, or names one beyond
 * the range of dates.
 */
export function parseIsoTime(text: string): Date | undefined {
  const m = ISO_TIME.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.round(Number(('0.' + frac).slice(0, 12)) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    time = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, ms));
    utc.setUTCFullYear(year, month - 1, day);
    // the offset can carry a moment at the edge of the range beyond it
    time = utc.getTime() - offsetMinutes * 60_000;
  }
  return Number.isNaN(time) || Math.abs(time) > MAX_TIME ? undefined : new Date(time);
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(Date.UTC(2000, month, 0));
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}
