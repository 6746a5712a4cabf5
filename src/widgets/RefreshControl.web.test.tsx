import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { RefreshControl } from './RefreshControl.web';

describe('the web refresh control', () => {
  it('draws the list it is given and a named button that refreshes it', () => {
    const onRefresh = jest.fn();
    render(
      <RefreshControl refreshing={false} onRefresh={onRefresh} accessibilityLabel="Обновить">
        <Text>список</Text>
      </RefreshControl>,
    );
    expect(screen.getByText('список')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Обновить' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('takes no press while a refresh runs, and says so', () => {
    const onRefresh = jest.fn();
    render(<RefreshControl refreshing onRefresh={onRefresh} accessibilityLabel="Обновить" />);
    const button = screen.getByRole('button', { name: 'Обновить' });
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('draws no button for a list that cannot be refreshed', () => {
    render(<RefreshControl refreshing={false} enabled={false} onRefresh={jest.fn()} />);
    expect(screen.queryByTestId('refresh-button')).toBeNull();
  });
});
