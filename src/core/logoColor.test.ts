import { keyValueStoreProvider } from './cache/cardsCache';
import { MemoryKeyValueStore, type KeyValueStore } from './cache/keyValueStore';
import { setDebugSink } from './debugLog';
import {
  logoColorKeyPrefix,
  logoColorRecentKey,
  accentAddress,
  accentOfPixels,
  brandCardColor,
  colorFromHex,
  defaultBrandColor,
  isSvgUrl,
  logoColorProvider,
  LogoColorStore,
  pixelSourceProvider,
  type PixelSource,
} from './logoColor';
import { Container, overrideWithValue } from './state';

type Rgba = [number, number, number, number];

function pixels(...list: Rgba[]): Uint8ClampedArray {
  return new Uint8ClampedArray(list.flat());
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

function repeat(pixel: Rgba, times: number): Rgba[] {
  return Array.from({ length: times }, () => pixel);
}

const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];

describe('colorFromHex', () => {
  it.each([
    ['1E9E5A', 0xff1e9e5a],
    ['1e9e5a', 0xff1e9e5a],
    ['#1E9E5A', 0xff1e9e5a],
    ['  #1E9E5A \n', 0xff1e9e5a],
    ['##1E9E5A', 0xff1e9e5a],
    ['801E9E5A', 0x801e9e5a],
    ['00000000', 0],
    ['FFFFFFFF', 0xffffffff],
  ])('%j reads as %s', (text, expected) => {
    expect(colorFromHex(text)).toBe(expected);
  });

  it.each([
    [undefined],
    [null],
    [''],
    ['1E9E5'],
    ['1E9E5A0'],
    ['GGGGGG'],
    ['0x1E9E'],
    ['1E9E5AFF00'],
    ['+1E9E5A0'],
  ])('%j reads as nothing', (text) => {
    expect(colorFromHex(text)).toBeUndefined();
  });
});

describe('brandCardColor', () => {
  it.each([
    ['own colour wins over the accent', '1E9E5A', 'https://x/logo.png', 0xff112233, 0xff1e9e5a],
    [
      'accent when the colour does not read',
      'GGGGGG',
      'https://x/logo.png',
      0xff112233,
      0xff112233,
    ],
    ['accent when there is no colour', undefined, 'https://x/logo.png', 0xff112233, 0xff112233],
    [
      'default while the accent is missing',
      undefined,
      'https://x/logo.png',
      undefined,
      defaultBrandColor,
    ],
    ['default without a logo', undefined, undefined, 0xff112233, defaultBrandColor],
    ['default with an empty logo address', '', '', 0xff112233, defaultBrandColor],
  ])('%s', (_name, colorText, logo, accent, expected) => {
    expect(brandCardColor(colorText, logo, accent)).toBe(expected);
  });

  it.each([
    ['1E9E5A', 'https://x/logo.png', ''],
    [undefined, 'https://x/logo.png', 'https://x/logo.png'],
    ['bad', 'https://x/logo.png', 'https://x/logo.png'],
    [undefined, undefined, ''],
  ])('accentAddress(%j, %j) is %j', (colorText, logo, expected) => {
    expect(accentAddress(colorText, logo)).toBe(expected);
  });
});

describe('isSvgUrl', () => {
  it.each([
    ['https://cdn.example/logos/brand.svg', true],
    ['https://cdn.example/logos/brand.svg?v=3', true],
    ['https://cdn.example/logos/brand.svg#top', true],
    ['https://cdn.example/logos/BRAND.SVG', true],
    ['/media/brand.svg?x=1', true],
    ['brand.svg', true],
    ['https://cdn.example/logos/brand.png', false],
    ['https://cdn.example/logo.png?format=.svg', false],
    ['https://brand.svg', false],
    ['https://cdn.example/brand.svgz', false],
    ['', false],
    [undefined, false],
  ])('%j → %s', (address, expected) => {
    expect(isSvgUrl(address)).toBe(expected);
  });
});

