import { Tokens, type TokenStore } from '@/core/api/session';
import { MemoryKeyValueStore, type KeyValueStore } from '@/core/cache/keyValueStore';
import { setDebugSink } from '@/core/debugLog';
import { beginInstallation, INSTALLATION_KEY } from './installation';

class FakeTokens implements TokenStore {
  constructor(public tokens?: Tokens) {}
  async read() {
    return this.tokens;
  }
  async save(tokens: Tokens) {
    this.tokens = tokens;
  }
  async clear() {
    this.tokens = undefined;
  }
}

const TOKENS = new Tokens('access', 'refresh');

let lines: string[];
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterEach(() => setDebugSink(null));

describe('the first start of an installation', () => {
  it.each([
    // preferences, tokens before, erased, tokens after
    ['a reinstall (no preferences, tokens left in the keychain)', {}, TOKENS, true, undefined],
    ['a first install', {}, undefined, false, undefined],
    ['a later start', { [INSTALLATION_KEY]: '1' }, TOKENS, false, TOKENS],
    // an update from a version that wrote no mark: its cache and settings are there
    [
      'an update from a version without the mark',
      { cards_theme_mode: 'dark' },
      TOKENS,
      false,
      TOKENS,
    ],
  ])('%s', async (_name, initial, before, erased, after) => {
    const prefs = new MemoryKeyValueStore(initial);
    const tokens = new FakeTokens(before);
    expect(await beginInstallation(prefs, tokens)).toBe(erased);
    expect(tokens.tokens).toBe(after);
    expect(await prefs.get(INSTALLATION_KEY)).toBe('1');
    // the mark makes every later start leave the tokens alone
    await tokens.save(TOKENS);
    expect(await beginInstallation(prefs, tokens)).toBe(false);
    expect(tokens.tokens).toBe(TOKENS);
  });

  it('says in the debug log that tokens were erased, never the tokens', async () => {
    await beginInstallation(new MemoryKeyValueStore(), new FakeTokens(TOKENS));
    expect(lines).toEqual(['installation: tokens of a previous installation erased']);
  });

  it('a failing store leaves the tokens alone and start-up goes on', async () => {
    const broken: KeyValueStore = {
      get: async () => {
        throw new Error('disk');
      },
      set: async () => {},
      remove: async () => {},
      keys: async () => new Set(),
    };
    const tokens = new FakeTokens(TOKENS);
    expect(await beginInstallation(broken, tokens)).toBe(false);
    expect(tokens.tokens).toBe(TOKENS);
    expect(lines).toEqual(['installation: not checked (Error: disk)']);
  });
});
