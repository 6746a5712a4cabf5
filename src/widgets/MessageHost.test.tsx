import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Button } from 'react-native-paper';

import { setDebugSink } from '@/core/debugLog';
import { renderThemed } from '@/testing/renderThemed';
import { MessageHost, showMessage, useMessages, type Messenger } from './MessageHost';

afterEach(() => setDebugSink(null));

describe('messages', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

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
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Первое')).toBeOnTheScreen();
    act(() => ref.current!.showMessage('Второе'));
    expect(screen.queryByText('Первое')).toBeNull();
    expect(screen.getByText('Второе')).toBeOnTheScreen();
  });

  it('a message leaves by itself after its time', () => {
    const ref = createRef<Messenger>();
    renderThemed(<MessageHost messengerRef={ref} duration={3000} />);
    act(() => ref.current!.showMessage('Сохранено'));
    // The message animates in, stays its time, then animates out.
    for (let ms = 0; ms < 2800; ms += 100) act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText('Сохранено')).toBeOnTheScreen();
    for (let ms = 0; ms < 1000; ms += 100) act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Сохранено')).toBeNull();
  });

  it('does nothing once the area is gone or when there is none', () => {
    const ref = createRef<Messenger>();
    const { unmount } = renderThemed(<MessageHost messengerRef={ref} />);
    expect(ref.current).not.toBeNull();
    unmount();
    expect(ref.current).toBeNull();
    expect(() => showMessage(ref.current, 'Поздно')).not.toThrow();

    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    renderThemed(<Sender texts={['Без области']} />);
    fireEvent.press(screen.getByTestId('send'));
    expect(screen.queryByText('Без области')).toBeNull();
    expect(lines).toEqual(['messages: область сообщений не найдена (нет MessageHost)']);
  });
});
