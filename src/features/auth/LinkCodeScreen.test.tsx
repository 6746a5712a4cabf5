import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import { Tokens } from '@/core/api/session';
import { AppLocale, t, type TextKey } from '@/core/l10n';
import { AuthState, AuthStatus } from './authController';
import {
  deferred,
  FakeAuthController,
  refusal,
  renderAuthScreen,
  TOKENS,
} from './authScreenHarness';
import { LinkCodeScreen } from './LinkCodeScreen';
import { LinkRequired } from './tarnelLogin';

beforeAll(() => MaterialCommunityIcons.loadFont());

const required = new LinkRequired('b***@karty.test', 'ticket-1');
const text = (key: TextKey, params?: Record<string, string>) => t(AppLocale.ru, key, params);

function renderLink(api: Record<string, jest.Mock>, auth?: FakeAuthController) {
  return renderAuthScreen(<LinkCodeScreen required={required} />, { api, auth });
}

function typeCode(code: string) {
  fireEvent.changeText(screen.getByTestId('code-field'), code);
}

describe('LinkCodeScreen', () => {
  it('names the account, and confirms the link with the four digits', async () => {
    const pending = deferred<Tokens>();
    const tarnelLinkConfirm = jest.fn(() => pending.promise);
    const tarnelNotMine = jest.fn();
    const { auth, nav } = renderLink({ tarnelLinkConfirm, tarnelNotMine });
    expect(screen.getByText(text('link.title'))).toBeOnTheScreen();
    expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(
      text('link.subtitle', { email: 'b***@karty.test' }),
    );
    expect(screen.getByText(text('link.not_mine_hint'))).toBeOnTheScreen();

    typeCode('123');
    expect(screen.getByTestId('link-submit')).toBeDisabled();
    typeCode('1234');
    fireEvent.press(screen.getByTestId('link-submit'));
    fireEvent.press(screen.getByTestId('link-submit'));
    expect(tarnelLinkConfirm).toHaveBeenCalledTimes(1);
    expect(tarnelLinkConfirm).toHaveBeenCalledWith('ticket-1', '1234');
    // both actions wait while one runs
    expect(screen.getByTestId('link-submit-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('not-mine')).toBeDisabled();
    fireEvent.press(screen.getByTestId('not-mine'));
    expect(tarnelNotMine).not.toHaveBeenCalled();

    await act(async () => pending.resolve(TOKENS));
    expect(auth.completed).toEqual([TOKENS]);
    expect(nav.calls).toEqual([]);
  });

  it('"not mine" makes a separate account without asking for the code', async () => {
    const pending = deferred<Tokens>();
    const tarnelNotMine = jest.fn(() => pending.promise);
    const { auth } = renderLink({ tarnelNotMine, tarnelLinkConfirm: jest.fn() });
    fireEvent.press(screen.getByTestId('not-mine'));
    expect(tarnelNotMine).toHaveBeenCalledWith('ticket-1');
    expect(screen.getByTestId('not-mine-spinner')).toBeOnTheScreen();
    expect(screen.queryByTestId('not-mine')).toBeNull();
    typeCode('1234');
    expect(screen.getByTestId('link-submit')).toBeDisabled();
    await act(async () => pending.resolve(new Tokens('new-a', 'new-r')));
    expect(auth.completed).toEqual([new Tokens('new-a', 'new-r')]);
  });

  it.each<[string, ApiException, string, boolean]>([
    ['an expired code', refusal('code_expired'), text('err.link_ticket_invalid'), true],
    ['an expired ticket', refusal('link_ticket_invalid'), text('err.link_ticket_invalid'), true],
    [
      'a wrong code',
      refusal('code_invalid', 400, { attempts_left: 2 }),
      text('err.code_invalid', { n: '2' }),
      false,
    ],
    ['no attempts left', refusal('code_attempts_over', 429), text('err.code_attempts_over'), false],
    ['no connection', new ApiException('network'), text('err.network'), false],
  ])(
    '%s shows its text; the restart only for an expired link',
    async (_, error, shown, restart) => {
      const tarnelLinkConfirm = jest.fn(async () => {
        throw error;
      });
      const { nav, auth } = renderLink({ tarnelLinkConfirm });
      typeCode('1234');
      await act(async () => fireEvent.press(screen.getByTestId('link-submit')));
      expect(screen.getByTestId('auth-error')).toHaveTextContent(shown);
      expect(auth.completed).toEqual([]);
      expect(screen.getByTestId('link-submit')).toBeEnabled();
      expect(screen.getByTestId('not-mine')).toBeEnabled();
      if (!restart) {
        expect(screen.queryByTestId('link-restart')).toBeNull();
        return;
      }
      fireEvent.press(screen.getByTestId('link-restart'));
      expect(nav.calls).toEqual(['go /login']);
    },
  );

  it('the restart offer goes with the next error that is not an expiry', async () => {
    const tarnelLinkConfirm = jest
      .fn()
      .mockRejectedValueOnce(refusal('code_expired'))
      .mockRejectedValueOnce(refusal('code_invalid', 400, { attempts_left: 1 }));
    renderLink({ tarnelLinkConfirm });
    typeCode('1234');
    await act(async () => fireEvent.press(screen.getByTestId('link-submit')));
    expect(screen.getByTestId('link-restart')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByTestId('link-submit')));
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      text('err.code_invalid', { n: '1' }),
    );
    expect(screen.queryByTestId('link-restart')).toBeNull();
  });

  it('an answer after the screen closed signs nobody in', async () => {
    const pending = deferred<Tokens>();
    const { auth, view } = renderLink({ tarnelLinkConfirm: jest.fn(() => pending.promise) });
    typeCode('1234');
    fireEvent.press(screen.getByTestId('link-submit'));
    view.unmount();
    await act(async () => pending.resolve(TOKENS));
    expect(auth.completed).toEqual([]);
  });

  it('tokens that come back after another account signed in are dropped', async () => {
    const pending = deferred<Tokens>();
    const auth = new FakeAuthController();
    const { nav } = renderLink({ tarnelNotMine: jest.fn(() => pending.promise) }, auth);
    fireEvent.press(screen.getByTestId('not-mine'));
    await act(async () => {
      await auth.completeLogin(new Tokens('other-a', 'other-r'));
    });
    expect(auth.state).toEqual(new AuthState(AuthStatus.signedIn, undefined, true));
    await act(async () => pending.resolve(TOKENS));
    expect(auth.completed).toEqual([new Tokens('other-a', 'other-r')]);
    expect(nav.calls).toEqual(['go /login']);
  });
});
