// RSA encryption with a public key, as far as the app needs it: the key read from PEM (an X.509
// SubjectPublicKeyInfo, "PUBLIC KEY", or a PKCS#1 "RSA PUBLIC KEY") and one block raised to the
// exponent over BigInt. WebCrypto has no PKCS#1 v1.5 encryption; this is a page of code where a
// library was 288 kB.

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** The modulus length in bytes: the length of every block. */
  size: number;
}

/** One DER element: its tag and its contents. */
interface Der {
  tag: number;
  body: Uint8Array;
  /** Where the next element starts. */
  end: number;
}

function readDer(bytes: Uint8Array, at: number): Der {
  if (at + 2 > bytes.length) throw new Error("RSA key: truncated");
  const tag = bytes[at];
  let length = bytes[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count === 0 || count > 4 || start + count > bytes.length) throw new Error("RSA key: bad length");
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + bytes[start + i];
    start += count;
  }
  const end = start + length;
  if (end > bytes.length) throw new Error("RSA key: truncated");
  return { tag, body: bytes.subarray(start, end), end };
}

/** The elements of a SEQUENCE's contents, in order. */
function sequence(der: Der): Der[] {
  if (der.tag !== 0x30) throw new Error("RSA key: not a sequence");
  const out: Der[] = [];
  for (let at = 0; at < der.body.length; at = out[out.length - 1].end) out.push(readDer(der.body, at));
  return out;
}

function integer(der: Der): bigint {
  if (der.tag !== 0x02 || der.body.length === 0) throw new Error("RSA key: not an integer");
  let n = 0n;
  for (const b of der.body) n = (n << 8n) | BigInt(b);
  return n;
}

// 1.2.840.113549.1.1.1
const RSA_ENCRYPTION = Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01);

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

function rsaKey(pkcs1: Der): RsaPublicKey {
  const [n, e] = sequence(pkcs1).map(integer);
  if (n === undefined || e === undefined || n <= 0n || e <= 1n) throw new Error("RSA key: no modulus and exponent");
  return { n, e, size: Math.ceil(n.toString(16).length / 2) };
}

/** Reads a PEM public key; throws on anything that is not an RSA public key. */
export function rsaPublicKeyFromPem(pem: string): RsaPublicKey {
  const found = /-----BEGIN (RSA )?PUBLIC KEY-----([\s\S]*?)-----END \1?PUBLIC KEY-----/.exec(pem);
  if (!found) throw new Error("RSA key: no PEM public key");
  const der = Uint8Array.from(atob(found[2].replace(/\s+/g, "")), (c) => c.charCodeAt(0));
  const outer = readDer(der, 0);
  if (found[1]) return rsaKey(outer);
  const [algorithm, bits] = sequence(outer);
  const [oid] = algorithm ? sequence(algorithm) : [];
  if (!oid || oid.tag !== 0x06 || !sameBytes(oid.body, RSA_ENCRYPTION)) throw new Error("RSA key: not an RSA key");
  if (!bits || bits.tag !== 0x03 || bits.body[0] !== 0) throw new Error("RSA key: bad key bits");
  return rsaKey(readDer(bits.body, 1));
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

/** The RSA function on one block of `key.size` bytes (big-endian in, big-endian out). */
export function rsaPublicBlock(key: RsaPublicKey, block: Uint8Array): Uint8Array {
  if (block.length !== key.size) throw new RangeError("RSA block of the wrong length");
  let m = 0n;
  for (const b of block) m = (m << 8n) | BigInt(b);
  if (m >= key.n) throw new RangeError("RSA block not below the modulus");
  let c = modPow(m, key.e, key.n);
  const out = new Uint8Array(key.size);
  for (let i = key.size - 1; i >= 0; i--) {
    out[i] = Number(c & 0xffn);
    c >>= 8n;
  }
  return out;
}
