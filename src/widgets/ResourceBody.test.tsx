import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { buildTheme } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { ApiException } from '@/core/api/apiException';
import { AppLocale } from '@/core/l10n';
import { Resource } from '@/core/resource';
import { Container } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { ResourceBody } from './ResourceBody';
import { staleText, StaleNote } from './StaleNote';

beforeAll(() => MaterialCommunityIcons.loadFont());

function themed(ui: React.ReactElement) {
  return render(
    <ProviderScope container={new Container()}>
      <CardsThemeProvider theme={buildTheme('light')}>{ui}</CardsThemeProvider>
    </ProviderScope>,
  );
}

const network = new ApiException('network');
const refused = new ApiException('rate_limited', 429);

describe('ResourceBody', () => {
  const body = (resource: Resource<string[]>, onRetry = jest.fn()) =>
    themed(
      <ResourceBody
        testID="r"
        resource={resource}
        isEmpty={(d) => d.length === 0}
        renderEmpty={() => <Text testID="empty">empty</Text>}
        renderContent={(d) => <Text testID="content">{d.join(',')}</Text>}
        onRetry={onRetry}
      />,
    );

  it.each([
    // data, loading, error → what is shown
    [['a'], false, undefined, 'content'],
    [['a'], true, undefined, 'content'],
    [['a'], false, network, 'content'],
    [[], false, refused, 'empty'],
    [undefined, true, undefined, 'r-progress'],
    [undefined, true, network, 'r-progress'],
    [undefined, false, undefined, 'r-progress'],
    [undefined, false, network, 'r-error'],
    [undefined, false, refused, 'r-error'],
  ] as const)('data %j, loading %s, error %s: %s', (data, loading, error, shown) => {
    body(new Resource<string[]>({ data: data ? [...data] : undefined, loading, error }));
    for (const id of ['content', 'empty', 'r-progress', 'r-error']) {
      if (id === shown) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it.each([
    [network, 'Нет соединения'],
    [refused, 'Слишком много попыток, подождите минуту'],
  ])('a failure with nothing to show names it and retries: %s', (error, text) => {
    const onRetry = jest.fn();
    body(new Resource<string[]>({ loading: false, error }), onRetry);
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('r-retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('StaleNote', () => {
  it('takes no space without an error', () => {
    themed(<StaleNote error={undefined} savedAt={new Date()} />);
    expect(screen.queryByTestId('stale-note')).toBeNull();
  });

  it.each([
    [network, undefined, 'Нет связи. Данные обновятся, когда она появится'],
    [refused, undefined, 'Не удалось обновить'],
    [
      network,
      25 * 3600_000,
      'Нет связи. Данные обновятся, когда она появится · обновлено 1 дн назад',
    ],
    [refused, 5 * 60_000, 'Не удалось обновить · обновлено 5 мин назад'],
  ])('%s, %s ms old: %j', (error, age, text) => {
    const now = new Date('2024-05-01T12:00:00Z');
    const savedAt = age === undefined ? undefined : new Date(now.getTime() - age);
    expect(staleText(AppLocale.ru, error, savedAt, now)).toBe(text);
  });

  it('draws the reason with the age', () => {
    themed(<StaleNote error={refused} savedAt={new Date(Date.now() - 2 * 60_000)} />);
    expect(screen.getByTestId('stale-note-text')).toHaveTextContent(
      'Не удалось обновить · обновлено 2 мин назад',
    );
  });
});
