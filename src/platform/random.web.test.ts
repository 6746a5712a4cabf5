import { platformRandom } from './random.web';

describe('the browser random source', () => {
  it.each([0, 1, 12, 32, 65536])('gives %i bytes', (count) => {
    const bytes = platformRandom.bytes(count);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(count);
  });

  it('never repeats itself over 50 draws', () => {
    const draws = Array.from({ length: 50 }, () =>
      Buffer.from(platformRandom.bytes(32)).toString('hex'),
    );
    expect(new Set(draws).size).toBe(50);
  });
});
