import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';
import { Button } from 'react-native-paper';

import { componentStyles, contrastRatio, cssToArgb, lightTokens, raisedSurface } from '@/app/theme';
import { setDebugSink } from '@/core/debugLog';
import { renderThemed } from '@/testing/renderThemed';
import { ConfirmDialog } from './ConfirmDialog';
import { ConfirmHost, useConfirm } from './ConfirmHost';
import { BACK_PRESS, type BackPressHandler } from '@/testing/backPress';

afterEach(() => setDebugSink(null));

describe('confirmAction', () => {
  // the dialog fades in and out; its animations end on timers, run here inside act
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the dialog's fade-out end; it is then gone from the tree. */
  async function expectDialogGone() {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  }

  function Asker({
    onAnswer,
    destructive,
    testID = 'ask',
  }: {
    onAnswer: (answer: boolean) => void;
    destructive?: boolean;
    testID?: string;
  }) {
    const confirmAction = useConfirm();
    return (
      <Button
        testID={testID}
        onPress={() =>
          confirmAction('Выйти?', 'Вы выйдете из аккаунта', 'Выйти', 'Отмена', destructive).then(
            onAnswer,
          )
        }
      >
        ask
      </Button>
    );
  }

  async function ask(destructive?: boolean) {
    const onAnswer = jest.fn();
    const view = renderThemed(
      <ConfirmHost dialog={ConfirmDialog}>
        <Asker onAnswer={onAnswer} destructive={destructive} />
      </ConfirmHost>,
    );
    fireEvent.press(screen.getByTestId('ask'));
    expect(await screen.findByText('Вы выйдете из аккаунта')).toBeOnTheScreen();
    return { onAnswer, view };
  }

  it.each([
    ['confirm', 'confirm-ok', true],
    ['cancel', 'confirm-cancel', false],
    ['a tap outside', 'confirm-dialog-backdrop', false],
  ])('%s answers %p', async (_name, target, expected) => {
    const { onAnswer } = await ask();
    await act(async () => fireEvent.press(screen.getByTestId(target)));
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(expected);
    await expectDialogGone();
  });

  /** Two screens under one host; "leave" takes the second one away, as a back or a link does. */
  function TwoScreens({ answers }: { answers: Record<string, jest.Mock> }) {
    const [second, setSecond] = React.useState(true);
    return (
      <ConfirmHost dialog={ConfirmDialog}>
        <Asker testID="ask-first" onAnswer={answers.first} />
        {second ? <Asker testID="ask-second" onAnswer={answers.second} /> : null}
        <Button testID="leave" onPress={() => setSecond(false)}>
          leave
        </Button>
      </ConfirmHost>
    );
  }

  it.each([
    ['the screen that asked', 'second', true],
    ['another screen', 'first', false],
  ] as const)(
    '%s going away: its question answered false and closed: %p',
    async (_n, asker, closes) => {
      const answers = { first: jest.fn(), second: jest.fn() };
      renderThemed(<TwoScreens answers={answers} />);
      fireEvent.press(screen.getByTestId(`ask-${asker}`));
      expect(await screen.findByText('Вы выйдете из аккаунта')).toBeOnTheScreen();
      await act(async () => fireEvent.press(screen.getByTestId('leave')));
      if (closes) {
        expect(answers[asker]).toHaveBeenCalledWith(false);
        await expectDialogGone();
      } else {
        expect(answers[asker]).not.toHaveBeenCalled();
        expect(screen.getByTestId('confirm-dialog')).toBeOnTheScreen();
      }
    },
  );

  it('the back button answers false', async () => {
    const handlers: BackPressHandler[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    try {
      const { onAnswer } = await ask();
      expect(handlers).toHaveLength(1);
      await act(async () => {
        expect(handlers[0](BACK_PRESS)).toBe(true);
      });
      expect(onAnswer).toHaveBeenCalledWith(false);
      await expectDialogGone();
    } finally {
      spy.mockRestore();
    }
  });

  it('answers once however often it is tapped', async () => {
    const { onAnswer } = await ask();
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-ok'));
      fireEvent.press(screen.getByTestId('confirm-cancel'));
    });
    expect(onAnswer.mock.calls).toEqual([[true]]);
    await expectDialogGone();
  });

  it('puts cancel before confirm and colours a destructive confirm in danger', async () => {
    await ask(true);
    // Tree order is reading order: cancel comes first.
    const labels = screen
      .getAllByText(/^(Отмена|Выйти)$/)
      .map((t) => (t.props as { children: string }).children);
    expect(labels).toEqual(['Отмена', 'Выйти']);
    const actions = componentStyles(lightTokens).dialogActions;
    expect(screen.getByText('Выйти')).toHaveStyle({ color: actions.destructive });
    // danger, deepened only so far that it reads on the dialog under its focus tint
    expect(actions.destructive).not.toBe(actions.plain);
    const onDialog = contrastRatio(cssToArgb(actions.destructive)!, raisedSurface(lightTokens));
    expect(onDialog).toBeGreaterThanOrEqual(4.5);
    expect(screen.getByText('Отмена')).toHaveStyle({ color: actions.plain });
  });

  it('colours a plain confirm like the text buttons', async () => {
    await ask(false);
    expect(screen.getByText('Выйти')).toHaveStyle({
      color: componentStyles(lightTokens).dialogActions.plain,
    });
  });

  it('answers false when the host goes away with the question open', async () => {
    const { onAnswer, view } = await ask();
    await act(async () => view.unmount());
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  it('answers false without a host', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const onAnswer = jest.fn();
    renderThemed(<Asker onAnswer={onAnswer} />);
    await act(async () => fireEvent.press(screen.getByTestId('ask')));
    expect(onAnswer).toHaveBeenCalledWith(false);
    expect(screen.queryByText('Вы выйдете из аккаунта')).toBeNull();
    expect(lines).toEqual(['confirm: диалог подтверждения недоступен (нет ConfirmHost)']);
  });
});
