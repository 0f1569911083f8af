// The crypto port over WebCrypto, which the browser and Node both have.
import type { CryptoPort } from './ports';

export function createWebCryptoPort(webCrypto: Crypto): CryptoPort {
  return {
    randomBytes(n) {
      const out = new Uint8Array(n);
      // Fills the array in place. WebCrypto throws when more than 65536 bytes are asked for in one
      // call.
      webCrypto.getRandomValues(out);
      return out;
    },
    async pbkdf2Sha256(password, salt, iterations, lengthBytes) {
      // The password's UTF-8 bytes become a key that cannot be exported and can do nothing but
      // derive bits.
      const key = await webCrypto.subtle.importKey(
        'raw',
        new TextEncoder().encode(password),
        'PBKDF2',
        false,
        ['deriveBits'],
      );
      // The length is given in bits: 32 bytes are asked for as 256.
      const bits = await webCrypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
        key,
        lengthBytes * 8,
      );
      return new Uint8Array(bits);
    },
    async hmacSha256(keyBytes, data) {
      const key = await webCrypto.subtle.importKey(
        'raw',
        keyBytes as BufferSource,
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      // With SHA-256 the result is 32 bytes, whatever the length of the data.
      return new Uint8Array(await webCrypto.subtle.sign('HMAC', key, data as BufferSource));
    },
  };
}
