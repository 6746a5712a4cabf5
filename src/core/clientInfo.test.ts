/*
 * Covers `ClientInfo`, which builds a version and device text from platform sources, and
 * `InstallationId`, which keeps one generated id in secure storage. The sources are plain
 * functions that answer or reject. The storage is in memory with switches that make reads or
 * writes fail, so a test can break it, see the call reject, then repair it and call again on the
 * same object.
 */
import { ClientInfo, type ClientInfoSources } from './clientInfo';
import { setDebugSink } from './debugLog';
import { InstallationId } from './installationId';
import { MemorySecureStorage, webCryptoRandom } from './secureStorage';

/**
 * `device` is typed to return a promise of `never`, so a test can pass only a failing one; left
 * out, a fixed phone answers.
 */
function sources(
  pkg: () => Promise<{ version: string; buildNumber: string }>,
  device?: () => Promise<never>,
): ClientInfoSources {
  return {
    platform: 'android',
    packageInfo: pkg,
    deviceInfo:
      device ??
      (async () => ({
        manufacturer: 'Google',
        model: 'Pixel 7',
        osName: 'Android',
        osRelease: '14',
      })),
  };
}

describe('ClientInfo', () => {
  let lines: string[];
  beforeEach(() => {
    // `ClientInfo` keeps its current value in a static field, and a failed load keeps what is
    // there, so without the reset one test's version would show up in the next.
    ClientInfo.resetForTests();
    lines = [];
    setDebugSink((l) => lines.push(l));
  });

  it.each([
    ['1.4.0', '27', '1.4.0+27', '1.4.0'],
    ['1.4.0', '', '1.4.0', '1.4.0'],
  ])('version %s build "%s" gives %s (app version %s)', async (version, buildNumber, full, app) => {
    await ClientInfo.load(sources(async () => ({ version, buildNumber })));
    expect(ClientInfo.current.version).toBe(full);
    // `appVersion` cuts at the first "+": "1.4.0+27" gives "1.4.0", and a version without one is
    // returned whole.
    expect(ClientInfo.current.appVersion).toBe(app);
    expect(ClientInfo.current.device).toBe('Google Pixel 7 · Android 14');
    expect(ClientInfo.headers['X-Client-Version']).toBe(full);
  });

  // The two sources are read in separate `try` blocks, so a failing package does not stop the
  // device from being asked, and two lines are logged.
  it('keeps the defaults and writes the debug lines when the platform fails', async () => {
    await ClientInfo.load(
      sources(
        async () => Promise.reject(new Error('no package')),
        async () => Promise.reject(new Error('no device')),
      ),
    );
    expect([ClientInfo.current.version, ClientInfo.current.device]).toEqual(['0.0.0', '']);
    expect(lines).toEqual([
      'client_info: версия недоступна (Error: no package)',
      'client_info: устройство недоступно (Error: no device)',
    ]);
  });
});

describe('InstallationId', () => {
  it('makes a 36-character id once, keeps it, and treats a stored empty text as none', async () => {
    const storage = new MemorySecureStorage();
    await storage.setItem('installation_id_v1', '');
    const ids = new InstallationId(storage, webCryptoRandom);
    const first = await ids.getOrCreate();
    // The groups of 8, 4, 4, 4 and 12 hex digits with four hyphens make the 36 characters.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(await ids.getOrCreate()).toBe(first);
    expect(await storage.getItem('installation_id_v1')).toBe(first);
    // A new object over the same storage has to find the stored id, while empty storage leads to a
    // different one.
    expect(await new InstallationId(storage, webCryptoRandom).getOrCreate()).toBe(first);
    expect(
      await new InstallationId(new MemorySecureStorage(), webCryptoRandom).getOrCreate(),
    ).not.toBe(first);
  });

  it('gives 50 concurrent first calls one id, made and stored once', async () => {
    const storage = new MemorySecureStorage();
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper can record the value and still store it
    // through the original.
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async (key, value) => {
      writes.push(value);
      await setItem(key, value);
    };
    const ids = new InstallationId(storage, webCryptoRandom);
    const all = await Promise.all(Array.from({ length: 50 }, () => ids.getOrCreate()));
    expect(new Set(all).size).toBe(1);
    // Calls that each made an id would leave several writes here, even if they ended up returning
    // the same one.
    expect(writes).toEqual([all[0]]);
    expect(await storage.getItem('installation_id_v1')).toBe(all[0]);
  });

  it('fails every call that shared a failing first attempt, and the next call tries again', async () => {
    const storage = new MemorySecureStorage();
    storage.failReads = true;
    const ids = new InstallationId(storage, webCryptoRandom);
    // `allSettled` waits for all 50 calls, where `Promise.all` would reject at the first failure
    // and hide the others.
    const results = await Promise.allSettled(Array.from({ length: 50 }, () => ids.getOrCreate()));
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    storage.failReads = false;
    const id = await ids.getOrCreate();
    expect(await storage.getItem('installation_id_v1')).toBe(id);
  });

  it('passes a storage failure on and holds nothing, so the next call tries again', async () => {
    const storage = new MemorySecureStorage();
    storage.failWrites = true;
    const ids = new InstallationId(storage, webCryptoRandom);
    await expect(ids.getOrCreate()).rejects.toThrow();
    storage.failWrites = false;
    const id = await ids.getOrCreate();
    // The id returned after the failure must be the stored one; an id kept from the failed attempt
    // without being saved would not match.
    expect(await storage.getItem('installation_id_v1')).toBe(id);
  });
});
