/*
 * Checks which optional parts of the empty or failed state are drawn. The action button needs both
 * a label and a handler, and the subtitle appears only when it is given.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { lightTokens } from '@/app/theme';
import { renderThemed } from '@/testing/renderThemed';
import { MessageState } from './MessageState';

// Icons wait for their font; load it once so that no render changes after the test ends.
beforeAll(() => MaterialCommunityIcons.loadFont());

describe('MessageState', () => {
  // Columns: case name, label, whether a handler is passed, whether the button is expected. Either
  // half alone must leave no button, since it would have no text or do nothing.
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
      // No actionTestID is passed, so the button's id would be derived from "state"; the role
      // query below also catches a button under another id.
      expect(screen.queryByTestId('state-action')).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
    }
  });

  it('shows the subtitle only when given', () => {
    const { rerender } = renderThemed(<MessageState icon="cards" title="Пусто" />);
    expect(screen.queryByText('Карт пока нет')).toBeNull();
    // Rerenders the same tree, so the subtitle has to appear on an update and not just on first
    // mount.
    rerender(<MessageState icon="cards" title="Пусто" subtitle="Карт пока нет" />);
    expect(screen.getByText('Карт пока нет')).toHaveStyle({
      color: lightTokens.inkMuted,
    });
  });
});
