import { sha256 } from '@noble/hashes/sha2.js';

import type { SecureRandom } from '@/core/secureStorage';

/** The characters a PKCE verifier is made of (RFC 7636 "unreserved"). */
export const VERIFIER_ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-._~';
export const VERIFIER_LENGTH = 64;
const STATE_BYTES = 24;

/** The largest multiple of the alphabet's size that one byte can hold: bytes above it are redrawn. */
const UNBIASED_LIMIT = 256 - (256 % VERIFIER_ALPHABET.length);

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** base64url of `bytes` without padding. */
export function base64Url(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63];
    out += BASE64URL[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63];
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += BASE64URL[n >> 18] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63];
  }
  return out;
}

/** One authorisation's random values: the verifier that stays on the device, its challenge, the state. */
export class Pkce {
  constructor(
    /** 64 characters of `VERIFIER_ALPHABET`. */
    readonly verifier: string,
    /** 24 random bytes in base64url: 32 characters. */
    readonly state: string,
    /** `challengeFor(verifier)`: 43 characters. */
    readonly challenge: string,
  ) {}

  /** New values from the secure random source. */
  static generate(random: SecureRandom): Pkce {
    let verifier = '';
    while (verifier.length < VERIFIER_LENGTH) {
      for (const byte of random.bytes(VERIFIER_LENGTH - verifier.length)) {
        // every character equally likely: bytes past the last whole round of the alphabet are redrawn
        if (byte < UNBIASED_LIMIT) verifier += VERIFIER_ALPHABET[byte % VERIFIER_ALPHABET.length];
      }
    }
    const state = base64Url(random.bytes(STATE_BYTES));
    return new Pkce(verifier, state, Pkce.challengeFor(verifier));
  }

  /** The S256 challenge: SHA-256 of the verifier's ASCII bytes, in base64url without padding. */
  static challengeFor(verifier: string): string {
    const bytes = new Uint8Array(verifier.length);
    for (let i = 0; i < verifier.length; i++) bytes[i] = verifier.charCodeAt(i);
    return base64Url(sha256(bytes));
  }
}
