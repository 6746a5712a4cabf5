import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  act,
  cleanupAsync,
  fireEvent,
  render,
  screen,
  waitFor,
} from '@testing-library/react-native';
import { FlatList } from 'react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { externalAppsProvider } from '@/core/externalApps';
import { overrideWithValue } from '@/core/state';
import { CardsListScreen, type ListEntry } from '@/features/cards/CardsListScreen';
import { FakeExternalApps } from '@/platform/fakes/externalApps';
import { FakeOwnCardsFiles, FakePhotoCodeReader } from '@/platform/fakes/ownCards';
import {
  AppFrame,
  cardEntry,
  cardsWorld,
  TEST_ACCOUNT_ID,
  type CardsWorld,
} from '@/testing/cardsHarness';
import { ConfirmDialog } from '@/widgets/ConfirmDialog';
import { ConfirmHost } from '@/widgets/ConfirmHost';
import type { CodeScannerProps } from './codeScannerProps';
import { ownCardsToText, type OwnCard } from './ownCardModels';
import { OwnCardFormScreen } from './OwnCardFormScreen';
import { ownCardsFilesProvider, photoCodeReaderProvider } from './ownCardsPlatform';
import { OwnCardScreen } from './OwnCardScreen';
import { ownCardsKey, ownCardsProvider } from './ownCardsStore';

const mockRouter = {
  push: jest.fn(),
  navigate: jest.fn(),
  replace: jest.fn(),
  dismissTo: jest.fn(),
  back: jest.fn(),
};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => ({ getState: () => ({ index: 1 }), goBack: jest.fn() }),
}));

/** What the camera of a test sees: codes, or a problem (the user refused it). */
let mockCamera: { codes?: { format: string; text: string }[]; problem?: 'denied' | 'unavailable' };
jest.mock('./CodeScanner', () => ({
  CodeScanner: ({ onCodes, onProblem }: CodeScannerProps) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useEffect: mockUseEffect } = require('react') as typeof import('react');
    mockUseEffect(() => {
      if (mockCamera.problem) onProblem(mockCamera.problem);
      else if (mockCamera.codes) onCodes(mockCamera.codes);
    }, [onCodes, onProblem]);
    return null;
  },
}));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.clearAllMocks();
  setDebugSink(() => {});
  mockCamera = {};
});
afterEach(() => setDebugSink(null));

const CARD: OwnCard = {
  id: 'own-00aa',
  name: 'Книжный на углу',
  color: '#1E9E5A',
  format: 'ean13',
  number: '4006381333931',
  createdAt: '2027-01-01T10:00:00.000Z',
  updatedAt: '2027-01-01T10:00:00.000Z',
};

let world: CardsWorld;
let files: FakeOwnCardsFiles;
let photos: FakePhotoCodeReader;
let apps: FakeExternalApps;

function makeWorld(stored: OwnCard[] = []) {
  files = new FakeOwnCardsFiles();
  photos = new FakePhotoCodeReader();
  apps = new FakeExternalApps();
  world = cardsWorld({
    overrides: [
      overrideWithValue(ownCardsFilesProvider, files),
      overrideWithValue(photoCodeReaderProvider, photos),
      overrideWithValue(externalAppsProvider, apps),
    ],
  });
  if (stored.length > 0) world.prefs.map.set(ownCardsKey(TEST_ACCOUNT_ID), ownCardsToText(stored));
}

async function show(node: React.ReactElement) {
  render(
    <AppFrame world={world}>
      <ConfirmHost dialog={ConfirmDialog}>{node}</ConfirmHost>
    </AppFrame>,
  );
  await act(async () => {});
}

const stored = () => world.prefs.map.get(ownCardsKey(TEST_ACCOUNT_ID));
const typeIn = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);

afterEach(async () => {
  await cleanupAsync();
  world.container.dispose();
});

