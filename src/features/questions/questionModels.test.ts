import { FormatError } from '@/core/json';
import { BrandQuestion, Question, QuestionState, type QuestionAnswer } from './questionModels';

const BASE = 'https://api.example.ru';

const question = (fields: Record<string, unknown> = {}) => ({
  id: 'q1',
  text: 'Какой напиток?',
  options: ['Эспрессо', 'Чай'],
  allow_free: true,
  state: 'open',
  brand_id: 'kofe',
  brand_name: 'Зерно',
  brand_logo_url: '/static/logos/kofe.png',
  answer: null,
  ...fields,
});

describe('Question.fromJson', () => {
  it('reads a full question, making the logo address absolute', () => {
    expect(Question.fromJson(question(), BASE)).toEqual({
      id: 'q1',
      text: 'Какой напиток?',
      options: ['Эспрессо', 'Чай'],
      allowFree: true,
      state: QuestionState.open,
      brandName: 'Зерно',
      brandLogoUrl: BASE + '/static/logos/kofe.png',
      answer: undefined,
    });
  });

  it.each<[string, unknown, QuestionState]>([
    ['open', 'open', QuestionState.open],
    ['answered', 'answered', QuestionState.answered],
    ['closed', 'closed', QuestionState.closed],
    ['an unknown state', 'paused', QuestionState.closed],
    ['a state in capitals', 'OPEN', QuestionState.closed],
    ['a number', 1, QuestionState.closed],
    ['null', null, QuestionState.closed],
    ['no state', undefined, QuestionState.closed],
  ])('"state" %s reads as %s', (_name, state, expected) => {
    expect(Question.fromJson(question({ state })).state).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "true"', 'true', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('"allow_free" %s allows a free answer: %s', (_name, allowFree, expected) => {
    expect(Question.fromJson(question({ allow_free: allowFree })).allowFree).toBe(expected);
  });

  it.each<[string, unknown, string[]]>([
    ['texts', ['a', 'b'], ['a', 'b']],
    ['absent', undefined, []],
    ['null', null, []],
    ['numbers and truth values', [1, 2.5, true], ['1', '2.5', 'true']],
    ['null and nested values', [null, { a: 1 }, ['x']], ['null', '{"a":1}', '["x"]']],
  ])('"options" as %s', (_name, options, expected) => {
    expect(Question.fromJson(question({ options })).options).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['"options" is not a list', { options: 'a,b' }],
    ['"options" is an object', { options: { 0: 'a' } }],
    ['"text" is a number', { text: 42 }],
    ['"text" is a list', { text: ['a'] }],
    ['"brand_name" is a number', { brand_name: 7 }],
    ['"brand_id" is a number', { brand_id: 3 }],
    ['"brand_id" is an object', { brand_id: { id: 'kofe' } }],
    ['"brand_id" is a truth value', { brand_id: false }],
  ])('is unreadable when %s', (_name, fields) => {
    expect(() => Question.fromJson(question(fields))).toThrow(FormatError);
  });

  it.each<[string, unknown]>([
    ['a list', []],
    ['a text', 'q1'],
    ['null', null],
  ])('is unreadable as %s', (_name, value) => {
    expect(() => Question.fromJson(value)).toThrow(FormatError);
  });

  it('takes defaults for what is missing, and a null or text "brand_id"', () => {
    const q = Question.fromJson({ id: 5, brand_id: null });
    expect(q).toEqual({
      id: '5',
      text: '',
      options: [],
      allowFree: false,
      state: QuestionState.closed,
      brandName: '',
      brandLogoUrl: undefined,
      answer: undefined,
    });
    expect(Question.fromJson({ id: 'x', brand_id: '' }).id).toBe('x');
  });

  it.each<[string, unknown, Partial<QuestionAnswer> | undefined, string | undefined]>([
    ['an option', { option: 'Чай', text: null }, { option: 'Чай', text: undefined }, 'Чай'],
    ['free text', { option: null, text: 'Кофе' }, { option: undefined, text: 'Кофе' }, 'Кофе'],
    ['both', { option: 'Чай', text: 'Кофе' }, { option: 'Чай', text: 'Кофе' }, 'Чай'],
    ['neither', {}, { option: undefined, text: undefined }, ''],
    ['fields of other types', { option: 1, text: [] }, { option: undefined, text: undefined }, ''],
    ['not an object', 'Чай', undefined, undefined],
    ['a list', ['Чай'], undefined, undefined],
  ])('"answer" as %s', (_name, answer, expected, shown) => {
    const read = Question.fromJson(question({ state: 'answered', answer })).answer;
    expect(read).toEqual(expected);
    if (read) expect(read.shown).toBe(shown);
  });
});

describe('BrandQuestion.listFromJson', () => {
  it('reads the lines in order, an id of another type as text', () => {
    expect(
      BrandQuestion.listFromJson([
        { question_id: 'q2', text: 'Жанр?' },
        { question_id: 7 },
        { question_id: null, text: 'Без id' },
      ]),
    ).toEqual([
      { questionId: 'q2', text: 'Жанр?' },
      { questionId: '7', text: '' },
      { questionId: 'null', text: 'Без id' },
    ]);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['an empty list', []],
  ])('gives no lines for %s', (_name, value) => {
    expect(BrandQuestion.listFromJson(value)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an object', { question_id: 'q1' }],
    ['a text', 'q1'],
    ['a line that is not an object', ['q1']],
    ['a line with a non-text "text"', [{ question_id: 'q1', text: 5 }]],
  ])('is unreadable as %s', (_name, value) => {
    expect(() => BrandQuestion.listFromJson(value)).toThrow(FormatError);
  });
});
