import * as fc from 'fast-check';

import { MemorySecureStorage } from '@/core/secureStorage';
import { anyJson, isoTime, mutated } from '@/testing/jsonArbitraries';
import { OAUTH_PENDING_KEY, PendingOAuth, SecurePendingOAuthStore } from './pendingOAuth';

const AT = Date.UTC(2025, 0, 15, 9, 30, 5, 123);

describe('PendingOAuth', () => {
  it('is stored as state, verifier and the UTC time with fractional seconds, in that order', async () => {
    const secure = new MemorySecureStorage();
    await new SecurePendingOAuthStore(secure).save(new PendingOAuth('st', 've', AT));
    expect(secure.map.get(OAUTH_PENDING_KEY)).toBe(
      '{"state":"st","verifier":"ve","created_at":"2025-01-15T09:30:05.123Z"}',
    );
  });

  it('reads back what it wrote, and none from a damaged record', async () => {
    const secure = new MemorySecureStorage();
    const store = new SecurePendingOAuthStore(secure);
    expect(await store.read()).toBeUndefined();
    await store.save(new PendingOAuth('st', 've', AT));
    expect(await store.read()).toEqual(new PendingOAuth('st', 've', AT));
    for (const text of [
      'not json',
      '',
      '[]',
      'null',
      '{"state":"st","verifier":"ve"}',
      '{"state":1,"verifier":"ve","created_at":"2025-01-15T09:30:05Z"}',
      '{"state":"st","verifier":null,"created_at":"2025-01-15T09:30:05Z"}',
      '{"state":"st","verifier":"ve","created_at":"yesterday"}',
      '{"state":"st","verifier":"ve","created_at":{}}',
    ]) {
      secure.map.set(OAUTH_PENDING_KEY, text);
      expect(await store.read()).toBeUndefined();
      expect(secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
    }
    await store.clear();
    expect(secure.map.has(OAUTH_PENDING_KEY)).toBe(false);
  });

  it('a time written with an offset is the same moment', () => {
    expect(
      PendingOAuth.fromJson({
        state: 's',
        verifier: 'v',
        created_at: '2025-01-15T12:30:05.123+03:00',
      }),
    ).toEqual(new PendingOAuth('s', 'v', AT));
  });

  it('passes on a failure of the storage itself', async () => {
    const secure = new MemorySecureStorage();
    secure.failReads = true;
    await expect(new SecurePendingOAuthStore(secure).read()).rejects.toThrow('unavailable');
  });

  it('reading any JSON gives a flow with a real time, or none, and never throws', () => {
    const valid = fc.record({ state: fc.string(), verifier: fc.string(), created_at: isoTime });
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(valid), valid), (json) => {
        const read = PendingOAuth.fromJson(json);
        if (read === undefined) return;
        expect(typeof read.state).toBe('string');
        expect(typeof read.verifier).toBe('string');
        expect(Number.isFinite(read.createdAt)).toBe(true);
        expect(PendingOAuth.fromJson(read.toJson())).toEqual(read);
      }),
      { numRuns: 500 },
    );
  });
});
