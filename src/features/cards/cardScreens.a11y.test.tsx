import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanupAsync, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { setDebugSink } from '@/core/debugLog';
import { AppFrame, cardEntry, cardsWorld, type CardsWorld } from '@/testing/cardsHarness';
import { setFontScale } from '@/testing/fontScale';
import { CardScreen } from './CardScreen';
import { CardsListScreen } from './CardsListScreen';

const mockRouter = {
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
  replace: jest.fn(),
  dismissTo: jest.fn(),
  push: jest.fn(),
  navigate: jest.fn(),
};
/** The card screen's own stack: a screen beneath it, so back closes it. */
const mockStack = { getState: () => ({ index: 1 }), goBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useNavigation: () => mockStack }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
  world = cardsWorld();
});
afterEach(async () => {
  await cleanupAsync();
  world.container.dispose();
  setDebugSink(null);
  setFontScale(1);
});

let world: CardsWorld;

async function draw(ui: React.ReactElement) {
  render(<AppFrame world={world}>{ui}</AppFrame>);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

const LOGO = 'https://cdn.example/logo.png';

describe('the cards list for assistive technology', () => {
  it('names each tile by what it shows, one button per card, logos not read twice', async () => {
    world.cardsApi.cardsReply = async () => [
      cardEntry('c1', { balance: 1250.5, number: '2000123456789', name: 'Кофе Тайм', logo: LOGO }),
      cardEntry('c2', { number: '12', name: 'Книги' }),
    ];
    await draw(<CardsListScreen />);
    expect(screen.getByRole('header', { name: 'Карты' })).toBeOnTheScreen();
    const first = screen.getByRole('button', { name: 'Кофе Тайм, Баланс 1\u00A0250,5, •• 6789' });
    expect(first).toBe(screen.getByTestId('card-c1'));
    // without a balance the name has none either
    expect(screen.getByRole('button', { name: 'Книги, •• 12' })).toBe(
      screen.getByTestId('card-c2'),
    );
    // the brand's name is beside its logo: the logo is no image of its own
    expect(screen.queryByRole('image', { name: 'Кофе Тайм' })).toBeNull();
    fireEvent.press(first);
    expect(mockRouter.push).toHaveBeenCalledWith('/cards/c1');
  });

  it('offers the way to the catalog by name when there are no cards', async () => {
    world.cardsApi.cardsReply = async () => [];
    await draw(<CardsListScreen />);
    expect(screen.getByRole('header', { name: 'Пока нет карт' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Перейти в каталог' }));
    expect(mockRouter.navigate).toHaveBeenCalledWith('/catalog');
  });

  it('names its progress while the list loads', async () => {
    world.cardsApi.cardsReply = () => new Promise(() => {});
    await draw(<CardsListScreen />);
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeOnTheScreen();
  });

  it('lets tiles grow with large text instead of fixing their height', async () => {
    world.cardsApi.cardsReply = async () => [cardEntry('c1', { balance: 5 })];
    setFontScale(2);
    await draw(<CardsListScreen />);
    const tile = screen.getByTestId('card-c1');
    // drawn as a bank card until its width is known
    expect(tile).toHaveStyle({ aspectRatio: 1.586 });
    let box = tile.parent;
    while (box && !box.props.onLayout) box = box.parent;
    fireEvent(box!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 396.5, height: 300 } },
    });
    // then the bank card's proportion is only the least height: large text may need more
    expect(screen.getByTestId('card-c1')).toHaveStyle({ minHeight: 250 });
    expect(screen.getByTestId('card-c1')).not.toHaveStyle({ aspectRatio: 1.586 });
  });
});

describe('the card screen for assistive technology', () => {
  it.each([
    ['barcode_code128', '2000123456789', 'Штрихкод карты 2000123456789'],
    ['qr', 'MRF:2024:000777:ANNA', 'QR-код карты MRF:2024:000777:ANNA'],
  ])('names the %s code with the card number', async (format, number, label) => {
    world.cardsApi.cardsReply = async () => [
      cardEntry('c1', { format, number, name: 'Кофе', logo: LOGO }),
    ];
    await draw(<CardScreen cardId="c1" />);
    expect(screen.getByRole('image', { name: label })).toBeOnTheScreen();
    expect(screen.getByTestId('card-number')).toHaveTextContent(number);
    // the logo sits beside the brand's name
    expect(screen.queryByRole('image', { name: 'Кофе' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    expect(mockStack.goBack).toHaveBeenCalledTimes(1);
  });

  it('keeps a long number on one line, shrunk to fit, instead of breaking it', async () => {
    world.cardsApi.cardsReply = async () => [
      cardEntry('c1', { format: 'qr', number: 'MRF:2024:000777:ANNA' }),
    ];
    await draw(<CardScreen cardId="c1" />);
    expect(screen.getByTestId('card-number')).toHaveProp('numberOfLines', 1);
    expect(screen.getByTestId('card-number')).toHaveProp('adjustsFontSizeToFit', true);
  });
});
