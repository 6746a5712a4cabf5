import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { feedControllerProvider } from '@/features/feed/feedController';
import {
  questionJson,
  questionsWorld,
  settle,
  type QuestionsWorld,
} from '@/testing/questionsWorld';
import { answerControllerProvider, type AnswerState } from './answerController';
import { QuestionState } from './questionModels';
import { brandQuestionsProvider, questionProvider } from './questionsApi';

let world: QuestionsWorld;
/** Unsubscribe functions of what the "screens" of a test watch. */
let watching: (() => void)[];

beforeAll(() => setDebugSink(() => {}));
afterAll(() => setDebugSink(null));
beforeEach(() => {
  world = questionsWorld();
  watching = [];
});
afterEach(() => {
  for (const off of watching) off();
  world.container.dispose();
});

/** Watches a holder as a screen does, keeping it alive; logs what `describe` makes of changes. */
function watch<T>(
  provider: Parameters<QuestionsWorld['container']['listen']>[0],
  say?: (value: T) => string,
) {
  const off = world.container.listen<T>(provider as never, (value) => {
    if (say) world.log.push(say(value));
  });
  watching.push(off);
  return off;
}

const sayAnswer = (s: AnswerState) =>
  s.sending ? 'sending' : s.error ? 'error ' + s.error.detail : 'idle';

/** The question screen of q1 open with its question loaded; the feed and a brand list shown. */
async function openQuestion(fields: Record<string, unknown> = {}) {
  world.api.auto = (what) => {
    if (what === 'question q1') return questionJson('q1', fields);
    if (what.startsWith('brand ')) return [{ question_id: 'q1', text: 'Вопрос q1' }];
    return undefined;
  };
  watch(feedControllerProvider);
  watch(brandQuestionsProvider('kofe'));
  watch(questionProvider('q1'), (r: { data?: { state: QuestionState } }) =>
    r.data ? 'question ' + r.data.state : 'question none',
  );
  watch(answerControllerProvider('q1'), sayAnswer);
  await settle();
  world.api.auto = undefined;
  world.log.length = 0;
}

const controller = () => world.container.read(answerControllerProvider('q1').notifier);
const question = () => world.container.read(questionProvider('q1'));

