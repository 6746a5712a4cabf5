/**
 * The feed's routes on the app's own route files: posts in the feed tab's stack, questions above
 * the tabs, and the way back from each.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Stack } from 'expo-router';
import { cleanupAsync } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import React from 'react';

import TabsLayout from '../../../app/(tabs)/_layout';
import CardsTab from '../../../app/(tabs)/cards';
import * as CatalogStack from '../../../app/(tabs)/catalog/_layout';
import BrandRoute from '../../../app/(tabs)/catalog/[brandId]';
import CatalogTab from '../../../app/(tabs)/catalog/index';
import FeedStack from '../../../app/(tabs)/feed/_layout';
import PostRoute from '../../../app/(tabs)/feed/[id]';
import FeedTab from '../../../app/(tabs)/feed/index';
import ProfileTab from '../../../app/(tabs)/profile';
import QuestionRoute from '../../../app/questions/[id]';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { overrideWithValue, StateNotifier } from '@/core/state';
import { AuthState, AuthStatus, authControllerProvider } from '@/features/auth/authController';
import { AppFrame } from '@/testing/cardsHarness';
import {
  feedEntry,
  feedPage,
  feedWorld,
  questionObject,
  type FeedWorld,
} from '@/testing/feedHarness';
import { settleRouter } from '@/testing/settleRouter';
import { answerControllerProvider } from '@/features/questions/answerController';
import { questionProvider } from '@/features/questions/questionsApi';
import { postProvider } from './posts';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

class FakeAuth extends StateNotifier<AuthState> {}

let world: FeedWorld;
let app: Awaited<ReturnType<typeof renderRouter>>;

async function start(initialUrl: string) {
  app = await renderRouter(
    {
      _layout: () => (
        <AppFrame world={world}>
          <Stack screenOptions={{ headerShown: false }} />
        </AppFrame>
      ),
      '(tabs)/_layout': TabsLayout,
      '(tabs)/cards': CardsTab,
      '(tabs)/catalog/_layout': CatalogStack,
      '(tabs)/catalog/index': CatalogTab,
      '(tabs)/catalog/[brandId]': BrandRoute,
      '(tabs)/feed/_layout': FeedStack,
      '(tabs)/feed/index': FeedTab,
      '(tabs)/feed/[id]': PostRoute,
      '(tabs)/profile': ProfileTab,
      'questions/[id]': QuestionRoute,
    },
    { initialUrl },
  );
  await flush();
}

const flush = () => settleRouter();
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await flush();
};

/** Whether the tab bar can be seen (a hidden bar may also be left out). */
function tabBarShown(): boolean {
  const tab = screen.queryByTestId('tab-feed');
  if (!tab) return false;
  try {
    expect(tab).toBeVisible();
    return true;
  } catch {
    return false;
  }
}

const post = (id: string, fields: Record<string, unknown> = {}) =>
  feedEntry(id, { title: 'Пост ' + id, body: 'Весь текст поста ' + id, ...fields });

beforeEach(() => {
  world = feedWorld();
  world.feed.pageReply = async () =>
    feedPage([
      post('p1'),
      feedEntry('q', { kind: 'question', route: '/questions/q1', title: 'Вопрос q1' }, 1),
    ]);
  world.feed.postReply = async (id) => {
    if (id === 'gone') throw new ApiException('post_not_found', 404);
    return post(id);
  };
  world.questions.questionReply = async (id) => {
    if (id === 'gone') throw new ApiException('question_not_found', 404);
    return questionObject(id);
  };
});
afterEach(async () => {
  await cleanupAsync();
  world.container.dispose();
});

