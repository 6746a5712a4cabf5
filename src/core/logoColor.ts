/**
 * Brand colours: the hex colour rule, the card colour, and the accent colour derived from a logo
 * (computed once per logo address per installation and remembered in the plain preferences).
 */
import { keyValueStoreProvider } from './cache/cardsCache';
import type { KeyValueStore } from './cache/keyValueStore';
import { debugLog } from './debugLog';
import { family, provider } from './state';

/** Colours are 32-bit ARGB numbers (0xAARRGGBB), always non-negative. */
export type Argb = number;

/** The card colour when the brand gives none and its logo has no accent. */
export const defaultBrandColor: Argb = 0xffb832c0;

/** Preferences key prefix of the remembered accent of a logo address. */
export const logoColorKeyPrefix = 'logo_color:';

const HEX8 = /^[0-9a-fA-F]{8}$/;

/** Reads "RRGGBB" (opaque) or "AARRGGBB", with any "#" and surrounding white space ignored. */
export function colorFromHex(text: string | null | undefined): Argb | undefined {
  if (text === null || text === undefined) return undefined;
  let hex = text.replace(/#/g, '').trim();
  if (hex.length === 6) hex = 'FF' + hex;
  if (hex.length !== 8 || !HEX8.test(hex)) return undefined;
  return parseInt(hex, 16) >>> 0;
}

/**
 * The logo address whose accent a card in these colours needs, or "" when none is needed (the
 * brand gives a colour, or there is no logo). `logoColorProvider("")` computes nothing.
 */
export function accentAddress(
  colorText: string | null | undefined,
  logoUrl: string | null | undefined,
): string {
  if (colorFromHex(colorText) !== undefined) return '';
  return logoUrl ?? '';
}

/**
 * The background colour of a brand's card: the brand's own colour when it reads, else the logo
 * accent (pass the current value of `logoColorProvider(accentAddress(...))`), else the default.
 */
export function brandCardColor(
  colorText: string | null | undefined,
  logoUrl: string | null | undefined,
  logoAccent?: Argb,
): Argb {
  const own = colorFromHex(colorText);
  if (own !== undefined) return own;
  if (!logoUrl) return defaultBrandColor;
  return logoAccent ?? defaultBrandColor;
}

const SCHEME_AND_AUTHORITY = /^[a-z][a-z0-9+.-]*:(\/\/[^/?#]*)?/i;

/**
 * True when the path of the address ends in ".svg", in any case; the query and the fragment do
 * not count. (Parsed by hand: the URL class of React Native lacks most of its getters.)
 */
export function isSvgUrl(address: string | null | undefined): boolean {
  if (!address) return false;
  const rest = address.replace(SCHEME_AND_AUTHORITY, '');
  const path = rest.split(/[?#]/, 1)[0];
  return path.toLowerCase().endsWith('.svg');
}

const BINS = 24;

/**
 * The accent of 8-bit RGBA pixels (row by row, 4 bytes each): the mean colour of the most
 * heavily weighted of 24 hue bins, counting only opaque, coloured, neither near-white nor
 * near-black pixels, each weighted by its saturation. Undefined when no pixel counts.
 */
export function accentOfPixels(rgba: Uint8Array | Uint8ClampedArray): Argb | undefined {
  const weight = new Float64Array(BINS);
  const hueSum = new Float64Array(BINS);
  const satSum = new Float64Array(BINS);
  const lightSum = new Float64Array(BINS);
  const end = rgba.length - (rgba.length % 4);
  for (let i = 0; i < end; i += 4) {
    if (rgba[i + 3] < 128) continue;
    const [h, s, l] = rgbToHsl(rgba[i] / 255, rgba[i + 1] / 255, rgba[i + 2] / 255);
    if (l > 0.92 || l < 0.12) continue;
    if (s < 0.25) continue;
    const bin = Math.floor((h / 360) * BINS) % BINS;
    weight[bin] += s;
    hueSum[bin] += h * s;
    satSum[bin] += s * s;
    lightSum[bin] += l * s;
  }
  let best = -1;
  for (let bin = 0; bin < BINS; bin++) {
    if (weight[bin] > 0 && (best < 0 || weight[bin] > weight[best])) best = bin;
  }
  if (best < 0) return undefined;
  const w = weight[best];
  return hslToArgb(
    hueSum[best] / w,
    clamp(satSum[best] / w, 0.35, 0.85),
    clamp(lightSum[best] / w, 0.38, 0.52),
  );
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** RGB in 0…1 → [hue 0…360, saturation 0…1, lightness 0…1]. */
function rgbToHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  if (delta === 0) return [0, 0, l];
  let h: number;
  if (max === r) h = 60 * ((((g - b) / delta) % 6) + 6);
  else if (max === g) h = 60 * ((b - r) / delta + 2);
  else h = 60 * ((r - g) / delta + 4);
  h %= 360;
  const s = clamp(delta / (1 - Math.abs(2 * l - 1)), 0, 1);
  return [h, s, l];
}

function hslToArgb(h: number, s: number, l: number): Argb {
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const hp = (((h % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((hp % 2) - 1));
  let r = 0;
  let g = 0;
  let b = 0;
  if (hp < 1) [r, g, b] = [chroma, x, 0];
  else if (hp < 2) [r, g, b] = [x, chroma, 0];
  else if (hp < 3) [r, g, b] = [0, chroma, x];
  else if (hp < 4) [r, g, b] = [0, x, chroma];
  else if (hp < 5) [r, g, b] = [x, 0, chroma];
  else [r, g, b] = [chroma, 0, x];
  const m = l - chroma / 2;
  const byte = (v: number) => Math.round(clamp(v + m, 0, 1) * 255);
  return ((0xff << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * The pixels of a logo as a small image: raster logos decoded 48 pixels wide, SVG logos rendered
 * at 48 across (each side clamped to 1…256); 8-bit RGBA, row by row. Undefined (or a rejection)
 * when the file cannot be fetched or decoded.
 */
export interface PixelSource {
  pixels(url: string): Promise<Uint8Array | Uint8ClampedArray | undefined>;
}

type Known = { readonly done: true; readonly value: Argb | undefined } | { readonly done: false };

/** How many logos keep their stored accent; the least recently used give way beyond it. */
export const LOGO_COLOR_LIMIT = 200;
/**
 * The addresses of the stored accents, least recently used first (JSON list). Under the same
 * prefix, so that whatever removes the accents removes the list with them.
 */
export const logoColorRecentKey = logoColorKeyPrefix + '~recent';

/**
 * Accent colours of logos: read from the preferences, else computed from the logo's pixels and
 * stored ("logo_color:" + address = the ARGB value, or 0 for no accent). Each address is looked
 * up once for the life of the store; concurrent requests share one computation. A failed
 * computation stores nothing, so the next start of the app tries again. At most `limit` accents
 * stay stored: each use moves its address to the end of "logo_color:~recent", and the entries
 * at its head beyond the limit are removed (entries the list does not know count as the oldest).
 */
export class LogoColorStore {
  private readonly pending = new Map<string, Promise<Argb | undefined>>();
  private readonly results = new Map<string, Argb | undefined>();
  /** Moves on at `forgetAll`: a computation begun before stores and keeps nothing. */
  private epoch = 0;
  private recent: string[] | undefined;
  private recentQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly prefs: KeyValueStore,
    private readonly source: PixelSource,
    private readonly limit: number = LOGO_COLOR_LIMIT,
  ) {}

  /** The result for `address` when it has already arrived. */
  peek(address: string): Known {
    return this.results.has(address)
      ? { done: true, value: this.results.get(address) }
      : { done: false };
  }

  accentOf(address: string): Promise<Argb | undefined> {
    let job = this.pending.get(address);
    if (!job) {
      const epoch = this.epoch;
      job = this.compute(address, epoch).then((value) => {
        if (epoch === this.epoch) this.results.set(address, value);
        return value;
      });
      this.pending.set(address, job);
    }
    return job;
  }

  /**
   * Forgets every accent, stored and in memory. The stored addresses tell which brands a user
   * held cards of, so the account's deletion removes them (a sign-out keeps them: they are only a
   * colour cache). A computation still running stores nothing when it ends.
   */
  async forgetAll(): Promise<void> {
    this.epoch += 1;
    this.pending.clear();
    this.results.clear();
    // a step of the recent list already under way lands first, then everything goes
    await this.recentQueue;
    this.recent = undefined;
    await forgetStoredLogoColors(this.prefs);
  }

  private async compute(address: string, epoch: number): Promise<Argb | undefined> {
    const key = logoColorKeyPrefix + address;
    let prefsOpen = true;
    try {
      const stored = await this.prefs.get(key);
      if (stored !== undefined && stored !== null && /^-?\d+$/.test(stored.trim())) {
        const value = Number(stored.trim()) >>> 0;
        await this.used(address, epoch);
        return value === 0 ? undefined : value;
      }
    } catch {
      prefsOpen = false;
    }
    try {
      const pixels = await this.source.pixels(address);
      if (!pixels) {
        debugLog('logo_color: логотип не прочитан (' + address + ')');
        return undefined;
      }
      const accent = accentOfPixels(pixels);
      if (prefsOpen && epoch === this.epoch) {
        await this.prefs.set(key, String(accent ?? 0));
        await this.used(address, epoch);
      }
      return accent;
    } catch (e) {
      debugLog('logo_color: акцент не вычислен (' + String(e) + ')');
      return undefined;
    }
  }

  /**
   * Moves `address` to the end of the recent list and removes the accents beyond the limit;
   * nothing once `forgetAll` has run since the use began.
   */
  private used(address: string, epoch: number): Promise<void> {
    const step = this.recentQueue.then(async () => {
      if (epoch !== this.epoch) return;
      if (this.recent === undefined) this.recent = await this.loadRecent();
      if (epoch !== this.epoch) return;
      const recent = this.recent.filter((a) => a !== address);
      recent.push(address);
      const dropped = recent.splice(0, Math.max(0, recent.length - this.limit));
      this.recent = recent;
      for (const old of dropped) await this.prefs.remove(logoColorKeyPrefix + old);
      await this.prefs.set(logoColorRecentKey, JSON.stringify(recent));
    });
    // the colour itself is known either way: a failure here costs only the bound
    this.recentQueue = step.catch((e) => {
      this.recent = undefined;
      debugLog('logo_color: список не обновлён (' + String(e) + ')');
    });
    return this.recentQueue;
  }

  /** The stored list, with the stored accents it does not name put first, as the oldest. */
  private async loadRecent(): Promise<string[]> {
    let listed: string[] = [];
    try {
      const parsed: unknown = JSON.parse((await this.prefs.get(logoColorRecentKey)) ?? '[]');
      if (Array.isArray(parsed)) listed = parsed.filter((a): a is string => typeof a === 'string');
    } catch {
      listed = [];
    }
    const stored = [...(await this.prefs.keys())]
      .filter((k) => k.startsWith(logoColorKeyPrefix) && k !== logoColorRecentKey)
      .map((k) => k.slice(logoColorKeyPrefix.length));
    const known = new Set(stored);
    const inList = new Set(listed);
    return [...stored.filter((a) => !inList.has(a)), ...listed.filter((a) => known.has(a))];
  }
}

/** Removes every "logo_color:" entry of the preferences. */
export async function forgetStoredLogoColors(prefs: KeyValueStore): Promise<void> {
  for (const key of await prefs.keys()) {
    if (key.startsWith(logoColorKeyPrefix)) await prefs.remove(key);
  }
}

/** Decodes logos into pixels; the app root supplies the platform implementation. */
export const pixelSourceProvider = provider<PixelSource>(
  () => {
    throw new Error('pixelSourceProvider needs the platform image decoder');
  },
  { name: 'pixelSourceProvider' },
);

export const logoColorStoreProvider = provider(
  (ref) => new LogoColorStore(ref.watch(keyValueStoreProvider), ref.watch(pixelSourceProvider)),
  { name: 'logoColorStoreProvider' },
);

/**
 * The accent colour of the logo at `address`: undefined while it is computed, when the logo has
 * no accent, when it failed, and for the empty address (which computes nothing).
 */
export const logoColorProvider = family<Argb | undefined, string>(
  (ref, address) => {
    if (!address) return undefined;
    const store = ref.watch(logoColorStoreProvider);
    const known = store.peek(address);
    if (known.done) return known.value;
    void store.accentOf(address).then((value) => ref.setSelf(value));
    return undefined;
  },
  { name: 'logoColorProvider' },
);
