/*
 * Renders the login screen through the shared harness with a stubbed identify call, then checks
 * the route it pushes, the banner it shows and the buttons it blocks. The first tests drive the
 * text field through the button or the keyboard key and follow the answer into the recorded
 * navigation calls. Others cover refused input, a failed request and an answer arriving after
 * unmount. The nested group passes sign-in states in as a prop, so it can check how the two ways
 * of signing in hold each other back and share one error banner.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import { IdentifyResult } from './authApi';
import { deferred, refusal, renderAuthScreen } from './authScreenHarness';
import { LoginScreen } from './LoginScreen';
import type { TarnelSignIn, TarnelSignInState } from './signInLogic';

// The returned promise makes Jest wait for the font, so icons do not finish loading and update
// their state in the middle of a test.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * Sends one change event that replaces the whole text, so a second call does not append to the
 * first.
 */
function typeLogin(text: string) {
  fireEvent.changeText(screen.getByTestId('login-id'), text);
}

describe('LoginScreen', () => {
  it('identifies the trimmed login and opens the method choice of the account', async () => {
    // A promise settled by hand keeps identify in flight, which lets the test look at the busy
    // state before the answer arrives.
    const pending = deferred<IdentifyResult>();
    const identify = jest.fn(() => pending.promise);
    const { nav } = renderAuthScreen(<LoginScreen />, { api: { identify } });

    typeLogin('  Anna@Example.com ');
    fireEvent.press(screen.getByTestId('identify-submit'));

    expect(identify).toHaveBeenCalledWith('Anna@Example.com');
    expect(screen.getByTestId('identify-submit-spinner')).toBeOnTheScreen();
    // the identity-service button waits while identify runs
    expect(screen.getByTestId('tarnel-sign-in')).toBeDisabled();
    // A second press during the request must not start another one, so the count stays at 1.
    fireEvent.press(screen.getByTestId('identify-submit'));
    expect(identify).toHaveBeenCalledTimes(1);

    // The awaited act lets the code after the identify call run, including its navigation and the
    // end of the busy state, before the checks below.
    await act(async () =>
      pending.resolve(
        new IdentifyResult('login', ['password', 'email_code'], 'a***@example.com', undefined),
      ),
    );
    // The "@" is percent-encoded in both addresses, while the asterisks of the mask and the commas
    // between the methods stay as they are.
    expect(nav.calls).toEqual([
      'push /login/methods?login=Anna%40Example.com&masked=a***%40example.com&methods=password,email_code',
    ]);
    expect(screen.queryByTestId('identify-submit-spinner')).toBeNull();
    // the login stays for a return from the pushed screen
    expect(screen.getByTestId('login-id')).toHaveDisplayValue('  Anna@Example.com ');
  });

  // The third column is the field named by the service. When it is undefined the kind of login
  // typed decides the query key, and when it is "email" it wins even over a phone number. "8 (900)
  // 123-45-67" loses its punctuation, its leading 8 becomes +7, and the plus is encoded as %2B
  // because a bare plus in a query can be read as a blank.
  it.each([
    ['an unknown e-mail', 'new@example.com', undefined, '/login/register?email=new%40example.com'],
    ['an unknown phone', '8 (900) 123-45-67', undefined, '/login/register?phone=%2B79001234567'],
    [
      'a phone the service files as e-mail',
      '+7 900 123-45-67',
      'email',
      '/login/register?email=%2B79001234567',
    ],
  ])('opens registration for %s', async (_name, typed, field, location) => {
    const identify = jest.fn(async () => new IdentifyResult('register', [], '', field));
    const { nav } = renderAuthScreen(<LoginScreen />, { api: { identify } });
    typeLogin(typed);
    // Submits with the keyboard key instead of the button, which covers the second way into the
    // same handler.
    fireEvent(screen.getByTestId('login-id'), 'submitEditing');
    await waitFor(() => expect(nav.calls).toEqual([`push ${location}`]));
  });

  // The "@" decides how the text is judged: "89001234567@" holds eleven good digits yet is refused
  // as an address. "+790012345" has only nine digits after the plus, and three blanks count as
  // nothing typed.
  it.each([
    ['an address without a dot after the "@"', 'anna@example'],
    ['an "@" text holding a valid phone', '89001234567@'],
    ['too few digits after a plus', '+790012345'],
    ['ten digits starting with 8', '8001234567'],
    ['nothing', '   '],
  ])('refuses %s without asking the service', (_name, typed) => {
    const identify = jest.fn();
    const { nav } = renderAuthScreen(<LoginScreen />, { api: { identify } });
    typeLogin(typed);
    fireEvent.press(screen.getByTestId('identify-submit'));
    expect(screen.getByTestId('login-error')).toHaveTextContent('Введите почту или телефон');
    expect(identify).not.toHaveBeenCalled();
    expect(nav.calls).toEqual([]);
  });

  it('shows a failed identify in the banner and clears it on the next try', async () => {
    // One mock answers both presses in order, first with a failure and then with a result, so the
    // retry runs on the same mounted screen.
    const identify = jest
      .fn()
      .mockRejectedValueOnce(new ApiException('network'))
      .mockResolvedValueOnce(new IdentifyResult('login', ['tarnel'], '', undefined));
    const { nav } = renderAuthScreen(<LoginScreen />, { api: { identify } });
    // A foreign number keeps its own country code and loses only its blanks, giving +442079460958.
    // The empty mask still appears in the route as "masked=".
    typeLogin('+44 20 7946 0958');
    fireEvent.press(screen.getByTestId('identify-submit'));
    expect(await screen.findByTestId('login-error')).toHaveTextContent('Нет соединения');
    expect(screen.getByTestId('identify-submit')).toBeEnabled();

    fireEvent.press(screen.getByTestId('identify-submit'));
    // Checked without waiting: the old error is cleared before the request is awaited, so the
    // banner is gone as soon as the press returns.
    expect(screen.queryByTestId('login-error')).toBeNull();
    await waitFor(() =>
      expect(nav.calls).toEqual([
        'push /login/methods?login=%2B442079460958&masked=&methods=tarnel',
      ]),
    );
  });

  it('drops the answer when the screen is gone', async () => {
    const pending = deferred<IdentifyResult>();
    const { nav, view } = renderAuthScreen(<LoginScreen />, {
      api: { identify: jest.fn(() => pending.promise) },
    });
    typeLogin('anna@example.com');
    fireEvent.press(screen.getByTestId('identify-submit'));
    // Unmounting comes before the promise settles, so the rejection reaches an action whose screen
    // is no longer alive and must neither navigate nor set state.
    view.unmount();
    await act(async () => pending.reject(refusal('server', 500)));
    expect(nav.calls).toEqual([]);
  });

  describe('the identity-service sign-in', () => {
    it('is offered disabled until its action is given', () => {
      // No sign-in prop is passed, so the button gets no press handler and shows itself disabled,
      // but its label is still there.
      renderAuthScreen(<LoginScreen />);
      expect(screen.getByTestId('tarnel-sign-in')).toBeDisabled();
      expect(screen.getByText('Войти через Тарнел')).toBeOnTheScreen();
    });

    it('starts from its button and holds the main button while it runs', () => {
      const signIn = jest.fn();
      const identify = jest.fn();
      const idle: TarnelSignIn = { state: { busy: false }, signIn };
      const { rerender } = renderAuthScreen(<LoginScreen tarnel={idle} />, { api: { identify } });
      fireEvent.press(screen.getByTestId('tarnel-sign-in'));
      expect(signIn).toHaveBeenCalledTimes(1);

      // Rerendering with a busy state stands for the running sign-in; the signIn mock itself
      // changes nothing on the screen.
      rerender(<LoginScreen tarnel={{ state: { busy: true }, signIn }} />);
      expect(screen.getByTestId('tarnel-sign-in-spinner')).toBeOnTheScreen();
      expect(screen.getByTestId('tarnel-sign-in')).toBeDisabled();
      expect(screen.getByTestId('identify-submit')).toBeDisabled();
      typeLogin('anna@example.com');
      // The keyboard key does not pass through the disabled button, so this checks the handler's
      // own guard with a login that would otherwise be accepted.
      fireEvent(screen.getByTestId('login-id'), 'submitEditing');
      expect(identify).not.toHaveBeenCalled();
    });

    // The state can carry its error in two forms: a text key that is translated directly, or an
    // exception whose refusal is turned into text. Both must end in the same banner.
    it.each<[string, TarnelSignInState, string]>([
      [
        'a text key',
        { busy: false, errorKey: 'err.tarnel_unavailable' },
        'Тарнел недоступен, войдите почтой',
      ],
      [
        'a service error',
        { busy: false, error: refusal('tarnel_taken', 409) },
        'Этот аккаунт Тарнела уже привязан к другому аккаунту Карт',
      ],
    ])('shows its error given as %s in the banner', (_name, state, text) => {
      renderAuthScreen(<LoginScreen tarnel={{ state }} />);
      expect(screen.getByTestId('login-error')).toHaveTextContent(text);
    });

    it("gives way to the screen's own error", () => {
      renderAuthScreen(
        <LoginScreen tarnel={{ state: { busy: false, errorKey: 'err.tarnel_unavailable' } }} />,
      );
      // "x" is neither an address nor a phone number, so the press sets a local error while the
      // sign-in error is still in the prop. The local text must be the one shown.
      typeLogin('x');
      fireEvent.press(screen.getByTestId('identify-submit'));
      expect(screen.getByTestId('login-error')).toHaveTextContent('Введите почту или телефон');
    });

    it('shows its information text in the information banner', () => {
      renderAuthScreen(
        <LoginScreen tarnel={{ state: { busy: false, info: 'err.link_invalid' } }} />,
      );
      // The information text has a banner of its own, so it must appear without an error banner
      // next to it.
      expect(screen.getByTestId('login-info')).toHaveTextContent(
        'Ссылка устарела. Войдите по коду из письма',
      );
      expect(screen.queryByTestId('login-error')).toBeNull();
    });
  });
});