describe('accentOfPixels', () => {
  it.each([
    ['no pixels', pixels()],
    ['greys, white and black', pixels([128, 128, 128, 255], [255, 255, 255, 255], [0, 0, 0, 255])],
    ['near white and near black colours', pixels([255, 240, 240, 255], [40, 0, 0, 255])],
    ['low saturation', pixels([140, 115, 115, 255])],
    ['only transparent colour', pixels(...repeat([255, 0, 0, 127], 10))],
  ])('%s: no accent', (_name, data) => {
    expect(accentOfPixels(data)).toBeUndefined();
  });

  it('ignores transparent pixels however many there are', () => {
    const data = pixels(...repeat([255, 0, 0, 0], 50), ...repeat([255, 0, 0, 100], 50), BLUE);
    expect(accentOfPixels(data)).toBe(0xff1313ec);
  });

  it('counts a pixel with alpha exactly 128', () => {
    expect(accentOfPixels(pixels([0, 0, 255, 128]))).toBe(0xff1313ec);
  });

  it('breaks a tie of weights towards the lower hue bin, in any pixel order', () => {
    expect(accentOfPixels(pixels(GREEN, RED))).toBe(0xffec1313);
    expect(accentOfPixels(pixels(RED, GREEN))).toBe(0xffec1313);
  });

  it('takes the heavier bin', () => {
    expect(accentOfPixels(pixels(RED, GREEN, GREEN))).toBe(0xff13ec13);
  });

  it('averages hue by weight within the bin', () => {
    // hues 20 and 28 share the bin 15…30: mean hue 24
    expect(accentOfPixels(pixels([255, 85, 0, 255], [255, 119, 0, 255]))).toBe(0xffec6a13);
  });

  it.each([
    ['lightness up to 0.38, saturation down to 0.85', [128, 0, 0, 255], 0xffb30f0f],
    ['saturation up to 0.35', [160, 96, 96, 255], 0xffac5454],
    ['values inside the ranges unchanged', [191, 64, 64, 255], 0xffbf4040],
  ] as [string, Rgba, number][])('clamps %s', (_name, pixel, expected) => {
    expect(accentOfPixels(pixels(pixel))).toBe(expected);
  });

  it('ignores a trailing partial pixel', () => {
    expect(accentOfPixels(new Uint8Array([0, 0, 255, 255, 255, 0]))).toBe(0xff1313ec);
  });
});

class FakePixels implements PixelSource {
  calls: string[] = [];
  constructor(private readonly answer: (url: string) => Promise<Uint8ClampedArray | undefined>) {}
  pixels(url: string) {
    this.calls.push(url);
    return this.answer(url);
  }
}

const LOGO = 'https://cdn.example/logo.png?v=1';
const KEY = 'logo_color:' + LOGO;

