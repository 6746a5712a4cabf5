import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { lightTokens } from '@/app/theme';
import { renderThemed } from '@/testing/renderThemed';
import { BusyFilledButton, Button, GradientButton } from './Button';

describe('GradientButton', () => {
  it.each([
    // name, has action, busy, opacity, spinner, tap runs, disabled
    ['enabled', true, false, 1, false, true, false],
    ['without action', false, false, 0.5, false, false, true],
    ['busy with action', true, true, 1, true, false, true],
    ['busy without action', false, true, 1, true, false, true],
  ])('%s', (_name, hasAction, busy, opacity, spinner, runs, disabled) => {
    const onPress = jest.fn();
    renderThemed(
      <GradientButton
        testID="go"
        label="Продолжить"
        busy={busy}
        onPress={hasAction ? onPress : undefined}
      />,
    );
    const button = screen.getByTestId('go');
    expect(button).toHaveStyle({ opacity });
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBe(button);
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (spinner) {
      expect(screen.getByTestId('go-spinner')).toBeOnTheScreen();
      expect(screen.queryByText('Продолжить')).toBeNull();
      expect(button).toBeBusy();
    } else {
      expect(screen.getByText('Продолжить')).toBeOnTheScreen();
      expect(screen.queryByTestId('go-spinner')).toBeNull();
    }
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

describe('BusyFilledButton', () => {
  it('runs its action when not busy', () => {
    const onPress = jest.fn();
    renderThemed(
      <BusyFilledButton testID="save" label="Сохранить" busy={false} onPress={onPress} />,
    );
    fireEvent.press(screen.getByTestId('save'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('save')).toHaveStyle({
      backgroundColor: lightTokens.accent,
    });
  });

  it('ignores taps while busy even with an action, and shows only the spinner', () => {
    const onPress = jest.fn();
    renderThemed(<BusyFilledButton testID="save" label="Сохранить" busy onPress={onPress} />);
    const button = screen.getByTestId('save');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByTestId('save-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Сохранить')).toBeNull();
  });

  it('is disabled without an action', () => {
    renderThemed(<BusyFilledButton testID="save" label="Сохранить" busy={false} />);
    expect(screen.getByTestId('save')).toBeDisabled();
    expect(screen.getByText('Сохранить')).toBeOnTheScreen();
  });

  it('takes another colour for destructive acts', () => {
    renderThemed(
      <BusyFilledButton
        testID="del"
        label="Удалить"
        busy={false}
        onPress={() => {}}
        color={lightTokens.danger}
      />,
    );
    expect(screen.getByTestId('del')).toHaveStyle({ backgroundColor: '#d32f45' });
  });
});

describe('Button', () => {
  it.each([
    // variant, busy, disabled look
    ['gradient', false, { opacity: 0.5 }],
    ['filled', false, { backgroundColor: 'rgba(23, 18, 31, 0.122)' }],
    ['gradient', true, { opacity: 1 }],
    ['filled', true, { backgroundColor: lightTokens.accent }],
  ] as const)('%s, busy %p: `disabled` withdraws a given action', (variant, busy, look) => {
    const onPress = jest.fn();
    renderThemed(
      <Button testID="b" label="Далее" variant={variant} busy={busy} disabled onPress={onPress} />,
    );
    const button = screen.getByTestId('b');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle(look);
  });

  it('is a filled button unless told otherwise, with the spinner of its variant', () => {
    const { rerender } = renderThemed(<Button testID="b" label="Далее" busy onPress={() => {}} />);
    expect(screen.getByTestId('b')).toHaveStyle({ backgroundColor: lightTokens.accent });
    expect(screen.getByTestId('b-spinner')).toHaveStyle({ width: 20, height: 20 });
    rerender(<Button testID="b" label="Далее" variant="gradient" busy onPress={() => {}} />);
    expect(screen.getByTestId('b-spinner')).toHaveStyle({ width: 22, height: 22 });
  });
});
