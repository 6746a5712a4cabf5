import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { setDebugSink } from '@/core/debugLog';
import { renderThemed } from '@/testing/renderThemed';
import {
  MessageHost,
  showMessage,
  useMessageClearance,
  useMessages,
  type Messenger,
} from './MessageHost';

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

describe('messages above what covers the bottom edge', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** How far above the bottom edge the message's floating box is placed. */
  function lifted(): number {
    let node = screen.getByTestId('message').parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) ?? {};
      if (style.position === 'absolute') return (style.bottom as number) ?? 0;
      node = node.parent;
    }
    throw new Error('the message has no floating box');
  }

  function Bar({ height }: { height: number }) {
    useMessageClearance(height);
    return null;
  }

  function Frame({ bars }: { bars: number[] }) {
    return (
      <MessageHost messengerRef={ref}>
        {bars.map((h, i) => (
          <Bar key={i} height={h} />
        ))}
      </MessageHost>
    );
  }
  const ref = createRef<Messenger>();

  it('floats above the tab bar while it shows, and at the edge once it is gone or hidden', () => {
    const view = renderThemed(<Frame bars={[80]} />);
    act(() => ref.current!.showMessage('Карта не найдена'));
    expect(lifted()).toBe(80);
    // the bar grows with large text: the message follows
    view.rerender(<Frame bars={[112]} />);
    expect(lifted()).toBe(112);
    // hidden (a screen above the tabs) or gone: back at the bottom edge
    view.rerender(<Frame bars={[0]} />);
    expect(lifted()).toBe(0);
    view.rerender(<Frame bars={[80]} />);
    view.rerender(<Frame bars={[]} />);
    expect(lifted()).toBe(0);
  });

  it('keeps above the highest of several covers', () => {
    renderThemed(<Frame bars={[64, 120, 0]} />);
    act(() => ref.current!.showMessage('Пароль сохранён'));
    expect(lifted()).toBe(120);
  });
});
