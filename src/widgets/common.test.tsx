/*
 * Renders the shared buttons, banners, message states, the message area and the confirm dialog
 * inside a real theme, and checks what a user sees, can press and is told. Everything goes through
 * one render helper, so expected colours can be taken from the same tokens the theme is built
 * from. Messages and questions are started by small helper components, because the hooks they use
 * look for a host above them in the tree. Those two suites run on fake timers, which must be moved
 * forward inside `act` for animations to end. Where a host is absent, the debug sink collects the
 * line that is logged instead.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { BackHandler } from 'react-native';
import { PaperProvider, Button } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setDebugSink } from '../core/debugLog';
import { buildTheme, darkTokens, lightTokens, argbToCss } from '../app/theme';
import {
  BusyFilledButton,
  ConfirmHost,
  ErrorBanner,
  GradientButton,
  InfoBanner,
  MessageHost,
  MessageState,
  showMessage,
  useConfirm,
  useMessages,
  type Messenger,
} from './common';

// Icons wait for their font; load it once so that no render changes after the test ends.
beforeAll(() => MaterialCommunityIcons.loadFont());

// Some tests put in a sink that writes to a local array. Clearing it here works even when an
// expectation fails half-way, so no later test logs into an old array.
afterEach(() => setDebugSink(null));

/**
 * Given to `SafeAreaProvider` as its initial metrics. Without them it waits for a native
 * measurement before it shows its children, and no such measurement comes in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderThemed(ui: React.ReactElement, brightness: 'light' | 'dark' = 'light') {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme(brightness)}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('GradientButton', () => {
  // Busy takes precedence over a missing action in the look: the last row keeps full opacity and
  // shows the spinner, while an idle button without an action is dimmed to 0.5. Both are disabled.
  it.each([
    // name, has action, busy, opacity, spinner, tap runs, disabled
    ['enabled', true, false, 1, false, true, false],
    ['without action', false, false, 0.5, false, false, true],
    ['busy with action', true, true, 1, true, false, true],
    ['busy without action', false, true, 1, true, false, true],
  ])('%s', (_name, hasAction, busy, opacity, spinner, runs, disabled) => {
    const onPressed = jest.fn();
    renderThemed(
      <GradientButton
        testID="go"
        label="Продолжить"
        busy={busy}
        onPressed={hasAction ? onPressed : undefined}
      />,
    );
    const button = screen.getByTestId('go');
    expect(button).toHaveStyle({ opacity });
    // The role and the name must sit on the very element that carries the test id. This holds in
    // the busy rows too, where the label is no longer drawn, so the name cannot depend on the
    // visible text.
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
    // In the rows without an action the mock is never handed over, so zero calls is certain there.
    // The row that is busy with an action is the one that proves busy blocks the tap.
    expect(onPressed).toHaveBeenCalledTimes(runs ? 1 : 0);
  });
});

describe('BusyFilledButton', () => {
  it('runs its action when not busy', () => {
    const onPressed = jest.fn();
    renderThemed(
      <BusyFilledButton testID="save" label="Сохранить" busy={false} onPressed={onPressed} />,
    );
    fireEvent.press(screen.getByTestId('save'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // With no `color` given, the fill is the theme's accent.
    expect(screen.getByTestId('save')).toHaveStyle({
      backgroundColor: argbToCss(lightTokens.accent),
    });
  });

  it('ignores taps while busy even with an action, and shows only the spinner', () => {
    const onPressed = jest.fn();
    // The action is passed on purpose: being busy alone has to stop the tap.
    renderThemed(<BusyFilledButton testID="save" label="Сохранить" busy onPressed={onPressed} />);
    const button = screen.getByTestId('save');
    fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(screen.getByTestId('save-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('Сохранить')).toBeNull();
  });

  it('is disabled without an action', () => {
    renderThemed(<BusyFilledButton testID="save" label="Сохранить" busy={false} />);
    expect(screen.getByTestId('save')).toBeDisabled();
    // Unlike a busy button, one that merely lacks an action keeps its label.
    expect(screen.getByText('Сохранить')).toBeOnTheScreen();
  });

  it('takes another colour for destructive acts', () => {
    renderThemed(
      <BusyFilledButton
        testID="del"
        label="Удалить"
        busy={false}
        onPressed={() => {}}
        color={lightTokens.danger}
      />,
    );
    // Written out instead of computed from the token, so this pins both the token's value and the
    // conversion from ARGB to CSS. A change of the danger colour has to be made here as well.
    expect(screen.getByTestId('del')).toHaveStyle({ backgroundColor: '#d32f45' });
  });
});

describe('banners', () => {
  it.each([
    ['error', ErrorBanner, darkTokens.dangerSoft, darkTokens.danger],
    ['info', InfoBanner, darkTokens.surfaceMuted, darkTokens.ink],
  ] as const)('%s banner takes the colours of the theme in effect', (_n, Banner, bg, ink) => {
    // The helper's default is light, so the dark theme is asked for explicitly; a banner with
    // fixed light colours would fail.
    renderThemed(<Banner testID="banner" message="Нет связи" />, 'dark');
    expect(screen.getByTestId('banner')).toHaveStyle({
      backgroundColor: argbToCss(bg),
      borderRadius: 12,
    });
    expect(screen.getByText('Нет связи')).toHaveStyle({ color: argbToCss(ink), fontSize: 14 });
  });
});

describe('MessageState', () => {
  // The button needs both its text and its action. Either one alone must leave no button at all,
  // rather than a dead or nameless one.
  it.each([
    ['label and action', 'Повторить', true, true],
    ['a label but no action', 'Повторить', false, false],
    ['an action but no label', undefined, true, false],
  ])('with %s', (_name, actionLabel, hasAction, shown) => {
    const onAction = jest.fn();
    renderThemed(
      <MessageState
        testID="state"
        icon="wifi-off"
        title="Нет связи"
        actionLabel={actionLabel}
        onAction={hasAction ? onAction : undefined}
      />,
    );
    expect(screen.getByText('Нет связи')).toBeOnTheScreen();
    if (shown) {
      fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
      expect(onAction).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.queryByTestId('state-action')).toBeNull();
      // The search by role also catches a button that is drawn under some other test id.
      expect(screen.queryByRole('button')).toBeNull();
    }
  });

  it('shows the subtitle only when given', () => {
    const { rerender } = renderThemed(<MessageState icon="cards" title="Пусто" />);
    expect(screen.queryByText('Карт пока нет')).toBeNull();
    // `rerender` replaces the whole tree, so the providers have to be repeated. With the same
    // types in the same places React updates the existing state view instead of mounting a new
    // one.
    rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={buildTheme('light')}>
          <MessageState icon="cards" title="Пусто" subtitle="Карт пока нет" />
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Карт пока нет')).toHaveStyle({
      color: argbToCss(lightTokens.inkMuted),
    });
  });
});

describe('messages', () => {
  // The time a message stays and its animations run on timers, which these tests move forward by
  // hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Sends all its texts within a single press, so the second message arrives before the first has
  // been drawn.
  function Sender({ texts }: { texts: string[] }) {
    const messenger = useMessages();
    return (
      <Button testID="send" onPress={() => texts.forEach((t) => showMessage(messenger, t))}>
        send
      </Button>
    );
  }

  it('a new message hides the one on screen at once', () => {
    renderThemed(
      <MessageHost>
        <Sender texts={['Первое', 'Второе']} />
      </MessageHost>,
    );
    fireEvent.press(screen.getByTestId('send'));
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getByText('Второе')).toBeOnTheScreen();
  });

  it('replaces a message that is already showing', () => {
    const ref = createRef<Messenger>();
    renderThemed(<MessageHost messengerRef={ref} />);
    act(() => ref.current!.showMessage('Первое'));
    // Lets the first message settle on screen, so that the next one replaces something visible,
    // unlike the test above where both come at once.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Первое')).toBeOnTheScreen();
    act(() => ref.current!.showMessage('Второе'));
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getByText('Второе')).toBeOnTheScreen();
  });

  it('a message leaves by itself after its time', () => {
    const ref = createRef<Messenger>();
    // The duration is set here so that the times below do not depend on the component's default.
    renderThemed(<MessageHost messengerRef={ref} duration={3000} />);
    act(() => ref.current!.showMessage('Сохранено'));
    // The message animates in, stays its time, then animates out.
    for (let ms = 0; ms < 2800; ms += 100) act(() => jest.advanceTimersByTime(100));
    // 2.8 of the 3 seconds have passed, so the message has to be there still.
    expect(screen.getByText('Сохранено')).toBeOnTheScreen();
    // Brings the total to 3.8 seconds, which leaves 800 ms for animating in and out. Small steps,
    // each in its own `act`, let React render in between, so that timers started by one render are
    // run by the next steps.
    for (let ms = 0; ms < 1000; ms += 100) act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Сохранено')).toBeNull();
  });

  it('does nothing once the area is gone or when there is none', () => {
    const ref = createRef<Messenger>();
    const { unmount } = renderThemed(<MessageHost messengerRef={ref} />);
    expect(ref.current).not.toBeNull();
    unmount();
    // The ref is emptied when the host unmounts, so a caller that finishes late holds null, and
    // `showMessage` has to accept that quietly.
    expect(ref.current).toBeNull();
    expect(() => showMessage(ref.current, 'Поздно')).not.toThrow();

    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    // There is no `MessageHost` around the sender this time: the press must show nothing, must not
    // throw, and must leave exactly one line in the log.
    renderThemed(<Sender texts={['Без области']} />);
    fireEvent.press(screen.getByTestId('send'));
    expect(screen.queryByText('Без области')).toBeNull();
    expect(lines).toEqual(['messages: область сообщений не найдена (нет MessageHost)']);
  });
});

describe('confirmAction', () => {
  // the dialog fades in and out; its animations end on timers, run here inside act
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets the dialog's fade-out end; it is then gone from the tree. */
  async function expectDialogGone() {
    // Runs the timers waiting now but not those they start in turn. The async form of `act` also
    // lets settled promises and the renders they cause finish.
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  }

  function Asker({
    onAnswer,
    destructive,
  }: {
    onAnswer: (answer: boolean) => void;
    destructive?: boolean;
  }) {
    // The hook is called in a component of its own because it has to run below the host. The
    // answer is passed on through `then`, so it arrives only after the press handler has returned;
    // that is why the tests press inside an async `act`.
    const confirmAction = useConfirm();
    return (
      <Button
        testID="ask"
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
      <ConfirmHost>
        <Asker onAnswer={onAnswer} destructive={destructive} />
      </ConfirmHost>,
    );
    fireEvent.press(screen.getByTestId('ask'));
    // Waits until the dialog is really drawn, so each test starts with an open question.
    expect(await screen.findByText('Вы выйдете из аккаунта')).toBeOnTheScreen();
    return { onAnswer, view };
  }

  // The answer is a plain yes or no: leaving the dialog by tapping beside it counts as a no, just
  // like the cancel button.
  it.each([
    ['confirm', 'confirm-ok', true],
    ['cancel', 'confirm-cancel', false],
    ['a tap outside', 'confirm-dialog-backdrop', false],
  ])('%s answers %p', async (_name, target, expected) => {
    const { onAnswer } = await ask();
    await act(async () => fireEvent.press(screen.getByTestId(target)));
    // Checked before the fade-out's timers are run: the answer does not wait for the dialog to
    // disappear.
    expect(onAnswer).toHaveBeenCalledTimes(1);
    expect(onAnswer).toHaveBeenCalledWith(expected);
    await expectDialogGone();
  });

  it('the back button answers false', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers so that the test can press "back" itself. The spy has to be in place
    // before `ask()`, since the dialog registers its handler when it opens.
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        // Removing takes the handler out of the list, as a real subscription would.
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    try {
      const { onAnswer } = await ask();
      expect(handlers).toHaveLength(1);
      await act(async () => {
        // Returning true tells the system the press has been dealt with; otherwise Android would
        // go on and might leave the app.
        expect(handlers[0]()).toBe(true);
      });
      expect(onAnswer).toHaveBeenCalledWith(false);
      await expectDialogGone();
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the fake in place for
      // the tests that follow.
      spy.mockRestore();
    }
  });

  it('answers once however often it is tapped', async () => {
    const { onAnswer } = await ask();
    // Both presses fall into one `act`, before the dialog has had time to close. The first one
    // decides: the later cancel neither changes the answer nor adds a second call.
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
    // The pattern is anchored at both ends, so the title "Выйти?" with its question mark is not
    // taken for a button.
    expect(labels).toEqual(['Отмена', 'Выйти']);
    expect(screen.getByText('Выйти')).toHaveStyle({ color: argbToCss(lightTokens.danger) });
    expect(screen.getByText('Отмена')).toHaveStyle({ color: argbToCss(lightTokens.accent) });
  });

  it('colours a plain confirm like the text buttons', async () => {
    await ask(false);
    // Only the destructive flag brings in the danger colour; otherwise confirm has the same accent
    // as cancel.
    expect(screen.getByText('Выйти')).toHaveStyle({ color: argbToCss(lightTokens.accent) });
  });

  it('answers false when the host goes away with the question open', async () => {
    const { onAnswer, view } = await ask();
    // The question is still open here. Its promise has to be settled when the host unmounts, or
    // code awaiting the answer would hang for good.
    await act(async () => view.unmount());
    expect(onAnswer).toHaveBeenCalledWith(false);
  });

  it('answers false without a host', async () => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const onAnswer = jest.fn();
    // Without a host nobody can be asked, so the answer is no: the action in question is not
    // carried out, and the log tells why no dialog appeared.
    renderThemed(<Asker onAnswer={onAnswer} />);
    await act(async () => fireEvent.press(screen.getByTestId('ask')));
    expect(onAnswer).toHaveBeenCalledWith(false);
    expect(screen.queryByText('Вы выйдете из аккаунта')).toBeNull();
    expect(lines).toEqual(['confirm: диалог подтверждения недоступен (нет ConfirmHost)']);
  });
});
