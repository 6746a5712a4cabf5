import { t, type AppLocale } from '@/core/l10n';
import { formatLabel, type Charset, type NumberProblem, type OwnFormat } from './formats';
import { OwnCardsFileError, type DraftProblem } from './ownCardModels';
import { OwnCardInputError, OwnCardLimitError } from './ownCardsStore';

const CHARSET_KEYS = {
  digits: 'own.err_chars_digits',
  code39: 'own.err_chars_alnum',
  ascii: 'own.err_chars_ascii',
  codabar: 'own.err_chars_codabar',
} as const satisfies Record<Charset, string>;

/** Why a number does not fit `format`, in words. */
export function numberProblemText(
  locale: AppLocale,
  format: OwnFormat,
  problem: NumberProblem,
): string {
  const name = formatLabel(format);
  switch (problem.kind) {
    case 'empty':
      return t(locale, 'own.err_number_empty');
    case 'chars':
      return t(locale, CHARSET_KEYS[problem.charset], { format: name });
    case 'length_pair':
      return t(locale, 'own.err_length_pair', { format: name, a: problem.a, b: problem.b });
    case 'length_range':
      return t(locale, 'own.err_length_range', {
        format: name,
        min: problem.min,
        max: problem.max,
      });
    case 'even':
      return t(locale, 'own.err_even', { format: name });
    case 'check_digit':
      return t(locale, 'own.err_check_digit');
    case 'upce_system':
      return t(locale, 'own.err_upce_system');
  }
}

export interface FieldTexts {
  name?: string;
  color?: string;
  number?: string;
}

/** The message under each field of the form that has a problem. */
export function draftProblemTexts(
  locale: AppLocale,
  format: OwnFormat,
  problems: readonly DraftProblem[],
): FieldTexts {
  const out: FieldTexts = {};
  for (const p of problems) {
    if (p.field === 'name') {
      out.name = t(locale, p.kind === 'empty' ? 'own.err_name_empty' : 'own.err_name_long');
    } else if (p.field === 'color') out.color = t(locale, 'own.err_color');
    else out.number = numberProblemText(locale, format, p.problem);
  }
  return out;
}

const FILE_KEYS = {
  not_json: 'own.err_file_not_json',
  foreign: 'own.err_file_foreign',
  newer: 'own.err_file_newer',
  bad_card: 'own.err_file_bad_card',
  too_many: 'own.err_file_too_many',
  too_large: 'own.err_file_too_large',
} as const;

const LIMIT_KEYS = {
  too_many: 'own.err_too_many',
  duplicate: 'own.err_duplicate',
  no_account: 'own.err_no_account',
  not_found: 'own.err_not_found',
} as const;

/**
 * The message for a failed change of the own cards: the store's refusals by their kind, a file
 * by its problem, anything else (the device's storage refused) as a failed save.
 */
export function ownCardsErrorText(locale: AppLocale, error: unknown): string {
  if (error instanceof OwnCardsFileError) return t(locale, FILE_KEYS[error.problem]);
  if (error instanceof OwnCardLimitError) return t(locale, LIMIT_KEYS[error.kind]);
  if (error instanceof OwnCardInputError) return t(locale, 'err.invalid_request');
  return t(locale, 'own.err_save');
}
