import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  within,
} from '@testing-library/react-native';
import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
} from '@zxing/library';
import React from 'react';
import { RefreshControl, StyleSheet } from 'react-native';

import { componentStyles, contrastRatio, cssToArgb, lightArgb, lightTokens } from '@/app/theme';
import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { AppLocale } from '@/core/l10n';
import {
  AppFrame,
  cardEntry,
  cardObject,
  cardsWorld,
  deferred,
  type CardsWorld,
} from '@/testing/cardsHarness';
import { barcodeSymbol, symbolRects } from './barcode';
import { CardScreen, freshnessText } from './CardScreen';

/** The screen's own stack (how many screens beneath) and the app's navigation. */
const mockStack = { getState: jest.fn(() => ({ index: 1 })), goBack: jest.fn() };
const mockNavigation = { go: jest.fn(), push: jest.fn(), extraOf: jest.fn() };
jest.mock('expo-router', () => ({ useNavigation: () => mockStack }));
jest.mock('@/app/appNavigation', () => ({ useAppNavigation: () => mockNavigation }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
});
afterEach(() => setDebugSink(null));

let world: CardsWorld;

/** Lets the first frame pass and every answer already given be handled. */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

async function open(id: string) {
  const view = render(
    <AppFrame world={world}>
      <CardScreen cardId={id} />
    </AppFrame>,
  );
  await settle();
  return view;
}

/** A percentage of the drawing as symbol units; the rects sit on whole units. */
function units(value: unknown, whole: number): number {
  const m = typeof value === 'string' ? /^(-?[\d.e-]+)%$/.exec(value) : null;
  if (!m) throw new Error(`not a percentage: ${String(value)}`);
  const u = (Number(m[1]) / 100) * whole;
  if (Math.abs(u - Math.round(u)) > 1e-6) throw new Error(`${value} of ${whole} is off the grid`);
  return Math.round(u);
}

/**
 * Paints the black views of the shown barcode into a luminance bitmap, `scale` pixels per unit of
 * the symbol of `number` in `format` (the drawing places its views in fractions of that symbol).
 */
function drawnBarcode(
  format: string,
  number: string,
  scaleX: number,
  scaleY: number,
): BinaryBitmap {
  const symbol = barcodeSymbol(format, number);
  if (!symbol) throw new Error('not encoded');
  const { width: w, height: h } = symbolRects(symbol);
  const drawing = screen.getByTestId('barcode');
  expect(drawing).toHaveStyle({ backgroundColor: '#ffffff' });
  const width = w * scaleX;
  const height = h * scaleY;
  const luminance = new Uint8ClampedArray(width * height).fill(255);
  for (const child of drawing.children) {
    if (typeof child === 'string') throw new Error('text in the drawing');
    const style = StyleSheet.flatten(child.props.style);
    if (style.backgroundColor !== '#000000') continue;
    expect(style.position).toBe('absolute');
    const x = units(style.left, w);
    const y = units(style.top, h);
    const rw = units(style.width, w);
    const rh = units(style.height, h);
    for (let row = y * scaleY; row < (y + rh) * scaleY; row++) {
      luminance.fill(0, row * width + x * scaleX, row * width + (x + rw) * scaleX);
    }
  }
  return new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
}