describe('post route', () => {
  it('opens from the feed on top of it, without the tab bar, and comes back to it', async () => {
    await start('/feed');
    expect(tabBarShown()).toBe(true);
    await press('feed-p1');
    expect(app.getPathname()).toBe('/feed/p1');
    expect(tabBarShown()).toBe(false);
    expect(screen.getByTestId('post-title')).toHaveTextContent('Пост p1');
    expect(screen.getByTestId('post-body')).toHaveTextContent('Весь текст поста p1');
    await press('post-back');
    expect(app.getPathname()).toBe('/feed');
    expect(tabBarShown()).toBe(true);
    expect(screen.getByTestId('feed-p1')).toBeOnTheScreen();
    expect(world.feed.pages).toEqual(['all']);
    // the post's holder went with its screen; its copy stays in the cache
    expect(world.container.exists(postProvider('p1'))).toBe(false);
    expect(await world.cache.read('feed_post_p1')).toBeDefined();
  });

  it('opened directly, with nothing beneath, goes back to "/feed"', async () => {
    await start('/feed/p7');
    expect(screen.getByTestId('post-title')).toHaveTextContent('Пост p7');
    await press('post-back');
    expect(app.getPathname()).toBe('/feed');
    expect(screen.getByTestId('feed-screen')).toBeOnTheScreen();
  });

  it('a post the service does not have (404, nothing cached) offers the feed, not a retry', async () => {
    await start('/feed/gone');
    const message = screen.getByTestId('post-unavailable');
    expect(message).toHaveTextContent(/Публикация недоступна/);
    expect(screen.queryByTestId('post-retry')).toBeNull();
    expect(world.feed.posts).toEqual(['gone']);
    await press('post-to-feed');
    expect(app.getPathname()).toBe('/feed');
  });

  it('any other failure with nothing cached offers a retry', async () => {
    world.feed.postReply = async () => {
      throw new ApiException('server', 503);
    };
    await start('/feed/p2');
    expect(screen.getByTestId('post-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('post-unavailable')).toBeNull();
    world.feed.postReply = async (id) => post(id);
    await press('post-retry');
    expect(screen.getByTestId('post-title')).toHaveTextContent('Пост p2');
  });

  it('an unreadable post shows the failure with a retry', async () => {
    world.feed.postReply = async () => ({ id: 'p5', title: 42 });
    await start('/feed/p5');
    expect(screen.getByTestId('post-error')).toBeOnTheScreen();
    world.feed.postReply = async (id) => post(id);
    await press('post-retry');
    expect(screen.getByTestId('post-title')).toHaveTextContent('Пост p5');
  });

  it('a cached copy stays readable with the stale strip when the service fails', async () => {
    await world.cache.write('feed_post_p3', post('p3', { title: 'Из кэша' }), new Date());
    world.feed.postReply = async () => {
      throw new ApiException('network');
    };
    await start('/feed/p3');
    expect(screen.getByTestId('post-title')).toHaveTextContent('Из кэша');
    expect(screen.getByTestId('stale-note-text')).toHaveTextContent(/Нет связи/);
  });

  it('a cached copy stays even when the post is gone from the service', async () => {
    await world.cache.write('feed_post_gone', post('gone', { title: 'Сохранённый' }), new Date());
    await start('/feed/gone');
    expect(screen.getByTestId('post-title')).toHaveTextContent('Сохранённый');
    expect(screen.queryByTestId('post-unavailable')).toBeNull();
    expect(screen.getByTestId('stale-note')).toBeOnTheScreen();
  });
});

describe('question route', () => {
  it('is pushed from the feed above the tabs, and back returns to the feed', async () => {
    await start('/feed');
    await press('answer-q');
    expect(app.getPathname()).toBe('/questions/q1');
    expect(screen.getByTestId('question-text')).toHaveTextContent('Вопрос q1');
    expect(screen.getByTestId('question-screen')).not.toContainElement(
      screen.queryByTestId('tab-feed'),
    );
    await press('question-back');
    expect(app.getPathname()).toBe('/feed');
    expect(screen.getByTestId('feed-q')).toBeOnTheScreen();
    expect(world.container.exists(questionProvider('q1'))).toBe(false);
    expect(world.container.exists(answerControllerProvider('q1'))).toBe(false);
  });

  it('opened directly goes back to "/feed"', async () => {
    await start('/questions/q2');
    expect(screen.getByTestId('question-text')).toHaveTextContent('Вопрос q2');
    await press('question-back');
    expect(app.getPathname()).toBe('/feed');
  });

  it('a question that cannot be loaded shows the failure with a retry, the 404 too', async () => {
    await start('/questions/gone');
    expect(screen.getByTestId('question-error')).toHaveTextContent(/Вопрос не найден/);
    world.questions.questionReply = async () => questionObject('gone', { text: 'Нашёлся' });
    await press('question-retry');
    expect(screen.getByTestId('question-text')).toHaveTextContent('Нашёлся');
  });

  it('an unreadable question shows the failure with a retry', async () => {
    world.questions.questionReply = async () => ({ id: 'q3', options: 'Да' });
    await start('/questions/q3');
    expect(screen.getByTestId('question-error')).toBeOnTheScreen();
    expect(screen.getByTestId('question-retry')).toBeOnTheScreen();
  });

  it('a cached question stays with the stale strip', async () => {
    await world.cache.write('question_q4', questionObject('q4', { text: 'Из кэша' }), new Date());
    world.questions.questionReply = async () => {
      throw new ApiException('server', 500);
    };
    await start('/questions/q4');
    expect(screen.getByTestId('question-text')).toHaveTextContent('Из кэша');
    expect(screen.getByTestId('stale-note-text')).toHaveTextContent(/Не удалось обновить/);
  });
});

describe('brand questions on the brand screen', () => {
  it('open above the brand; after an answer the brand shows its list reloaded', async () => {
    // the brand screen reads the account of the signed-in user
    const auth = new FakeAuth(new AuthState(AuthStatus.signedIn, undefined, false));
    world.container.dispose();
    world = feedWorld({ overrides: [overrideWithValue(authControllerProvider.notifier, auth)] });
    world.cardsApi.brandReply = async (id) => ({ brand_id: id, name: 'Кофейня ' + id });
    let open = [{ question_id: 'q1', text: 'Какой напиток?' }];
    world.questions.brandReply = async () => open;
    world.questions.questionReply = async (id) => questionObject(id);
    world.questions.answerReply = async (id) => questionObject(id, { state: 'answered' });
    await start('/catalog/kofe');
    await press('brand-question-q1');
    expect(app.getPathname()).toBe('/questions/q1');
    open = [];
    await press('option-0');
    expect(screen.getByTestId('question-answered')).toBeOnTheScreen();
    await press('question-back');
    expect(app.getPathname()).toBe('/catalog/kofe');
    expect(screen.queryByTestId('brand-question-q1')).toBeNull();
    expect(world.questions.calls.filter((c) => c.startsWith('brand'))).toEqual([
      'brand kofe',
      'brand kofe',
    ]);
  });
});
