/*
 * Renders the e-mail confirmation screen with a fake API and checks what the user sees, which
 * address reaches the API and where control goes next. Time is faked, so the resend countdown
 * moves only when a test advances it. After a press that calls the API, an empty async act lets
 * the pending promise settle and the screen render again before anything is asserted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { refusal, renderAuthScreen, TOKENS } from './authScreenHarness';
import { verifyArgs } from './authNavigation';
import { VerifyEmailScreen } from './VerifyEmailScreen';

// Runs before the fake timers are switched on, so font loading is not held up by a stopped clock.
beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => jest.useFakeTimers());
// Pending fake timers, such as the countdown interval, have to be dropped while the fake clock is
// still installed; hence this order.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('VerifyEmailScreen', () => {
  it('confirms the address with the code and signs in', async () => {
    const verifyEmail = jest.fn(async () => TOKENS);
    const { auth, nav } = renderAuthScreen(
      <VerifyEmailScreen email="anna@example.com" masked="a***@example.com" />,
      { api: { verifyEmail } },
    );
    expect(screen.getByText('Подтвердите почту')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(
      'Введите код из письма на a***@example.com.',
    );
    // No code has been typed yet, so there is nothing to submit.
    expect(screen.getByTestId('verify-submit')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('code-field'), '4321');
    fireEvent.press(screen.getByTestId('verify-submit'));
    await act(async () => {});
    expect(verifyEmail).toHaveBeenCalledWith('anna@example.com', '4321');
    expect(auth.completed).toEqual([TOKENS]);
    // Success is reported through auth alone; the screen itself does not navigate.
    expect(nav.calls).toEqual([]);
  });

  it.each([
    // query, subtitle address, checked address
    [{ email: 'anna@example.com' }, 'anna@example.com', 'anna@example.com'],
    [{}, '', ''],
  ])('opened with %j shows %j and checks the code for %j', async (query, shown, checked) => {
    // A refusal keeps the screen open, so the address sent and the error text can both be checked.
    const verifyEmail = jest.fn().mockRejectedValue(refusal('code_expired'));
    renderAuthScreen(<VerifyEmailScreen {...verifyArgs(query)} />, { api: { verifyEmail } });
    expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(
      `Введите код из письма на ${shown}.`,
    );
    fireEvent.changeText(screen.getByTestId('code-field'), '1111');
    fireEvent.press(screen.getByTestId('verify-submit'));
    await act(async () => {});
    expect(verifyEmail).toHaveBeenCalledWith(checked, '1111');
    expect(screen.getByTestId('auth-error')).toHaveTextContent('Код устарел. Запросите новый код.');
  });

  it('resends to the address being confirmed; frequency reads as the general limit', async () => {
    const resend = jest
      .fn()
      .mockRejectedValueOnce(refusal('rate_limited', 429))
      .mockResolvedValueOnce(undefined);
    renderAuthScreen(<VerifyEmailScreen email="anna@example.com" masked="a***@example.com" />, {
      api: { resend },
    });
    // The countdown loses one per 1000 ms, so 60 ticks bring it from 60 to 0 and the button takes
    // its place.
    act(() => jest.advanceTimersByTime(60_000));
    fireEvent.press(screen.getByTestId('resend-code'));
    await act(async () => {});
    expect(resend).toHaveBeenCalledWith('anna@example.com');
    expect(screen.getByTestId('auth-error')).toHaveTextContent(
      'Слишком много попыток, подождите минуту',
    );
    // No time has to pass here: the countdown restarts only after a code was sent, so the refused
    // attempt left the button in place.
    fireEvent.press(screen.getByTestId('resend-code'));
    await act(async () => {});
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('auth-info')).toHaveTextContent('Код отправлен. Проверьте почту.');
    // The clock has not moved since the second attempt, so the new countdown still stands at its
    // full 60.
    expect(screen.getByTestId('resend-countdown')).toHaveTextContent(/через 60 с$/);
  });

  it.each([
    ['returns to the screen before', true, 'back'],
    ['starts sign-in over when there is none', false, 'go /login'],
  ])('goes back from the app bar: %s', (_name, canPop, call) => {
    const { nav } = renderAuthScreen(<VerifyEmailScreen email="a@b.ru" masked="a@b.ru" />);
    // Set after rendering, so the back handler has to look at it when pressed.
    nav.canPop = canPop;
    fireEvent.press(screen.getByLabelText('Назад'));
    expect(nav.calls).toEqual([call]);
  });
});
