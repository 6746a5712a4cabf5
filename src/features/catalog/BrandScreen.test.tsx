import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { overrideWithValue, StateNotifier } from '@/core/state';
import { AppFrame, cardEntry, cardsWorld, deferred, type CardsWorld } from '@/testing/cardsHarness';
import { celebrationProvider } from '@/widgets/celebration';
import { Account } from '@/features/auth/account';
import { AuthState, AuthStatus, authControllerProvider } from '@/features/auth/authController';
import { BrandScreen } from './BrandScreen';
import { brandSignupProvider } from './brandSignup';

const mockRouter = { push: jest.fn() };
/** The screen's own stack (how many screens beneath) and the app's navigation. */
const mockStack = { getState: jest.fn(() => ({ index: 1 })), goBack: jest.fn() };
const mockNavigation = { go: jest.fn(), push: jest.fn(), extraOf: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useNavigation: () => mockStack }));
jest.mock('@/app/appNavigation', () => ({ useAppNavigation: () => mockNavigation }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
});
afterEach(() => setDebugSink(null));

function account(fields: Partial<Record<'first' | 'last' | 'phone' | 'login', string>> = {}) {
  return new Account(
    'u1',
    fields.login ?? 'anna@karty.test',
    'login' in fields ? fields.login : 'anna@karty.test',
    true,
    fields.phone ?? '',
    fields.first ?? '',
    fields.last ?? '',
    true,
    false,
  );
}

class FakeAuth extends StateNotifier<AuthState> {}

let world: CardsWorld;

function start(who: Account = account()) {
  const auth = new FakeAuth(new AuthState(AuthStatus.signedIn, who, false));
  world = cardsWorld({ overrides: [overrideWithValue(authControllerProvider.notifier, auth)] });
}

const TERMS = 'Баллы за каждые 10 ₽. Баллы сгорают через год.';
const brand = (fields: Record<string, unknown> = {}) => ({
  brand_id: 'tekhno',
  name: 'Техно Мир',
  description: 'Электроника',
  ...fields,
});

async function show(brandId = 'tekhno') {
  render(
    <AppFrame world={world}>
      <BrandScreen brandId={brandId} />
    </AppFrame>,
  );
  await act(async () => {});
}

const press = async (testID: string) => {
  fireEvent.press(screen.getByTestId(testID));
  await act(async () => {});
};
const banner = () => screen.queryByTestId('signup-error');
const registers = () => world.cardsApi.calls.filter((c) => c.startsWith('register'));

afterEach(async () => {
  await cleanupAsync();
  world.container.dispose();
});

