/*
 * Renders the brand section in a fresh feed world for each test and checks the screen, the router
 * mock and the log of service calls. `brandReply` is set before `show`, since rendering the
 * section is what requests the list. The tree and the test share the world's container, so a test
 * can send an answer through the providers and watch the rendered list react.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { AppFrame, deferred } from '@/testing/cardsHarness';
import { feedWorld, questionObject, type FeedWorld } from '@/testing/feedHarness';
import { BrandQuestions } from './BrandQuestions';
import { answerControllerProvider } from './answerController';
import { questionProvider } from './questionsApi';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory name only outer variables that
 * begin with `mock`; the object itself is read later, when a component calls `useRouter`.
 */
const mockRouter = { push: jest.fn(), navigate: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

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
// The tree goes first, because its components still listen to providers of the container disposed
// after it.
afterEach(async () => {
  await cleanupAsync();
  world.container.dispose();
});

async function show(brandId = 'kofe') {
  render(
    <AppFrame world={world}>
      <View testID="host">
        <BrandQuestions brandId={brandId} />
      </View>
    </AppFrame>,
  );
  // The empty async act lets a reply that is already settled reach the rendered list; a reply that
  // stays pending leaves the section loading.
  await act(async () => {});
}

describe('BrandQuestions', () => {
  it('lists the open questions in order, each opening its question screen', async () => {
    // The blank in the second id shows where escaping applies: the test id keeps 'q 2', while the
    // route gets 'q%202'.
    world.questions.brandReply = async () => [
      { question_id: 'q1', text: 'Какой напиток?' },
      { question_id: 'q 2', text: 'Что улучшить?' },
    ];
    await show();
    expect(screen.getByText('Вопросы бренда')).toBeOnTheScreen();
    const rows = screen.getAllByTestId(/^brand-question-/);
    expect(rows.map((r) => r.props.testID)).toEqual(['brand-question-q1', 'brand-question-q 2']);
    expect(rows[0]).toHaveTextContent(/Какой напиток\?.*Ответить/);
    fireEvent.press(rows[1]);
    expect(mockRouter.push).toHaveBeenCalledWith('/questions/q%202');
    expect(world.questions.calls).toEqual(['brand kofe']);
  });

  // Each reply is a function, so the failing case throws when the service is called and not while
  // the table is built. The deferred promise is never resolved, which holds the list in loading.
  it.each<[string, () => Promise<unknown>]>([
    ['while the list loads', () => deferred<unknown>().promise],
    ['for an empty list', async () => []],
    [
      'after a failure',
      async () => {
        throw new ApiException('server', 500);
      },
    ],
    ['for an unreadable list', async () => ({ items: [] })],
  ])('takes no space %s', async (_name, reply) => {
    world.questions.brandReply = reply;
    await show();
    expect(screen.getByTestId('host')).toBeEmptyElement();
  });

  it('reloads after a question was answered: the answered one leaves the list', async () => {
    world.questions.brandReply = async () => [{ question_id: 'q1', text: 'Какой напиток?' }];
    await show();
    expect(screen.getByTestId('brand-question-q1')).toBeOnTheScreen();
    // the question screen opened on top answers it
    const offQuestion = world.container.listen(questionProvider('q1'), () => {});
    // With no question screen rendered here, these two listeners hold the question and its answer
    // controller in its place.
    const offAnswer = world.container.listen(answerControllerProvider('q1'), () => {});
    world.questions.questionReply = async () => questionObject('q1');
    world.questions.answerReply = async () => questionObject('q1', { state: 'answered' });
    // Swapped before the answer is sent, since the list reloads in the course of sending.
    world.questions.brandReply = async () => [];
    await act(async () => {
      await world.container.read(answerControllerProvider('q1').notifier)._send('Да', undefined);
    });
    expect(screen.queryByTestId('brand-question-q1')).toBeNull();
    expect(world.questions.calls.filter((c) => c.startsWith('brand'))).toEqual([
      'brand kofe',
      'brand kofe',
    ]);
    offAnswer();
    offQuestion();
  });
});
