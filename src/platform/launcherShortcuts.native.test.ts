/**
 * The phones' launcher shortcuts over expo-quick-actions, its native module replaced by a fake
 * launcher in memory.
 */
import type { Action } from 'expo-quick-actions';

const mockLauncher = {
  initial: undefined as Action | undefined,
  supported: true,
  items: [] as Action[],
  listeners: new Set<(action: Action) => void>(),
};

jest.mock('expo-quick-actions', () => ({
  get initial() {
    return mockLauncher.initial;
  },
  isSupported: async () => mockLauncher.supported,
  setItems: async (items: Action[]) => {
    mockLauncher.items = items;
  },
  addListener: (listener: (action: Action) => void) => {
    mockLauncher.listeners.add(listener);
    return { remove: () => mockLauncher.listeners.delete(listener) };
  },
}));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

// eslint-disable-next-line import/first
import { QuickActionShortcuts, shortcutActions } from './launcherShortcuts.native';

const choose = (action: Action) => {
  for (const l of [...mockLauncher.listeners]) l(action);
};
const cardAction = (cardId: string): Action => ({
  id: `card:${cardId}`,
  title: 'x',
  params: { cardId },
});

beforeEach(() => {
  mockLauncher.initial = undefined;
  mockLauncher.supported = true;
  mockLauncher.items = [];
  mockLauncher.listeners.clear();
});

const shortcuts = [
  { cardId: 'c1', title: 'Лента', subtitle: '•• 1234' },
  { cardId: 'c2', title: 'Лента', subtitle: '•• 9876' },
  { cardId: 'c3', title: 'IKEA Family', subtitle: '•• 0001' },
];

describe('the phones launcher shortcuts', () => {
  it('hands the launcher one action per card, the card in its parameters', async () => {
    await new QuickActionShortcuts('android').set(shortcuts);
    expect(mockLauncher.items).toEqual([
      {
        id: 'card:c1',
        title: 'Лента •• 1234',
        subtitle: '•• 1234',
        icon: 'shortcut_card',
        params: { cardId: 'c1' },
      },
      {
        id: 'card:c2',
        title: 'Лента •• 9876',
        subtitle: '•• 9876',
        icon: 'shortcut_card',
        params: { cardId: 'c2' },
      },
      {
        id: 'card:c3',
        title: 'IKEA Family',
        subtitle: '•• 0001',
        icon: 'shortcut_card',
        params: { cardId: 'c3' },
      },
    ]);
    await new QuickActionShortcuts('android').set([]);
    expect(mockLauncher.items).toEqual([]);
  });

  it('on iOS the digits stay under the title, with the card symbol', () => {
    expect(shortcutActions(shortcuts, 'ios').map((a) => [a.title, a.subtitle, a.icon])).toEqual([
      ['Лента', '•• 1234', 'symbol:creditcard'],
      ['Лента', '•• 9876', 'symbol:creditcard'],
      ['IKEA Family', '•• 0001', 'symbol:creditcard'],
    ]);
  });

  it('sets nothing where the system has no shortcuts', async () => {
    mockLauncher.supported = false;
    mockLauncher.items = [cardAction('old')];
    await new QuickActionShortcuts('android').set(shortcuts);
    expect(mockLauncher.items).toEqual([cardAction('old')]);
  });

  it('gives the card of the shortcut that started the app once', () => {
    mockLauncher.initial = cardAction('c2');
    const launcher = new QuickActionShortcuts('android');
    expect(launcher.hasLaunchCard()).toBe(true);
    expect(launcher.takeLaunchCard()).toBe('c2');
    expect(launcher.hasLaunchCard()).toBe(false);
    expect(launcher.takeLaunchCard()).toBeUndefined();
  });

  it.each<[string, Action | undefined]>([
    ['no shortcut', undefined],
    ['an action without a card', { id: 'other', title: 'x' }],
    ['a card id that is not a text', { id: 'card:1', title: 'x', params: { cardId: 1 } }],
    ['an empty card id', { id: 'card:', title: 'x', params: { cardId: '' } }],
  ])('a start by %s opens no card', (_name, action) => {
    mockLauncher.initial = action;
    expect(new QuickActionShortcuts('android').takeLaunchCard()).toBeUndefined();
  });

  it('tells each shortcut chosen while the app runs, but not the launch told again at start', () => {
    let now = 1000;
    mockLauncher.initial = cardAction('c1');
    const launcher = new QuickActionShortcuts('ios', () => now);
    const chosen: string[] = [];
    const stop = launcher.listen((card) => chosen.push(card));
    choose(cardAction('c1'));
    choose(cardAction('c3'));
    choose({ id: 'other', title: 'x' });
    now += 5000;
    choose(cardAction('c1'));
    stop();
    choose(cardAction('c2'));
    expect(chosen).toEqual(['c3', 'c1']);
  });
});
