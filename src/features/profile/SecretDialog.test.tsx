import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { Button } from 'react-native-paper';

import { renderThemed } from '@/testing/renderThemed';
import type { SecretRequest } from './profileFlows';
import { useAskSecret } from './useAskSecret';
import { BACK_PRESS, type BackPressHandler } from '@/testing/backPress';

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  await cleanupAsync();
  jest.clearAllTimers();
  jest.useRealTimers();
});

const request = (isCode: boolean): SecretRequest => ({
  title: 'Подтвердите, что это вы',
  message: isCode ? 'Код отправлен на anna@karty.test.' : 'Введите пароль от аккаунта.',
  label: isCode ? 'Код из письма' : 'Пароль',
  confirm: 'Продолжить',
  cancel: 'Отмена',
  isCode,
});

function Asker({ isCode, onAnswer }: { isCode: boolean; onAnswer: (a?: string) => void }) {
  const { askSecret, dialog } = useAskSecret();
  return (
    <>
      <Button testID="ask" onPress={() => void askSecret(request(isCode)).then(onAnswer)}>
        ask
      </Button>
      {dialog}
    </>
  );
}

async function ask(isCode: boolean) {
  const onAnswer = jest.fn();
  const view = renderThemed(<Asker isCode={isCode} onAnswer={onAnswer} />);
  fireEvent.press(screen.getByTestId('ask'));
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return { onAnswer, view };
}

const field = () => screen.getByTestId('secret-field');
const confirmButton = () => screen.getByTestId('secret-confirm');

async function press(id: string) {
  fireEvent.press(screen.getByTestId(id));
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

describe('the code dialog', () => {
  it('takes digits only, at most four; confirm only at exactly four', async () => {
    const { onAnswer } = await ask(true);
    expect(field().props.secureTextEntry).not.toBe(true);
    expect(field().props.keyboardType).toBe('number-pad');
    fireEvent.changeText(field(), '12a3');
    expect(field()).toHaveDisplayValue('123');
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(field(), '1234');
    expect(confirmButton()).toBeEnabled();
    fireEvent.changeText(field(), '12345');
    expect(field()).toHaveDisplayValue('1234');
    fireEvent.changeText(field(), 'abcd');
    expect(field()).toHaveDisplayValue('');
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(field(), '0042');
    await press('secret-confirm');
    expect(onAnswer).toHaveBeenCalledWith('0042');
    expect(screen.queryByTestId('secret-dialog')).toBeNull();
  });
});

describe('the password dialog', () => {
  it('hides the text; a password of blanks is a password, answered as typed', async () => {
    const { onAnswer } = await ask(false);
    expect(field().props.secureTextEntry).toBe(true);
    expect(field().props.autoCorrect).toBe(false);
    expect(confirmButton()).toBeDisabled();
    fireEvent.changeText(field(), '   ');
    expect(confirmButton()).toBeEnabled();
    await press('secret-confirm');
    expect(onAnswer).toHaveBeenCalledWith('   ');
  });

  it.each([
    ['cancel', async () => press('secret-cancel')],
    ['a tap outside', async () => press('secret-dialog-backdrop')],
  ])('%s answers nothing', async (_n, close) => {
    const { onAnswer } = await ask(false);
    fireEvent.changeText(field(), 'typed');
    await close();
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(undefined);
    expect(screen.queryByTestId('secret-dialog')).toBeNull();
  });

  it('the back button answers nothing', async () => {
    const handlers: BackPressHandler[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    try {
      const { onAnswer } = await ask(false);
      await act(async () => {
        handlers[handlers.length - 1](BACK_PRESS);
      });
      expect(onAnswer).toHaveBeenCalledWith(undefined);
    } finally {
      spy.mockRestore();
    }
  });

  it('the screen going away answers nothing, so no flow waits forever', async () => {
    const { onAnswer, view } = await ask(false);
    view.unmount();
    await act(async () => {});
    expect(onAnswer).toHaveBeenCalledWith(undefined);
  });

  it('a new question starts with an empty field', async () => {
    const { onAnswer } = await ask(false);
    fireEvent.changeText(field(), 'first');
    await press('secret-cancel');
    await press('ask');
    expect(field()).toHaveDisplayValue('');
    expect(onAnswer).toHaveBeenCalledTimes(1);
  });
});
