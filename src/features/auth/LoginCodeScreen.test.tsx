import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import type { Tokens } from '@/core/api/session';
import { deferred, refusal, renderAuthScreen, TOKENS } from './authScreenHarness';
import { LoginCodeScreen } from './LoginCodeScreen';

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const LOGIN = 'anna@example.com';

function renderCode(api: Record<string, jest.Mock>) {
  return renderAuthScreen(<LoginCodeScreen login={LOGIN} masked="a***@example.com" />, { api });
}

function typeCode(text: string) {
  fireEvent.changeText(screen.getByTestId('code-field'), text);
}

function seconds(n: number) {
  act(() => jest.advanceTimersByTime(n * 1000));
}

describe('LoginCodeScreen', () => {
  it('shows where the code went and signs in with it', async () => {
    const pending = deferred<Tokens>();
    const verifyLoginCode = jest.fn(() => pending.promise);
    const { auth, nav } = renderCode({ verifyLoginCode });
    expect(screen.getByText('Введите код')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(
      'Код отправлен на a***@example.com',
    );

    typeCode('1234');
    fireEvent.press(screen.getByTestId('login-code-submit'));
    expect(verifyLoginCode).toHaveBeenCalledWith(LOGIN, '1234');
    expect(screen.getByTestId('login-code-submit-spinner')).toBeOnTheScreen();
    await act(async () => pending.resolve(TOKENS));
    expect(auth.completed).toEqual([TOKENS]);
    expect(nav.calls).toEqual([]);
    // the screen is left by the redirect while still showing progress
    expect(screen.getByTestId('login-code-submit-spinner')).toBeOnTheScreen();
  });

  describe('the code field', () => {
    it.each([
      ['typed with a letter', '12a34', '1234'],
      ['pasted too long', '123456', '1234'],
      ['pasted with blanks and a dash', ' 12-3', '123'],
      ['of letters only', 'abcd', ''],
    ])('keeps only four digits of a code %s', (_name, typed, kept) => {
      renderCode({});
      typeCode(typed);
      expect(screen.getByTestId('code-field')).toHaveDisplayValue(kept);
    });

    it('offers the code from the incoming message on a number keyboard', () => {
      renderCode({});
      const field = screen.getByTestId('code-field');
      expect(field).toHaveProp('autoComplete', 'one-time-code');
      expect(field).toHaveProp('textContentType', 'oneTimeCode');
      expect(field).toHaveProp('keyboardType', 'number-pad');
    });

    it('enables the submit button at exactly four digits', () => {
      const verifyLoginCode = jest.fn(() => new Promise<Tokens>(() => {}));
      renderCode({ verifyLoginCode });
      const submit = () => screen.getByTestId('login-code-submit');
      expect(submit()).toBeDisabled();
      typeCode('123');
      expect(submit()).toBeDisabled();
      fireEvent.press(submit());
      expect(verifyLoginCode).not.toHaveBeenCalled();
      typeCode('1234');
      expect(submit()).toBeEnabled();
      typeCode('123');
      expect(submit()).toBeDisabled();
    });
  });

  it.each([
    [
      'a wrong code',
      refusal('code_invalid', 400, { attempts_left: 2 }),
      'Неверный код, осталось попыток: 2',
    ],
    [
      'the last wrong code',
      refusal('code_invalid', 400, { attempts_left: 0 }),
      'Попытки закончились. Запросите новый код.',
    ],
    ['an expired code', refusal('code_expired', 400), 'Код устарел. Запросите новый код.'],
    ['no connection', new ApiException('network'), 'Нет соединения'],
  ])('shows %s in the banner and lets the user try again', async (_name, error, text) => {
    const verifyLoginCode = jest.fn().mockRejectedValue(error);
    const { auth } = renderCode({ verifyLoginCode });
    typeCode('1234');
    fireEvent.press(screen.getByTestId('login-code-submit'));
    await act(async () => {});
    expect(screen.getByTestId('auth-error')).toHaveTextContent(text);
    expect(screen.getByTestId('login-code-submit')).toBeEnabled();
    expect(auth.completed).toEqual([]);
    // the countdown is untouched by a failed submit
    expect(screen.getByTestId('resend-countdown')).toBeOnTheScreen();
  });

  describe('resending', () => {
    it('counts down from 60 seconds before a new code may be requested', () => {
      renderCode({});
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent(
        'Новый код можно запросить через 60 с',
      );
      seconds(1);
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent(/через 59 с$/);
      seconds(58);
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent(/через 1 с$/);
      expect(screen.queryByTestId('resend-code')).toBeNull();
      seconds(1);
      expect(screen.queryByTestId('resend-countdown')).toBeNull();
      expect(screen.getByTestId('resend-code')).toHaveTextContent('Отправить код ещё раз');
    });

    it('shows a sent note and restarts the countdown after a new code', async () => {
      const pending = deferred<string | undefined>();
      const requestLoginCode = jest.fn(() => pending.promise);
      renderCode({ requestLoginCode });
      seconds(60);
      fireEvent.press(screen.getByTestId('resend-code'));
      expect(requestLoginCode).toHaveBeenCalledWith(LOGIN);
      expect(screen.getByTestId('resend-code')).toBeDisabled();
      await act(async () => pending.resolve('other@example.com'));
      expect(screen.getByTestId('auth-info')).toHaveTextContent('Код отправлен. Проверьте почту.');
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent(/через 60 с$/);
      // the subtitle keeps the address the screen was opened with
      expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(
        'Код отправлен на a***@example.com',
      );
      seconds(1);
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent(/через 59 с$/);
    });

    it('sends one code and one sign-in for taps that land in the same frame', async () => {
      const sent = deferred<string | undefined>();
      const requestLoginCode = jest.fn(() => sent.promise);
      const verifyLoginCode = jest.fn(() => new Promise<Tokens>(() => {}));
      renderCode({ requestLoginCode, verifyLoginCode });
      seconds(60);
      act(() => {
        fireEvent.press(screen.getByTestId('resend-code'));
        fireEvent.press(screen.getByTestId('resend-code'));
      });
      expect(requestLoginCode).toHaveBeenCalledTimes(1);
      await act(async () => sent.resolve(undefined));

      typeCode('1234');
      act(() => {
        fireEvent.press(screen.getByTestId('login-code-submit'));
        fireEvent.press(screen.getByTestId('login-code-submit'));
      });
      expect(verifyLoginCode).toHaveBeenCalledTimes(1);
    });

    it('leaves the button available at once after a refused resend', async () => {
      const requestLoginCode = jest.fn().mockRejectedValue(refusal('rate_limited', 429));
      renderCode({ requestLoginCode });
      seconds(60);
      fireEvent.press(screen.getByTestId('resend-code'));
      await act(async () => {});
      expect(screen.getByTestId('auth-error')).toHaveTextContent('Подождите минуту');
      expect(screen.getByTestId('resend-code')).toBeEnabled();
      expect(screen.queryByTestId('resend-countdown')).toBeNull();
    });

    it('clears an error on a new code but keeps the note when a later resend fails', async () => {
      const requestLoginCode = jest
        .fn()
        .mockRejectedValueOnce(refusal('code_daily_limit', 429))
        .mockResolvedValueOnce(undefined)
        .mockRejectedValueOnce(new ApiException('network'));
      renderCode({ requestLoginCode });
      seconds(60);
      fireEvent.press(screen.getByTestId('resend-code'));
      await act(async () => {});
      expect(screen.getByTestId('auth-error')).toHaveTextContent('Лимит писем на сегодня исчерпан');
      fireEvent.press(screen.getByTestId('resend-code'));
      await act(async () => {});
      expect(screen.queryByTestId('auth-error')).toBeNull();
      expect(screen.getByTestId('auth-info')).toBeOnTheScreen();
      seconds(60);
      fireEvent.press(screen.getByTestId('resend-code'));
      await act(async () => {});
      expect(screen.getByTestId('auth-error')).toHaveTextContent('Нет соединения');
      expect(screen.getByTestId('auth-info')).toBeOnTheScreen();
    });

    it('stops the countdown when the screen is left', () => {
      const start = jest.spyOn(globalThis, 'setInterval');
      const stop = jest.spyOn(globalThis, 'clearInterval');
      const { view } = renderCode({});
      const countdowns = start.mock.results
        .filter((_r, i) => start.mock.calls[i][1] === 1000)
        .map((r) => r.value);
      expect(countdowns).toHaveLength(1);
      seconds(5);
      expect(stop).not.toHaveBeenCalledWith(countdowns[0]);
      view.unmount();
      expect(stop).toHaveBeenCalledWith(countdowns[0]);
      start.mockRestore();
      stop.mockRestore();
    });
  });
});
