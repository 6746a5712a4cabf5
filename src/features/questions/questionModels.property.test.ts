import * as fc from 'fast-check';

import { FormatError } from '@/core/json';
import { anyJson, isOptText, mutated, readOrFail } from '@/testing/jsonArbitraries';
import { BrandQuestion, Question, QuestionState, type QuestionAnswer } from './questionModels';

const BASE = 'https://api.example.ru';
const RUNS = { numRuns: 400 };

const text = fc.string({ maxLength: 12 });

/** A question as the service sends it. */
const question = fc.record(
  {
    id: fc.oneof(text, fc.integer()),
    text,
    options: fc.array(text, { maxLength: 4 }),
    allow_free: fc.boolean(),
    state: fc.constantFrom('open', 'answered', 'closed'),
    brand_id: fc.option(text, { nil: null }),
    brand_name: text,
    brand_logo_url: fc.oneof(fc.webUrl(), fc.constantFrom('/static/logos/a.png', '')),
    answer: fc.option(
      fc.record({ option: fc.option(text, { nil: null }), text: fc.option(text, { nil: null }) }),
      { nil: null },
    ),
  },
  { requiredKeys: ['id'] },
);

const brandList = fc.array(
  fc.record({ question_id: fc.oneof(text, fc.integer()), text }, { requiredKeys: [] }),
  { maxLength: 4 },
);

const isFormatError = (e: unknown) => e instanceof FormatError;

function expectAnswer(answer: QuestionAnswer | undefined) {
  if (answer === undefined) return;
  expect(isOptText(answer.option)).toBe(true);
  expect(isOptText(answer.text)).toBe(true);
}

function expectQuestion(q: Question) {
  for (const v of [q.id, q.text, q.brandName]) expect(typeof v).toBe('string');
  expect(Array.isArray(q.options)).toBe(true);
  for (const option of q.options) expect(typeof option).toBe('string');
  expect(typeof q.allowFree).toBe('boolean');
  expect(Object.values(QuestionState)).toContain(q.state);
  expect(isOptText(q.brandLogoUrl)).toBe(true);
  if (q.brandLogoUrl !== undefined) expect(q.brandLogoUrl).not.toBe('');
  expectAnswer(q.answer);
}

describe('question readers on arbitrary and damaged answers', () => {
  it('a question reads as a well-typed record or fails with FormatError only', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(question)), (answer) => {
        const q = readOrFail(() => Question.fromJson(answer, BASE), isFormatError);
        if (q !== undefined) expectQuestion(q);
      }),
      RUNS,
    );
  });

  it('valid questions always read, with their options in order', () => {
    fc.assert(
      fc.property(question, (answer) => {
        const q = Question.fromJson(answer, BASE);
        expectQuestion(q);
        expect(q.options).toEqual(answer.options ?? []);
        expect(q.allowFree).toBe(answer.allow_free === true);
      }),
      RUNS,
    );
  });

  it('a brand list reads as well-typed lines or fails with FormatError only', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(brandList), brandList), (answer) => {
        const list = readOrFail(() => BrandQuestion.listFromJson(answer), isFormatError);
        if (list === undefined) return;
        for (const line of list) {
          expect(typeof line.questionId).toBe('string');
          expect(typeof line.text).toBe('string');
        }
      }),
      RUNS,
    );
  });
});