describe('BrandScreen', () => {
  it('shows the brand in its header and its name in the bar', async () => {
    start();
    world.cardsApi.brandReply = async () => brand({ logo_url: 'https://x/t.png' });
    await show();
    expect(screen.getByTestId('brand-header')).toHaveTextContent(/Техно Мир.*Электроника/);
    expect(screen.getByTestId('brand-title')).toHaveTextContent('Техно Мир');
    expect(screen.getByTestId('get-card')).toHaveTextContent('Получить карту');
    expect(world.cardsApi.calls).toContain('brand tekhno');
  });

  it('checks the fields in order: first name, last name, then the rules', async () => {
    start();
    world.cardsApi.brandReply = async () =>
      brand({ required_fields: ['last_name', 'first_name'], terms_text: TERMS });
    await show();
    await press('get-card');
    expect(screen.getByTestId('signup-form')).toBeOnTheScreen();
    expect(screen.getByTestId('signup-terms-text')).toHaveTextContent(TERMS);

    const steps: [() => void, string][] = [
      [() => {}, 'Заполните поле «Имя»'],
      [
        () => fireEvent.changeText(screen.getByTestId('signup-first-name'), '   '),
        'Заполните поле «Имя»',
      ],
      [
        () => fireEvent.changeText(screen.getByTestId('signup-first-name'), ' Анна '),
        'Заполните поле «Фамилия»',
      ],
      [
        () => fireEvent.changeText(screen.getByTestId('signup-last-name'), 'Ли '),
        'Нужно принять правила программы',
      ],
    ];
    for (const [edit, message] of steps) {
      edit();
      await press('signup-submit');
      expect(banner()).toHaveTextContent(message);
      expect(registers()).toEqual([]);
    }
    await press('signup-terms');
    expect(screen.getByTestId('signup-terms')).toBeChecked();
    const answer = deferred<string>();
    world.cardsApi.registerReply = () => answer.promise;
    await press('signup-submit');
    // the message goes once the form is complete; the names are sent trimmed
    expect(banner()).toBeNull();
    expect(registers()).toEqual(['register tekhno true "Анна" "Ли"']);
    expect(screen.getByTestId('signup-submit-spinner')).toBeOnTheScreen();
    await act(async () => answer.resolve('t1'));
  });

  it('starts the fields with the account’s names and shows the phone the card goes to', async () => {
    start(account({ first: 'Анна', last: 'Смирнова', phone: '+79001234567' }));
    world.cardsApi.brandReply = async () => brand({ required_fields: ['first_name', 'last_name'] });
    await show();
    await press('get-card');
    expect(screen.getByTestId('signup-first-name').props.value).toBe('Анна');
    expect(screen.getByTestId('signup-last-name').props.value).toBe('Смирнова');
    expect(screen.getByTestId('signup-phone')).toHaveTextContent(
      'Карта оформится на номер +79001234567',
    );
    // no rules: no box to tick
    expect(screen.queryByTestId('signup-terms')).toBeNull();
    await press('signup-submit');
    expect(registers()).toEqual(['register tekhno false "Анна" "Смирнова"']);
  });

  it('a brand that asks for nothing: only the title and the button; the names still go along', async () => {
    start(account({ first: 'Анна' }));
    world.cardsApi.brandReply = async () => brand({ terms_text: '  ' });
    await show();
    await press('get-card');
    expect(screen.getByTestId('signup-form')).toHaveTextContent(/^Данные для картыОформить карту$/);
    await press('signup-submit');
    expect(registers()).toEqual(['register tekhno false "Анна" ""']);
  });

  it.each([
    ['rate_limited', 429, 'Слишком много попыток оформить карту. Попробуйте завтра.'],
    ['card_unavailable', 409, 'Не удалось оформить карту онлайн. Обратитесь на кассу'],
    ['field_required:last_name', 400, 'Заполните поле «Фамилия»'],
  ])('a refused check (%s) shows its text and keeps the button', async (code, status, text) => {
    start();
    world.cardsApi.brandReply = async () => brand();
    world.cardsApi.checkReply = async () => {
      throw new ApiException(code, status);
    };
    await show();
    await press('get-card');
    expect(banner()).toHaveTextContent(text);
    expect(screen.getByTestId('get-card')).toBeOnTheScreen();
    expect(screen.queryByTestId('verify-email')).toBeNull();
  });

  it.each([
    [
      'with the login e-mail',
      account({ login: 'vera+1@karty.test' }),
      '/password?email=vera%2B1%40karty.test',
    ],
    ['without one', account({ login: undefined }), '/password'],
  ])('an unconfirmed e-mail leads to its confirmation %s', async (_name, who, location) => {
    start(who);
    world.cardsApi.brandReply = async () => brand();
    world.cardsApi.checkReply = async () => {
      throw new ApiException('email_not_verified', 403);
    };
    await show();
    await press('get-card');
    expect(banner()).toHaveTextContent('Подтвердите почту');
    await press('verify-email');
    expect(mockRouter.push).toHaveBeenCalledWith(location);
  });

  it('a registration answer without the card stays on the form with the failure', async () => {
    start();
    world.cardsApi.brandReply = async () => brand();
    world.cardsApi.registerReply = async () => {
      throw new ApiException('unknown');
    };
    await show();
    await press('get-card');
    await press('signup-submit');
    expect(banner()).toHaveTextContent('Что-то пошло не так. Попробуйте ещё раз.');
    expect(screen.getByTestId('signup-form')).toBeOnTheScreen();
    expect(world.container.read(celebrationProvider)).toBe(0);
    expect(mockRouter.push).not.toHaveBeenCalled();
  });

  it('a card the check finds: no form; both lists read again, confetti, and its card screen', async () => {
    start();
    world.cardsApi.brandReply = async () => brand({ required_fields: ['first_name'] });
    world.cardsApi.checkReply = async () => ({ cardId: 'k 7' });
    await show();
    world.cardsApi.calls.length = 0;
    world.cardsApi.cardsReply = async () => [
      { ...cardEntry('k 7', { number: '5100123' }), brand_id: 'tekhno' },
    ];
    await press('get-card');
    expect(world.cardsApi.calls).toEqual(['check tekhno', 'cards', 'catalog']);
    expect(world.container.read(celebrationProvider)).toBe(1);
    // the card's own stack: the cards list beneath it, so back from it is the list
    expect(mockNavigation.go.mock.calls).toEqual([['/cards/k%207']]);
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('signup-form')).toBeNull();
    // back on this screen, the card is there
    expect(screen.getByTestId('have-card-text')).toHaveTextContent('У вас есть карта · •• 0123');
  });

  it('the have-card panel without the card in the list opens the cards tab', async () => {
    start();
    world.cardsApi.brandReply = async () => brand({ has_card: true });
    await show();
    expect(screen.getByTestId('have-card-text').props.children).toBe('У вас есть карта');
    expect(screen.queryByTestId('get-card')).toBeNull();
    await press('open-card');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/cards');
  });

  it('the have-card panel opens the user’s first card of the brand with its last digits', async () => {
    start();
    world.cardsApi.brandReply = async () => brand();
    world.cardsApi.cardsReply = async () => [
      { ...cardEntry('k1', { number: '2000123456789' }), brand_id: 'tekhno' },
      { ...cardEntry('k2', { number: '1111' }), brand_id: 'tekhno' },
    ];
    await show();
    expect(screen.getByTestId('have-card-text').props.children).toBe('У вас есть карта · •• 6789');
    await press('open-card');
    expect(mockRouter.push).toHaveBeenLastCalledWith('/cards/k1');
  });

  it('back pops the screen when there is one beneath, else goes to the catalog', async () => {
    start();
    world.cardsApi.brandReply = async () => brand();
    await show();
    await press('brand-back');
    expect(mockStack.goBack).toHaveBeenCalledTimes(1);
    mockStack.getState.mockReturnValueOnce({ index: 0 });
    await press('brand-back');
    expect(mockNavigation.go.mock.calls).toEqual([['/catalog']]);
    expect(mockStack.goBack).toHaveBeenCalledTimes(1);
  });

  it('a brand answer without an id is the failure state with a retry', async () => {
    start();
    world.cardsApi.brandReply = async () => ({ name: 'Без id', required_fields: 'first_name' });
    await show();
    expect(screen.getByTestId('brand-error')).toHaveTextContent(/Что-то пошло не так/);
    expect(screen.getByTestId('brand-title')).toHaveTextContent('');
    world.cardsApi.brandReply = async () =>
      brand({ required_fields: 'first_name', has_card: 'yes' });
    await press('brand-retry');
    // an odd field reads as its default: nothing required, no card
    await press('get-card');
    expect(screen.queryByTestId('signup-first-name')).toBeNull();
  });

  it('leaving the screen while the check runs changes nothing of it, yet the lists are read again', async () => {
    start();
    world.cardsApi.brandReply = async () => brand();
    const answer = deferred<{ cardId?: string }>();
    world.cardsApi.checkReply = () => answer.promise;
    await show();
    await press('get-card');
    expect(screen.getByTestId('get-card-spinner')).toBeOnTheScreen();
    const controller = world.container.read(brandSignupProvider('tekhno').notifier);
    screen.unmount();
    expect(controller.mounted).toBe(false);
    await act(async () => answer.resolve({ cardId: 'late' }));
    expect(world.container.read(celebrationProvider)).toBe(0);
    expect(mockRouter.push).not.toHaveBeenCalled();
    // the card exists at the service: the app's lists show it, though no screen celebrates it
    expect(world.cardsApi.calls.slice(-2)).toEqual(['cards', 'catalog']);
  });
});
