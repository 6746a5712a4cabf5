/** Reading what a user types as a login: an e-mail address or a phone number. */

export interface ParsedLogin {
  /** True for an e-mail address, false for a phone number. */
  readonly isEmail: boolean;
  /** The trimmed e-mail address, or the phone number as "+" and digits. */
  readonly value: string;
}

const _emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const _ruPhonePattern = /^\+7(\d{3})(\d{3})(\d{2})(\d{2})$/;

/**
 * The phone number as "+" and digits, or none. With a leading "+" any 10 to 15 digits are
 * taken as they are; without it only Russian numbers are understood: 11 digits starting with
 * 8 or 7, or 10 digits starting with 9.
 */
export function normalizePhone(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return undefined;
  if (text.trim().startsWith('+')) {
    return digits.length >= 10 && digits.length <= 15 ? `+${digits}` : undefined;
  }
  if (digits.length === 11 && (digits[0] === '8' || digits[0] === '7')) {
    return `+7${digits.slice(1)}`;
  }
  if (digits.length === 10 && digits[0] === '9') return `+7${digits}`;
  return undefined;
}

/** One "@", no white space, and a dot after the "@" with something on both sides. */
export function isValidEmail(text: string): boolean {
  return _emailPattern.test(text.trim());
}

/** A text with "@" is read as an e-mail address only; anything else as a phone number. */
export function parseLogin(text: string): ParsedLogin | undefined {
  const trimmed = text.trim();
  if (trimmed.includes('@')) {
    return isValidEmail(trimmed) ? { isEmail: true, value: trimmed } : undefined;
  }
  const phone = normalizePhone(trimmed);
  return phone === undefined ? undefined : { isEmail: false, value: phone };
}

/** "+7" and ten digits shown as "+7 900 123-45-67"; any other text unchanged. */
export function formatPhone(text: string): string {
  const m = _ruPhonePattern.exec(text);
  return m ? `+7 ${m[1]} ${m[2]}-${m[3]}-${m[4]}` : text;
}