describe('own cards in the cards list', () => {
  it('come after the service cards, marked as own, without a balance, and open their screen', async () => {
    makeWorld([CARD]);
    world.cardsApi.cardsReply = async () => [cardEntry('c1', { balance: 10, number: '123456' })];
    await show(<CardsListScreen />);
    await screen.findByTestId(`card-${CARD.id}`);
    expect(screen.getByTestId('card-c1')).toBeOnTheScreen();
    expect(screen.getByTestId(`own-mark-${CARD.id}`)).toHaveTextContent('Своя карта');
    expect(screen.getByTestId(`number-${CARD.id}`)).toHaveTextContent('•• 3931');
    expect(screen.queryByTestId(`balance-${CARD.id}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`card-${CARD.id}`));
    expect(mockRouter.push).toHaveBeenCalledWith(`/own-cards/${CARD.id}`);
    fireEvent.press(screen.getByTestId('own-add'));
    expect(mockRouter.push).toHaveBeenCalledWith('/own-cards/new');
  });

  it('show while the service cannot be reached and nothing is cached', async () => {
    makeWorld([CARD]);
    world.cardsApi.cardsReply = async () => {
      throw new ApiException('network');
    };
    await show(<CardsListScreen />);
    await screen.findByTestId(`card-${CARD.id}`);
    expect(screen.queryByTestId('cards-error')).toBeNull();
  });

  it('take part in the search of a long list: found by name and by the last digits', async () => {
    makeWorld([CARD]);
    world.cardsApi.cardsReply = async () =>
      Array.from({ length: 9 }, (_, i) => cardEntry(`c${i}`, { number: `10000${i}` }));
    await show(<CardsListScreen />);
    const shown = (list: string): string[] | undefined =>
      screen
        .UNSAFE_getAllByType(FlatList)
        .find((node) => node.props.testID === list)
        ?.props.data.map((entry: ListEntry) =>
          entry.kind === 'service' ? entry.card.cardId : entry.card.id,
        );
    const found = () => shown('cards-found');
    await waitFor(() => expect(shown('cards-list')).toContain(CARD.id));
    typeIn('cards-search', 'КНИЖНЫЙ');
    expect(found()).toEqual([CARD.id]);
    typeIn('cards-search', '3931');
    expect(found()).toEqual([CARD.id]);
    typeIn('cards-search', '100003');
    expect(found()).toEqual(['c3']);
  });

  it('an empty list offers the catalog and a card of one’s own', async () => {
    makeWorld();
    world.cardsApi.cardsReply = async () => [];
    await show(<CardsListScreen />);
    await screen.findByTestId('cards-empty');
    fireEvent.press(screen.getByTestId('own-add-empty'));
    expect(mockRouter.push).toHaveBeenCalledWith('/own-cards/new');
  });
});

describe('adding an own card', () => {
  it('refuses what does not fit, says why under each field, and stores nothing', async () => {
    makeWorld();
    await show(<OwnCardFormScreen />);
    fireEvent.press(screen.getByTestId('own-save'));
    expect(screen.getByTestId('own-name-error')).toHaveTextContent('Введите название');
    expect(screen.getByTestId('own-number-error')).toHaveTextContent('Введите номер карты');
    typeIn('own-number', '4006381333932');
    typeIn('own-name', 'Книжный');
    typeIn('own-color', '#12345');
    fireEvent.press(screen.getByTestId('own-save'));
    expect(screen.getByTestId('own-number-error')).toHaveTextContent('Неверная контрольная цифра');
    expect(screen.getByTestId('own-color-error')).toHaveTextContent(/шесть шестнадцатеричных/);
    fireEvent.press(screen.getByTestId('own-format-itf'));
    typeIn('own-number', '12345');
    fireEvent.press(screen.getByTestId('own-save'));
    expect(screen.getByTestId('own-number-error')).toHaveTextContent('В ITF от 6 до 48 символов');
    await act(async () => {});
    expect(stored()).toBeUndefined();
  });

  it('stores a typed card and opens it', async () => {
    makeWorld();
    await show(<OwnCardFormScreen />);
    fireEvent.press(screen.getByTestId('own-format-code39'));
    typeIn('own-number', 'CARD-42');
    typeIn('own-name', '  Лавка  ');
    fireEvent.press(screen.getByTestId('own-color-1E88E5'));
    fireEvent.press(screen.getByTestId('own-save'));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalled());
    const [card] = world.container.read(ownCardsProvider).cards;
    expect(card).toMatchObject({
      name: 'Лавка',
      format: 'code39',
      number: 'CARD-42',
      color: '#1E88E5',
    });
    expect(mockRouter.replace).toHaveBeenCalledWith(`/own-cards/${card.id}`);
    expect(JSON.parse(stored()!).cards).toHaveLength(1);
  });

  it('a scan fills the number and the format; an unsupported code says so', async () => {
    makeWorld();
    mockCamera = { codes: [{ format: 'upc_a', text: '0036000291452' }] };
    await show(<OwnCardFormScreen />);
    fireEvent.press(screen.getByTestId('own-scan'));
    await act(async () => {});
    expect(screen.getByTestId('own-number')).toHaveDisplayValue('036000291452');
    expect(screen.getByTestId('own-format-upca')).toBeSelected();
    expect(screen.getByTestId('own-note')).toHaveTextContent('Код считан: UPC-A');

    mockCamera = { codes: [{ format: 'maxi_code', text: 'x' }] };
    fireEvent.press(screen.getByTestId('own-scan'));
    await act(async () => {});
    expect(screen.getByTestId('own-note')).toHaveTextContent('Такой код не поддерживается');
    expect(screen.getByTestId('own-number')).toHaveDisplayValue('036000291452');
  });

  it('a refused camera leaves typing and photos, with the way to the settings', async () => {
    makeWorld();
    mockCamera = { problem: 'denied' };
    await show(<OwnCardFormScreen />);
    fireEvent.press(screen.getByTestId('own-scan'));
    await act(async () => {});
    expect(screen.getByTestId('own-note')).toHaveTextContent(/Нет доступа к камере/);
    fireEvent.press(screen.getByTestId('own-open-settings'));
    expect(apps.appSettingsCalls).toBe(1);
    photos.next = [{ format: 'qr_code', text: 'https://shop.example/c/9' }];
    fireEvent.press(screen.getByTestId('own-photo'));
    await act(async () => {});
    expect(screen.getByTestId('own-number')).toHaveDisplayValue('https://shop.example/c/9');
    expect(screen.getByTestId('own-format-qr')).toBeSelected();
  });

  it('a photo without a code, or one that cannot be opened, says so', async () => {
    makeWorld();
    await show(<OwnCardFormScreen />);
    photos.next = [];
    fireEvent.press(screen.getByTestId('own-photo'));
    await act(async () => {});
    expect(screen.getByTestId('own-note')).toHaveTextContent('На фото не найден штрихкод');
    photos.next = new Error('broken file');
    fireEvent.press(screen.getByTestId('own-photo'));
    await act(async () => {});
    expect(screen.getByTestId('own-note')).toHaveTextContent('Не удалось открыть фото');
  });

  it('exports and imports the cards; a foreign file changes nothing', async () => {
    makeWorld([CARD]);
    await show(<OwnCardFormScreen />);
    await act(async () => {});
    fireEvent.press(screen.getByTestId('own-export'));
    await act(async () => {});
    expect(screen.getByTestId('own-note')).toHaveTextContent('Файл со своими картами сохранён');
    expect(JSON.parse(files.exported[0].text).cards[0].id).toBe(CARD.id);

    const before = stored();
    files.next = '{"kind":"other","version":1,"cards":[]}';
    fireEvent.press(screen.getByTestId('own-import'));
    await act(async () => {});
    expect(screen.getByTestId('own-note')).toHaveTextContent('Это не файл своих карт');
    expect(stored()).toBe(before);

    files.next = files.exported[0].text;
    fireEvent.press(screen.getByTestId('own-import'));
    await act(async () => {});
    expect(screen.getByTestId('own-note')).toHaveTextContent('Добавлено карт: 0, уже были: 1');
  });
});

describe('editing an own card', () => {
  it('starts from the stored card, also when the cards are read after the screen opened', async () => {
    makeWorld([CARD]);
    await show(<OwnCardFormScreen cardId={CARD.id} />);
    expect(await screen.findByTestId('own-name')).toHaveDisplayValue(CARD.name);
    expect(screen.getByTestId('own-number')).toHaveDisplayValue(CARD.number);
    expect(screen.getByTestId('own-format-ean13')).toBeSelected();
    typeIn('own-name', 'Книги');
    fireEvent.press(screen.getByTestId('own-save'));
    await waitFor(() => expect(world.container.read(ownCardsProvider).cards[0].name).toBe('Книги'));
    expect(world.container.read(ownCardsProvider).cards[0]).toMatchObject({
      id: CARD.id,
      number: CARD.number,
      createdAt: CARD.createdAt,
    });
  });

  it('says so for a card that is not there', async () => {
    makeWorld([CARD]);
    await show(<OwnCardFormScreen cardId="own-gone" />);
    expect(await screen.findByTestId('own-form-missing')).toHaveTextContent('Карта не найдена');
  });
});

describe('an own card’s screen', () => {
  it('shows the name, the barcode and the number, and keeps the display raised', async () => {
    makeWorld([CARD]);
    await show(<OwnCardScreen cardId={CARD.id} />);
    // the encoder loads on demand
    await screen.findByTestId('barcode-ean13', {}, { timeout: 20_000 });
    expect(screen.getByTestId('card-number')).toHaveTextContent(/4006381333931|4 006/);
    expect(screen.getByTestId('own-card-kind')).toHaveTextContent('Своя карта · EAN-13');
    expect(world.booster.calls).toEqual(['boost']);
    await cleanupAsync();
    await act(async () => {});
    expect(world.booster.calls).toEqual(['boost', 'restore']);
  });

  it('edits, and a cancelled deletion keeps the card', async () => {
    makeWorld([CARD]);
    await show(<OwnCardScreen cardId={CARD.id} />);
    // the encoder loads on demand
    await screen.findByTestId('barcode-ean13', {}, { timeout: 20_000 });
    fireEvent.press(screen.getByTestId('own-card-edit'));
    expect(mockRouter.push).toHaveBeenCalledWith(`/own-cards/edit/${CARD.id}`);

    fireEvent.press(screen.getByTestId('own-card-delete'));
    await screen.findByTestId('confirm-dialog');
    expect(
      screen.getByText('Карта «Книжный на углу» будет удалена с этого устройства.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-cancel'));
    await act(async () => {});
    expect(world.container.read(ownCardsProvider).cards).toHaveLength(1);
    expect(stored()).toBeDefined();
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });

  it('a confirmed deletion removes the card from the device and returns to the list', async () => {
    makeWorld([CARD]);
    await show(<OwnCardScreen cardId={CARD.id} />);
    await screen.findByTestId('barcode-ean13', {}, { timeout: 20_000 });
    fireEvent.press(screen.getByTestId('own-card-delete'));
    fireEvent.press(await screen.findByTestId('confirm-ok'));
    await waitFor(() => expect(world.container.read(ownCardsProvider).cards).toEqual([]));
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/cards');
    expect(stored()).toBeUndefined();
  });

  it('a card that is not there returns to the list', async () => {
    makeWorld([CARD]);
    await show(<OwnCardScreen cardId="own-gone" />);
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/cards'));
  });
});
