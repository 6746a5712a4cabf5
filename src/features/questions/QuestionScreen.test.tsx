import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { AppFrame, deferred } from '@/testing/cardsHarness';
import { feedWorld, questionObject, type FeedWorld } from '@/testing/feedHarness';
import { feedControllerProvider } from '@/features/feed/feedController';
import { QuestionScreen } from './QuestionScreen';

const mockRouter = { push: jest.fn(), go: jest.fn(), extraOf: jest.fn() };
const mockNavigation = { getState: () => ({ index: 1 }), goBack: jest.fn() };
jest.mock('expo-router', () => ({ useNavigation: () => mockNavigation }));
jest.mock('@/app/appNavigation', () => ({ useAppNavigation: () => mockRouter }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
});
afterEach(() => setDebugSink(null));

let world: FeedWorld;

beforeEach(() => {
  world = feedWorld();
});
afterEach(async () => {
  await cleanupAsync();
  world.container.dispose();
});

async function show(fields: Record<string, unknown> = {}) {
  world.questions.questionReply = async (id) => questionObject(id, fields);
  // the feed is there before any question is opened
  world.container.read(feedControllerProvider.notifier);
  render(
    <AppFrame world={world}>
      <QuestionScreen questionId="q1" />
    </AppFrame>,
  );
  await act(async () => {});
}

const answers = () => world.questions.calls.filter((c) => c.startsWith('answer'));
const answered = (fields: Record<string, unknown> = {}) =>
  questionObject('q1', { state: 'answered', ...fields });

describe('QuestionScreen controls by question', () => {
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    [
      'options only',
      { options: ['Да', 'Нет'], allow_free: false },
      ['option-0', 'option-1'],
      false,
    ],
    ['free answer only', { options: [], allow_free: true }, [], true],
    ['both', { options: ['Эспрессо'], allow_free: true }, ['option-0'], true],
    ['neither', { options: [], allow_free: false }, [], false],
  ])('%s', async (_name, fields, options, free) => {
    await show(fields);
    expect(screen.getByTestId('question-text')).toHaveTextContent('Вопрос q1');
    expect(screen.queryAllByTestId(/^option-\d+$/).map((b) => b.props.testID)).toEqual(options);
    for (const id of ['free-answer', 'send-answer']) {
      if (free) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.queryByTestId('question-closed')).toBeNull();
    expect(screen.queryByTestId('question-answered')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, string | null]>([
    [
      'answered with an option',
      { state: 'answered', answer: { option: 'Да', text: null } },
      'question-answered',
      'Ваш ответ: Да',
    ],
    [
      'answered with free text',
      { state: 'answered', answer: { option: null, text: 'Свой' } },
      'question-answered',
      'Ваш ответ: Свой',
    ],
    [
      'answered without an answer record',
      { state: 'answered', answer: null },
      'question-answered',
      null,
    ],
    ['closed', { state: 'closed' }, 'question-closed', null],
    ['in an unknown state', { state: 'paused' }, 'question-closed', null],
  ])('%s shows its result and no controls', async (_name, fields, result, detail) => {
    await show(fields);
    expect(screen.getByTestId(result)).toBeOnTheScreen();
    if (detail === null) expect(screen.queryByTestId(`${result}-detail`)).toBeNull();
    else expect(screen.getByTestId(`${result}-detail`)).toHaveTextContent(detail);
    expect(screen.queryAllByTestId(/^option-\d+$/)).toEqual([]);
    expect(screen.queryByTestId('free-answer')).toBeNull();
  });
});

describe('QuestionScreen for assistive technology', () => {
  it('names the back button, the options, the free field and the send button', async () => {
    await show({ options: ['Да', 'Нет'], allow_free: true });
    expect(screen.getByRole('button', { name: 'Назад' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Вопрос q1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Да' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Нет' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Ваш ответ')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Отправить' })).toBeOnTheScreen();
  });
});

