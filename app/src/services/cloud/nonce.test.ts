import { randomNonce, sha256Hex } from './nonce';

describe('nonce', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])(
    'hashes %j as SHA-256 in lower-case hexadecimal, as Apple and Firebase compare it',
    async (text, hash) => {
      expect(await sha256Hex(text)).toBe(hash);
    },
  );

  it('is 32 random bytes in hexadecimal, new each time', () => {
    const nonces = new Set(Array.from({ length: 20 }, randomNonce));
    expect(nonces.size).toBe(20);
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{64}$/);
  });
});