describe('CardScreen', () => {
  beforeEach(() => {
    world = cardsWorld();
    world.cardsApi.cardsReply = async () => [];
  });
  afterEach(async () => {
    // unmount (and let the tree's pending effects run) before the holders go away
    await cleanupAsync();
    world.container.dispose();
  });

  it('draws a Code 128 barcode of the number that reads back', async () => {
    world.cardsApi.cardReply = async (id) =>
      cardObject(id, { number: 'KA-100234', balance: 1250.5, name: 'Кофе Тайм' });
    await open('c1');
    const result = new Code128Reader().decode(drawnBarcode('barcode_code128', 'KA-100234', 3, 20));
    expect(result.getBarcodeFormat()).toBe(BarcodeFormat.CODE_128);
    expect(result.getText()).toBe('KA-100234');
    expect(screen.getByTestId('barcode')).toHaveStyle({ width: '100%', height: 110 });
    expect(screen.getByTestId('card-number')).toHaveTextContent('KA-100234');
    expect(screen.getByTestId('card-balance')).toHaveTextContent('1\u00A0250,5');
    expect(screen.getAllByText('Кофе Тайм').length).toBeGreaterThan(0);
  });

  it.each([
    ['qr', 'qr'],
    ['QR', 'bars'],
    ['ean13', 'bars'],
  ])('format %j is drawn as %s', async (format, kind) => {
    world.cardsApi.cardReply = async (id) => cardObject(id, { number: 'MRF:2024:000777', format });
    await open('c1');
    const [scaleX, scaleY] = kind === 'qr' ? [4, 4] : [3, 20];
    const drawn = drawnBarcode(format, 'MRF:2024:000777', scaleX, scaleY);
    if (kind === 'qr') {
      expect(screen.getByTestId('barcode')).toHaveStyle({ width: 200, height: 200 });
      // found by its finder patterns, as a camera finds it: they must be drawn whole
      expect(new QRCodeReader().decode(drawn).getText()).toBe('MRF:2024:000777');
    } else {
      expect(new Code128Reader().decode(drawn).getText()).toBe('MRF:2024:000777');
    }
  });

  it('says so when the number cannot be encoded, and still shows the number', async () => {
    world.cardsApi.cardReply = async (id) => cardObject(id, { number: 'КА-100234' });
    await open('c1');
    expect(screen.queryByTestId('barcode')).toBeNull();
    expect(screen.getByTestId('barcode-failed')).toHaveTextContent('Не удалось показать штрихкод');
    expect(screen.getByTestId('card-number')).toHaveTextContent('КА-100234');
  });

  it('raises the screen while open and restores it when closed', async () => {
    world.cardsApi.cardReply = async (id) => cardObject(id);
    const view = await open('c1');
    expect(world.booster.calls).toEqual(['boost']);
    view.unmount();
    expect(world.booster.calls).toEqual(['boost', 'restore']);
  });

  it('after the first load asks the service to re-read the card and shows the new balance', async () => {
    const cardAnswer = deferred<unknown>();
    world.cardsApi.cardReply = () => cardAnswer.promise;
    world.cardsApi.refreshReply = async (id) => cardObject(id, { balance: 999 });
    await world.cache.write('card_detail_c1', cardObject('c1', { balance: 100 }), new Date());
    await open('c1');
    // the cached copy is shown at once; nothing is re-read before the first load ends
    expect(screen.getByTestId('card-balance')).toHaveTextContent('100');
    expect(world.cardsApi.calls.sort()).toEqual(['card c1', 'cards']);
    world.cardsApi.calls.length = 0;
    await act(async () => cardAnswer.resolve(cardObject('c1', { balance: 150 })));
    await settle();
    // and afterwards the list is refreshed too, for the new balance
    expect(world.cardsApi.calls).toEqual(['refresh c1', 'cards']);
    expect(screen.getByTestId('card-balance')).toHaveTextContent('999');
    expect((await world.cache.read('card_detail_c1'))?.data).toEqual(
      cardObject('c1', { balance: 999 }),
    );
  });

  it('a pull refreshes the card, then re-reads it; one re-read runs at a time', async () => {
    world.cardsApi.cardReply = async (id) => cardObject(id, { balance: 1 });
    await open('c1');
    world.cardsApi.calls.length = 0;
    const reread = deferred<unknown>();
    world.cardsApi.refreshReply = () => reread.promise;
    const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await act(async () => pull());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => pull());
    expect(world.cardsApi.calls).toEqual(['card c1', 'refresh c1', 'card c1']);
    await act(async () => reread.resolve(cardObject('c1', { balance: 42 })));
    await settle();
    expect(world.cardsApi.calls.filter((c) => c === 'refresh c1')).toHaveLength(1);
    expect(screen.getByTestId('card-balance')).toHaveTextContent('42');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  it('a failing re-read leaves no trace', async () => {
    world.cardsApi.cardReply = async (id) => cardObject(id, { balance: 5 });
    world.cardsApi.refreshReply = async () => {
      throw new ApiException('card_unavailable', 409);
    };
    await open('c1');
    expect(screen.getByTestId('card-balance')).toHaveTextContent('5');
    expect(screen.queryByTestId('message')).toBeNull();
    expect(screen.queryByTestId('card-freshness')).toBeNull();
  });

  describe('an unreadable re-read answer', () => {
    // Work started without an awaiting caller must end in a shown state: a rejection nobody
    // catches would surface as an uncaught error of the page.
    const unhandled: unknown[] = [];
    const trap = (reason: unknown) => unhandled.push(reason);
    beforeEach(() => {
      unhandled.length = 0;
      process.on('unhandledRejection', trap);
    });
    afterEach(() => {
      process.off('unhandledRejection', trap);
    });

    it.each([
      ['{}', {}],
      ['null', null],
      ['[]', []],
      ['an HTML page', '<!doctype html><html><body>Bad gateway</body></html>'],
    ])('%s keeps the card as shown and ends the pull', async (_name, answer) => {
      world.cardsApi.cardReply = async (id) => cardObject(id, { balance: 5 });
      world.cardsApi.refreshReply = async () => answer;
      await open('c1');
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await settle();
      expect(world.cardsApi.calls.filter((c) => c === 'refresh c1')).toHaveLength(2);
      expect(screen.getByTestId('card-balance')).toHaveTextContent('5');
      expect(screen.queryByTestId('message')).toBeNull();
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      expect(unhandled).toEqual([]);
      expect((await world.cache.read('card_detail_c1'))?.data).toEqual(
        cardObject('c1', { balance: 5 }),
      );
    });
  });

  it('offline, a card of the cached list shows from its entry with the stale text', async () => {
    const synced = new Date(Date.now() - 3 * 3600_000).toISOString();
    await world.cache.write(
      'cards_list',
      [cardEntry('c1', { number: '2000123456789', balance: 80, name: 'Кофе', syncedAt: synced })],
      new Date(),
    );
    const offline = async () => {
      throw new ApiException('network');
    };
    world.cardsApi.cardsReply = offline;
    world.cardsApi.cardReply = offline;
    await open('c1');
    expect(screen.getByTestId('card-number')).toHaveTextContent('2000123456789');
    expect(screen.getByTestId('card-balance')).toHaveTextContent('80');
    expect(screen.getByTestId('card-freshness')).toHaveTextContent(
      'Нет связи. Данные обновятся, когда она появится · обновлено 3 ч назад',
    );
    expect(screen.queryByTestId('message')).toBeNull();
  });

  it('an expired card warns in the danger colour, on its tint, as an alert', async () => {
    world.cardsApi.cardReply = async (id) => cardObject(id, { status: 'expired' });
    await open('c1');
    const line = screen.getByTestId('card-freshness');
    expect(line).toHaveTextContent('Срок действия карты истёк');
    const danger = componentStyles(lightTokens).tinted.danger;
    expect(line).toHaveStyle({ color: danger.text });
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: lightTokens.dangerSoft });
    // the tone itself, deepened only as far as reading on its tint needs
    expect(contrastRatio(cssToArgb(danger.text)!, lightArgb.dangerSoft)).toBeGreaterThanOrEqual(
      4.5,
    );
  });

  it('a valid card has a plain muted freshness line and no alert', async () => {
    world.cardsApi.cardReply = async (id) =>
      cardObject(id, { status: 'synced', syncedAt: new Date().toISOString() });
    await open('c1');
    expect(screen.getByTestId('card-freshness')).toHaveStyle({ color: lightTokens.inkMuted });
    expect(screen.queryByTestId('card-expired')).toBeNull();
  });

  it.each([
    ['no connection', new ApiException('network'), 'Нет соединения'],
    ['a service error', new ApiException('server_error', 500), 'Не удалось загрузить карту'],
  ])('with nothing to show and %s: the message and a retry', async (_name, error, text) => {
    world.cardsApi.cardReply = async () => {
      throw error;
    };
    await open('c1');
    expect(within(screen.getByTestId('card-error')).getByText(text)).toBeOnTheScreen();
    world.cardsApi.cardReply = async (id) => cardObject(id, { number: '777' });
    fireEvent.press(screen.getByTestId('card-retry'));
    await settle();
    expect(screen.getByTestId('card-number')).toHaveTextContent('777');
  });

  it('a card the service does not know says "card.not_found" and returns to the list', async () => {
    world.cardsApi.cardsReply = async () => [cardEntry('c1'), cardEntry('c2')];
    world.cardsApi.cardReply = async () => {
      throw new ApiException('card_not_found', 404);
    };
    await open('c2');
    expect(screen.getByTestId('message')).toHaveTextContent('Карта не найдена');
    expect(mockNavigation.go.mock.calls).toEqual([['/cards']]);
    expect(world.cardsApi.calls).not.toContain('refresh c2');
    // the list is read again, so that the card leaves it too
    expect(world.cardsApi.calls.filter((c) => c === 'cards')).toHaveLength(2);
  });

  it.each([
    [1, [], 1],
    [0, [['/cards']], 0],
  ] as const)(
    'back with %s screens beneath: goes to %j, closes %s',
    async (beneath, goes, closes) => {
      mockStack.getState.mockReturnValue({ index: beneath });
      world.cardsApi.cardReply = async (id) => cardObject(id);
      await open('c1');
      fireEvent.press(screen.getByTestId('card-back'));
      expect(mockNavigation.go.mock.calls).toEqual(goes);
      expect(mockStack.goBack).toHaveBeenCalledTimes(closes);
    },
  );
});

describe('freshnessText', () => {
  const now = new Date('2024-05-01T12:00:00Z');
  const hourAgo = new Date('2024-05-01T11:00:00Z');
  it.each([
    [undefined, undefined, 'synced', ''],
    [undefined, hourAgo, 'synced', 'обновлено 1 ч назад'],
    [new ApiException('server_error', 500), undefined, 'never_synced', 'Не удалось обновить'],
    [
      new ApiException('network'),
      hourAgo,
      'expired',
      'Нет связи. Данные обновятся, когда она появится · обновлено 1 ч назад · Срок действия карты истёк',
    ],
  ])('%s, %s, %s → %j', (error, synced, status, text) => {
    expect(freshnessText(AppLocale.ru, error, synced, status, now)).toBe(text);
  });
});
