import { settings } from "../../core/config/settings";
import { rsaPublicBlock, rsaPublicKeyFromPem } from "./rsa-public-key";

/** The most one 2048-bit PKCS#1 v1.5 block can carry. */
const MAX_BYTES = 245;

function randomNonZero(count: number): Uint8Array {
  const out = new Uint8Array(count);
  let filled = 0;
  while (filled < count) {
    const chunk = crypto.getRandomValues(new Uint8Array(count - filled + 16));
    for (const b of chunk) {
      if (b !== 0 && filled < count) out[filled++] = b;
    }
  }
  return out;
}

function base64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** Encrypts short texts (passwords, the review flag) with the business server's public key. */
export const RASUtil = {
  /** One RSA block, PKCS#1 v1.5 type 2 padding from the platform's secure random source, Base64. */
  async encrypt(text: string, publicKeyPem: string = settings.rsaPublicKey): Promise<string> {
    const key = rsaPublicKeyFromPem(publicKeyPem);
    const message = new TextEncoder().encode(text);
    const size = key.size;
    if (message.byteLength > Math.min(MAX_BYTES, size - 11)) {
      throw new RangeError(`text too long for one RSA block (${message.byteLength} bytes)`);
    }
    const block = new Uint8Array(size);
    block[1] = 0x02;
    block.set(randomNonZero(size - message.byteLength - 3), 2);
    block.set(message, size - message.byteLength);
    // block[0] and the separator before the message stay 0.
    return base64(rsaPublicBlock(key, block));
  },
};