describe('LogoColorStore', () => {
  it.each([
    ['a colour', String(0xff123456), 0xff123456],
    ['0 (no accent)', '0', undefined],
    ['a negative 32-bit value', String(0xff123456 | 0), 0xff123456],
  ])('returns a stored %s without analysing the logo', async (_name, stored, expected) => {
    const source = new FakePixels(async () => pixels(RED));
    const store = new LogoColorStore(new MemoryKeyValueStore({ [KEY]: stored }), source);
    await expect(store.accentOf(LOGO)).resolves.toBe(expected);
    expect(source.calls).toEqual([]);
  });

  it('computes once, stores the accent, and a later start reads it from the preferences', async () => {
    const prefs = new MemoryKeyValueStore({ 'logo_color:other': '0' });
    const source = new FakePixels(async () => pixels(BLUE));
    const store = new LogoColorStore(prefs, source);
    await expect(store.accentOf(LOGO)).resolves.toBe(0xff1313ec);
    await expect(store.accentOf(LOGO)).resolves.toBe(0xff1313ec);
    expect(source.calls).toEqual([LOGO]);
    expect(prefs.map.get(KEY)).toBe(String(0xff1313ec));

    const nextStart = new LogoColorStore(prefs, source);
    await expect(nextStart.accentOf(LOGO)).resolves.toBe(0xff1313ec);
    expect(source.calls).toEqual([LOGO]);
  });

  it('stores 0 for a logo without accent, so it is not analysed again', async () => {
    const prefs = new MemoryKeyValueStore();
    const source = new FakePixels(async () => pixels([128, 128, 128, 255]));
    await expect(new LogoColorStore(prefs, source).accentOf(LOGO)).resolves.toBeUndefined();
    expect(prefs.map.get(KEY)).toBe('0');
    await new LogoColorStore(prefs, source).accentOf(LOGO);
    expect(source.calls).toHaveLength(1);
  });

  it('recomputes when the stored value is not an integer', async () => {
    const prefs = new MemoryKeyValueStore({ [KEY]: 'blue' });
    const source = new FakePixels(async () => pixels(BLUE));
    await expect(new LogoColorStore(prefs, source).accentOf(LOGO)).resolves.toBe(0xff1313ec);
    expect(prefs.map.get(KEY)).toBe(String(0xff1313ec));
  });

  it.each([
    ['the logo cannot be fetched', () => Promise.reject(new Error('offline'))],
    ['the logo cannot be decoded', () => Promise.resolve(undefined)],
  ])('stores nothing when %s; the next start tries again', async (_name, answer) => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const prefs = new MemoryKeyValueStore();
    const failing = new FakePixels(answer);
    const store = new LogoColorStore(prefs, failing);
    await expect(store.accentOf(LOGO)).resolves.toBeUndefined();
    await expect(store.accentOf(LOGO)).resolves.toBeUndefined();
    expect(failing.calls).toHaveLength(1);
    expect(prefs.map.has(KEY)).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^logo_color: .+ \(.+\)$/)]);
    setDebugSink(null);

    const nextStart = new LogoColorStore(prefs, new FakePixels(async () => pixels(RED)));
    await expect(nextStart.accentOf(LOGO)).resolves.toBe(0xffec1313);
  });

  it('shares one computation between concurrent requests', async () => {
    let release!: (value: Uint8ClampedArray) => void;
    const source = new FakePixels(() => new Promise((resolve) => (release = resolve)));
    const store = new LogoColorStore(new MemoryKeyValueStore(), source);
    const first = store.accentOf(LOGO);
    const second = store.accentOf(LOGO);
    expect(store.peek(LOGO)).toEqual({ done: false });
    await flush();
    release(pixels(GREEN));
    await expect(Promise.all([first, second])).resolves.toEqual([0xff13ec13, 0xff13ec13]);
    expect(source.calls).toHaveLength(1);
    expect(store.peek(LOGO)).toEqual({ done: true, value: 0xff13ec13 });
  });

  it('keeps at most the limit of accents, the least recently used giving way', async () => {
    const logo = (i: number) => `https://x.test/logo-${i}.png`;
    // two accents of an older version, not in the list: they count as the oldest
    const prefs = new MemoryKeyValueStore({
      [logoColorKeyPrefix + logo(100)]: '0',
      [logoColorKeyPrefix + logo(101)]: '0',
    });
    const source = new FakePixels(async () => pixels(RED));
    const first = new LogoColorStore(prefs, source, 3);
    for (const i of [1, 2]) await first.accentOf(logo(i));
    const stored = () =>
      [...prefs.map.keys()].filter(
        (k) => k.startsWith(logoColorKeyPrefix) && k !== logoColorRecentKey,
      );
    expect(stored().sort()).toEqual(
      [
        logoColorKeyPrefix + logo(1),
        logoColorKeyPrefix + logo(101),
        logoColorKeyPrefix + logo(2),
      ].sort(),
    );
    // a later start uses logo 1 again, then computes two new ones: 2 is the least recent
    const next = new LogoColorStore(prefs, source, 3);
    await next.accentOf(logo(1));
    await next.accentOf(logo(3));
    await next.accentOf(logo(4));
    expect(JSON.parse(prefs.map.get(logoColorRecentKey)!)).toEqual([logo(1), logo(3), logo(4)]);
    expect(stored().sort()).toEqual([1, 3, 4].map((i) => logoColorKeyPrefix + logo(i)).sort());
  });

  it('computes but stores nothing when the preferences cannot be opened', async () => {
    const set = jest.fn(async () => undefined);
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('no prefs')),
      set,
      remove: async () => undefined,
      keys: async () => new Set<string>(),
    };
    const store = new LogoColorStore(broken, new FakePixels(async () => pixels(RED)));
    await expect(store.accentOf(LOGO)).resolves.toBe(0xffec1313);
    expect(set).not.toHaveBeenCalled();
  });
});

describe('logoColorProvider', () => {
  function containerWith(prefs: KeyValueStore, source: PixelSource) {
    return new Container({
      overrides: [
        overrideWithValue(keyValueStoreProvider, prefs),
        overrideWithValue(pixelSourceProvider, source),
      ],
    });
  }

  it('is undefined while computing, then notifies the accent', async () => {
    const source = new FakePixels(async () => pixels(BLUE));
    const container = containerWith(new MemoryKeyValueStore(), source);
    const seen: (number | undefined)[] = [];
    container.listen(logoColorProvider(LOGO), (value) => seen.push(value));
    expect(container.read(logoColorProvider(LOGO))).toBeUndefined();
    await flush();
    expect(seen).toEqual([0xff1313ec]);
    expect(container.read(logoColorProvider(LOGO))).toBe(0xff1313ec);
  });

  it('keeps the result when the member is disposed and built again', async () => {
    const source = new FakePixels(async () => pixels(BLUE));
    const container = containerWith(new MemoryKeyValueStore(), source);
    const off = container.listen(logoColorProvider(LOGO), () => undefined);
    await flush();
    off();
    expect(container.exists(logoColorProvider(LOGO))).toBe(false);
    expect(container.read(logoColorProvider(LOGO))).toBe(0xff1313ec);
    expect(source.calls).toHaveLength(1);
  });

  it('computes nothing for the empty address', () => {
    const source = new FakePixels(async () => pixels(BLUE));
    const container = containerWith(new MemoryKeyValueStore(), source);
    expect(container.read(logoColorProvider(''))).toBeUndefined();
    expect(source.calls).toEqual([]);
  });
});