describe('AnswerController', () => {
  it('shows the answered question, stops sending, reloads brand lists, then refreshes the feed', async () => {
    await openQuestion();
    const sent = controller()._send('Да', undefined);
    await settle();
    expect(world.log).toEqual(['sending', 'answer q1 option=Да']);
    world.api
      .pending('answer')
      .reply.resolve(questionJson('q1', { state: 'answered', answer: { option: 'Да' } }));
    world.api.auto = () => [];
    await sent;
    expect(world.log).toEqual([
      'sending',
      'answer q1 option=Да',
      'cache question_q1',
      'question answered',
      'idle',
      'brand kofe',
      'feed all',
      'cache feed_all',
    ]);
    expect(question().data?.answer).toEqual({ option: 'Да', text: undefined });
    // the brand list that was reloaded no longer holds the answered question
    expect(world.container.read(brandQuestionsProvider('kofe'))).toEqual([]);
    // the answered question is what a later screen finds in the cache
    expect((await world.cache.read('question_q1'))?.data).toMatchObject({ state: 'answered' });
  });

  it('sends one answer at a time, whatever is tapped meanwhile', async () => {
    await openQuestion();
    const first = controller()._send('Да', undefined);
    const taps = [
      controller()._send('Нет', undefined),
      controller()._send(undefined, 'свой'),
      controller().retry(),
    ];
    await Promise.all(taps);
    expect(world.log).toEqual(['sending', 'answer q1 option=Да']);
    world.api.pending('answer').reply.resolve(questionJson('q1', { state: 'answered' }));
    world.api.auto = () => [];
    await first;
    expect(controller().state).toEqual({ sending: false, error: undefined });
  });

  it.each<[string, string | undefined, string | undefined, string]>([
    ['an option', 'Нет', undefined, 'answer q1 option=Нет'],
    ['free text', undefined, 'Капучино', 'answer q1 text=Капучино'],
  ])('retry sends the same %s again after a failure', async (_name, option, text, call) => {
    await openQuestion();
    const sent = controller()._send(option, text);
    await settle();
    world.api.pending('answer').reply.reject(new ApiException('network'));
    await sent;
    expect(controller().state.error?.detail).toBe('network');
    expect(question().data?.state).toBe(QuestionState.open);

    const again = controller().retry();
    await settle();
    world.api.pending('answer').reply.resolve(questionJson('q1', { state: 'answered' }));
    world.api.auto = () => [];
    await again;
    expect(world.log.filter((w) => w.startsWith('answer'))).toEqual([call, call]);
    expect(controller().state).toEqual({ sending: false, error: undefined });
    expect(question().data?.state).toBe(QuestionState.answered);
  });

  it('"question_closed" shows the error and reloads the question, which now reads closed', async () => {
    await openQuestion();
    const sent = controller()._send('Да', undefined);
    await settle();
    world.api.auto = (what) =>
      what === 'question q1' ? questionJson('q1', { state: 'closed' }) : [];
    world.api.pending('answer').reply.reject(new ApiException('question_closed', 409));
    await sent;
    expect(world.log).toEqual([
      'sending',
      'answer q1 option=Да',
      'error question_closed',
      // the holder reloads with the open question still shown
      'question open',
      'question q1',
      'cache question_q1',
      'question closed',
    ]);
    // nothing was answered: the lists and the feed stay as they are
    expect(world.log).not.toContain('feed all');
  });

  it.each<[string, ApiException]>([
    ['unknown_option', new ApiException('unknown_option', 400)],
    ['answer_too_long', new ApiException('answer_too_long', 400)],
  ])('another failure (%s) only shows the error', async (detail, error) => {
    await openQuestion();
    const sent = controller()._send('Да', undefined);
    await settle();
    world.api.pending('answer').reply.reject(error);
    await sent;
    expect(world.log).toEqual(['sending', 'answer q1 option=Да', 'error ' + detail]);
  });

  it.each<[string, unknown]>([
    ['options that are not a list', { id: 'q1', options: 'Да,Нет', state: 'answered' }],
    ['a list', []],
    ['an HTML page', '<html>502</html>'],
  ])('an answer that is not a question (%s) ends sending with "unknown"', async (_name, body) => {
    await openQuestion();
    const sent = controller()._send('Да', undefined);
    await settle();
    world.api.pending('answer').reply.resolve(body);
    await sent;
    expect(controller().state).toEqual({ sending: false, error: expect.any(ApiException) });
    expect(controller().state.error?.detail).toBe('unknown');
    // the question on screen and in the cache stays the one that was read
    expect(question().data?.state).toBe(QuestionState.open);
    expect(world.log).not.toContain('cache question_q1');
    // and the controls are usable again
    const again = controller().retry();
    await settle();
    expect(world.api.calls.filter((c) => c.what.startsWith('answer'))).toHaveLength(2);
    world.api.pending('answer').reply.reject(new ApiException('question_closed', 409));
    world.api.auto = () => questionJson('q1', { state: 'answered' });
    await again;
  });

  it('an answer landing after the screen closed changes nothing of the controller, yet the app learns of it', async () => {
    await openQuestion();
    const answer = controller();
    const states: AnswerState[] = [];
    answer.addListener((s) => states.push(s));
    const sent = answer._send('Да', undefined);
    await settle();
    // the question screen closes: its holders go; the brand screen and the feed stay
    for (const off of watching.splice(2)) off();
    expect(answer.mounted).toBe(false);
    world.log.length = 0;
    world.api.auto = () => [];
    world.api.pending('answer').reply.resolve(questionJson('q1', { state: 'answered' }));
    await sent;
    await settle();
    // the answered question is cached first, the brand's list drops it, the feed is read again
    expect(world.log).toEqual(['cache question_q1', 'brand kofe', 'feed all', 'cache feed_all']);
    expect(states.filter((s) => !s.sending)).toEqual([]);
    expect((await world.cache.read('question_q1'))?.data).toMatchObject({ state: 'answered' });
    expect(world.container.read(brandQuestionsProvider('kofe'))).toEqual([]);
    // the question opened again shows the answered copy before the service answers
    watch(questionProvider('q1'));
    await settle();
    expect(question().data?.state).toBe(QuestionState.answered);
  });

  it('a question reopened while its answer was on its way shows the answer when it lands', async () => {
    await openQuestion();
    const sent = controller()._send(undefined, 'свой ответ');
    await settle();
    for (const off of watching.splice(2)) off();
    // opened again: a new holder, still reading the service
    watch(questionProvider('q1'));
    await settle();
    expect(question().data?.state).toBe(QuestionState.open);
    world.api.auto = () => [];
    world.api
      .pending('answer')
      .reply.resolve(questionJson('q1', { state: 'answered', answer: { text: 'свой ответ' } }));
    await sent;
    expect(question().data?.answer).toEqual({ option: undefined, text: 'свой ответ' });
  });

  it.each<[string, (w: QuestionsWorld) => void]>([
    ['after sign-out', (w) => w.signOut()],
    ['after another user signed in', (w) => w.signInAnother()],
  ])(
    'an answer or failure landing %s reaches neither the new holders nor the cache',
    async (_name, change) => {
      await openQuestion();
      const old = controller();
      const sent = old._send('Да', undefined);
      const failing = world.container.read(answerControllerProvider('q1').notifier);
      expect(failing).toBe(old);
      await settle();
      world.api.auto = (what) =>
        what === 'question q1' ? questionJson('q1', { text: 'другой пользователь' }) : [];
      change(world);
      await settle();
      world.log.length = 0;
      world.api.calls[world.api.calls.findIndex((c) => c.what.startsWith('answer'))].reply.resolve(
        questionJson('q1', { state: 'answered' }),
      );
      await sent;
      expect(world.log.filter((w) => w.startsWith('cache'))).toEqual([]);
      expect(world.log).not.toContain('feed all');
      const fresh = controller();
      expect(fresh).not.toBe(old);
      expect(fresh.state).toEqual({ sending: false, error: undefined });
      expect(question().data?.state ?? QuestionState.open).toBe(QuestionState.open);
    },
  );
});
