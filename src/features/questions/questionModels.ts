/**
 * Brand questions (short polls): one question with its options and the user's answer, and one
 * line of a brand's list of open questions. The readers fail only with `FormatError`.
 */
import { anyText, FormatError, isJsonObject, optText } from '@/core/json';
import { absoluteMediaUrl } from '@/features/feed/feedModels';

export enum QuestionState {
  open = 'open',
  answered = 'answered',
  closed = 'closed',
}

/** A text value, or nothing for any other value. */
function textOrNothing(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function stateOf(value: unknown): QuestionState {
  if (value === 'answered') return QuestionState.answered;
  if (value === 'open') return QuestionState.open;
  return QuestionState.closed;
}

/** The user's answer: the option chosen, or the free text written. */
export class QuestionAnswer {
  constructor(
    readonly option: string | undefined,
    readonly text: string | undefined,
  ) {}

  /** What the answered panel names: the option, else the free text, else nothing. */
  get shown(): string {
    return this.option ?? this.text ?? '';
  }

  /** Nothing for a value that is not an object; a field that is not text counts as absent. */
  static fromJson(value: unknown): QuestionAnswer | undefined {
    if (!isJsonObject(value)) return undefined;
    return new QuestionAnswer(textOrNothing(value.option), textOrNothing(value.text));
  }
}

export interface QuestionFields {
  readonly id: string;
  readonly text: string;
  readonly options: readonly string[];
  /** A free-text answer is allowed. */
  readonly allowFree: boolean;
  readonly state: QuestionState;
  readonly brandName: string;
  readonly brandLogoUrl: string | undefined;
  readonly answer: QuestionAnswer | undefined;
}

/** One question, as the service last reported it. */
export class Question implements QuestionFields {
  readonly id: string;
  readonly text: string;
  readonly options: readonly string[];
  readonly allowFree: boolean;
  readonly state: QuestionState;
  readonly brandName: string;
  readonly brandLogoUrl: string | undefined;
  readonly answer: QuestionAnswer | undefined;

  constructor(fields: QuestionFields) {
    this.id = fields.id;
    this.text = fields.text;
    this.options = fields.options;
    this.allowFree = fields.allowFree;
    this.state = fields.state;
    this.brandName = fields.brandName;
    this.brandLogoUrl = fields.brandLogoUrl;
    this.answer = fields.answer;
  }

  /**
   * Reads one question. "options" must be a list when present (its non-text elements are turned
   * into text); a non-text "text" or "brand_name", or a "brand_id" that is neither text nor
   * null, makes the record unreadable. Any "state" other than open and answered reads as closed.
   */
  static fromJson(value: unknown, base?: string): Question {
    if (!isJsonObject(value)) throw new FormatError('question is not an object');
    const brandId = value.brand_id;
    if (brandId !== undefined && brandId !== null && typeof brandId !== 'string') {
      throw new FormatError('"brand_id" is not a text');
    }
    const options = value.options ?? [];
    if (!Array.isArray(options)) throw new FormatError('"options" is not a list');
    return new Question({
      id: anyText(value.id, 'id'),
      text: optText(value, 'text') ?? '',
      options: options.map((option, i) => anyText(option, `options[${i}]`)),
      allowFree: value.allow_free === true,
      state: stateOf(value.state),
      brandName: optText(value, 'brand_name') ?? '',
      brandLogoUrl: absoluteMediaUrl(value.brand_logo_url, base),
      answer: QuestionAnswer.fromJson(value.answer),
    });
  }
}

/** One line of a brand's list of open questions. */
export class BrandQuestion {
  constructor(
    readonly questionId: string,
    readonly text: string,
  ) {}

  static fromJson(value: unknown): BrandQuestion {
    if (!isJsonObject(value)) throw new FormatError('brand question is not an object');
    return new BrandQuestion(
      anyText(value.question_id, 'question_id'),
      optText(value, 'text') ?? '',
    );
  }

  /** A list of brand questions in order; null counts as none. */
  static listFromJson(value: unknown): BrandQuestion[] {
    if (value === null || value === undefined) return [];
    if (!Array.isArray(value)) throw new FormatError('brand questions are not a list');
    return value.map((entry) => BrandQuestion.fromJson(entry));
  }
}