describe('QuestionScreen answering', () => {
  it('an option: every control disabled while it is sent, then the answered panel and a fresh feed', async () => {
    await show({ options: ['Да', 'Нет'], allow_free: true });
    const reply = deferred<unknown>();
    world.questions.answerReply = () => reply.promise;
    fireEvent.press(screen.getByTestId('option-1'));
    await act(async () => {});
    expect(screen.getByTestId('option-0')).toBeDisabled();
    expect(screen.getByTestId('option-1')).toBeDisabled();
    expect(screen.getByTestId('free-answer')).toBeDisabled();
    // a tap on another option while one is on its way has no effect
    fireEvent.press(screen.getByTestId('option-0'));
    fireEvent.press(screen.getByTestId('send-answer'));
    await act(async () => {});
    expect(answers()).toEqual(['answer q1 option=Нет']);
    const pagesBefore = world.feed.pages.length;
    await act(async () => reply.resolve(answered({ answer: { option: 'Нет' } })));
    expect(screen.getByTestId('question-answered-detail')).toHaveTextContent('Ваш ответ: Нет');
    // the feed shows the entry as the service now reports it
    expect(world.feed.pages.length).toBe(pagesBefore + 1);
    // the answered question is what the screen gets next time, also offline
    expect((await world.cache.read('question_q1'))?.data).toMatchObject({ state: 'answered' });
  });

  it('a spinner stands in for the send button of a question without free answer', async () => {
    await show({ options: ['Да'], allow_free: false });
    const reply = deferred<unknown>();
    world.questions.answerReply = () => reply.promise;
    fireEvent.press(screen.getByTestId('option-0'));
    await act(async () => {});
    expect(screen.getByTestId('answer-progress')).toBeOnTheScreen();
    await act(async () => reply.resolve(answered()));
    expect(screen.queryByTestId('answer-progress')).toBeNull();
  });

  it('free text made only of blanks is refused here, with no retry; typing clears it', async () => {
    await show({ options: [], allow_free: true });
    fireEvent.changeText(screen.getByTestId('free-answer'), '   \n  ');
    fireEvent.press(screen.getByTestId('send-answer'));
    await act(async () => {});
    expect(screen.getByTestId('answer-error')).toHaveTextContent('Напишите ответ');
    expect(screen.queryByTestId('answer-retry')).toBeNull();
    expect(answers()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('free-answer'), 'Раф');
    expect(screen.queryByTestId('answer-error')).toBeNull();
  });

  it('the free field keeps at most 1000 characters and counts them', async () => {
    await show({ options: [], allow_free: true });
    expect(screen.getByTestId('free-answer-counter')).toHaveTextContent('0/1000');
    fireEvent.changeText(screen.getByTestId('free-answer'), 'я'.repeat(1500));
    expect(screen.getByTestId('free-answer').props.value).toHaveLength(1000);
    expect(screen.getByTestId('free-answer-counter')).toHaveTextContent('1000/1000');
  });

  it('the free field cuts a paste between whole characters and counts what will be sent', async () => {
    await show({ options: [], allow_free: true });
    const family = '👨‍👩‍👧‍👦';
    // the field cuts by itself: a limit of the platform's input would count units and could
    // split the joined emoji
    expect(screen.getByTestId('free-answer').props.maxLength).toBeUndefined();
    fireEvent.changeText(screen.getByTestId('free-answer'), '  ' + 'я'.repeat(995) + family);
    expect(screen.getByTestId('free-answer').props.value).toBe('  ' + 'я'.repeat(995));
    // the blanks in front are not sent, so they are not counted
    expect(screen.getByTestId('free-answer-counter')).toHaveTextContent('995/1000');
    fireEvent.changeText(screen.getByTestId('free-answer'), ' Раф ');
    expect(screen.getByTestId('free-answer-counter')).toHaveTextContent('3/1000');
  });

  it('sends the trimmed free text, and retry sends the same after a failure', async () => {
    await show({ options: [], allow_free: true });
    world.questions.answerReply = async () => {
      throw new ApiException('network');
    };
    fireEvent.changeText(screen.getByTestId('free-answer'), '  Больше пионов  ');
    await act(async () => fireEvent.press(screen.getByTestId('send-answer')));
    expect(screen.getByTestId('answer-error')).toHaveTextContent(/соединени/i);
    // the field keeps its text after a failure
    expect(screen.getByTestId('free-answer').props.value).toBe('  Больше пионов  ');
    world.questions.answerReply = async () => answered({ answer: { text: 'Больше пионов' } });
    await act(async () => fireEvent.press(screen.getByTestId('answer-retry')));
    expect(answers()).toEqual(['answer q1 text=Больше пионов', 'answer q1 text=Больше пионов']);
    expect(screen.getByTestId('question-answered-detail')).toHaveTextContent(
      'Ваш ответ: Больше пионов',
    );
  });

  it('"question_closed" shows its text and the closed panel once the question is reloaded', async () => {
    await show({ options: ['Да'] });
    world.questions.answerReply = async () => {
      throw new ApiException('question_closed', 409);
    };
    world.questions.questionReply = async (id) => questionObject(id, { state: 'closed' });
    await act(async () => fireEvent.press(screen.getByTestId('option-0')));
    expect(screen.getByTestId('question-closed')).toBeOnTheScreen();
    expect(world.questions.calls).toEqual(['question q1', 'answer q1 option=Да', 'question q1']);
  });

  it.each<[string, ApiException, string]>([
    ['unknown_option', new ApiException('unknown_option', 400), 'Такого варианта нет'],
    ['answer_too_long', new ApiException('answer_too_long', 400), 'длиннее 1000'],
  ])('a refusal (%s) shows its text with a retry', async (_name, error, text) => {
    await show({ options: ['Да'], allow_free: true });
    world.questions.answerReply = async () => {
      throw error;
    };
    await act(async () => fireEvent.press(screen.getByTestId('option-0')));
    expect(screen.getByTestId('answer-error')).toHaveTextContent(new RegExp(text));
    expect(screen.getByTestId('answer-retry')).toBeOnTheScreen();
    expect(screen.getByTestId('option-0')).not.toBeDisabled();
  });

  it('an answer that is not a question ends sending with the "unknown" text and a retry', async () => {
    await show({ options: ['Да'] });
    world.questions.answerReply = async () => ({ id: 'q1', options: 'Да', state: 'answered' });
    await act(async () => fireEvent.press(screen.getByTestId('option-0')));
    expect(screen.getByTestId('answer-error')).toHaveTextContent(/.+/);
    expect(screen.getByTestId('answer-retry')).toBeOnTheScreen();
    expect(screen.getByTestId('option-0')).not.toBeDisabled();
    expect(screen.queryByTestId('question-answered')).toBeNull();
  });

  it('back closes the screen when one is beneath it, else goes to the feed', async () => {
    await show();
    fireEvent.press(screen.getByTestId('question-back'));
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
    mockNavigation.getState = () => ({ index: 0 });
    fireEvent.press(screen.getByTestId('question-back'));
    expect(mockRouter.go.mock.calls).toEqual([['/feed']]);
    mockNavigation.getState = () => ({ index: 1 });
  });
});
