/*
 * Checks the RSA encryption against independent implementations: node:crypto makes the keys, and
 * node-forge opens the blocks, or node:crypto without padding removal where the padding itself is
 * inspected. One key pair, generated when the module loads, serves the cases because none of them
 * changes it.
 */
import { constants, createPublicKey, generateKeyPairSync, privateDecrypt } from "node:crypto";
import forge from "node-forge";
import { describe, expect, it } from "vitest";
import { settings } from "../../core/config/settings";
import { RASUtil } from "./ras-util";

/**
 * A 2048-bit modulus gives blocks of 256 bytes, which Base64 writes as 86 groups of four: 344
 * characters.
 */
const pair = generateKeyPairSync("rsa", {
  modulusLength: 2048,
  publicKeyEncoding: { type: "spki", format: "pem" },
  privateKeyEncoding: { type: "pkcs8", format: "pem" },
});
const privateKey = forge.pki.privateKeyFromPem(pair.privateKey) as forge.pki.rsa.PrivateKey;

/**
 * Undoes the steps of `encrypt` in reverse; forge returns one character per byte, hence the
 * separate UTF-8 decoding.
 */
function decrypt(base64: string): string {
  return forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(base64), "RSAES-PKCS1-V1_5"));
}

describe("RASUtil.encrypt", () => {
  it("gives a fresh 344-character block each time that the private key opens", async () => {
    const a = await RASUtil.encrypt("密码Abc123", pair.publicKey);
    const b = await RASUtil.encrypt("密码Abc123", pair.publicKey);
    expect(a).toHaveLength(344);
    expect(b).toHaveLength(344);
    // The random padding must make two encryptions of the same text differ.
    expect(a).not.toBe(b);
    expect(decrypt(a)).toBe("密码Abc123");
    expect(decrypt(b)).toBe("密码Abc123");
  });

  it("pads with type 2 and no zero byte before the separator, as node:crypto's own RSA opens it", async () => {
    // Node 20 refuses PKCS#1 v1.5 decryption itself: the raw block is opened and its padding read here.
    const raw = privateDecrypt({ key: pair.privateKey, padding: constants.RSA_NO_PADDING }, Buffer.from(await RASUtil.encrypt("1", pair.publicKey), "base64"));
    const bytes = [...raw];
    expect(bytes).toHaveLength(256);
    expect(bytes.slice(0, 2)).toEqual([0, 2]);
    // A zero in here would be taken for the separator and the message would start too early. One
    // message byte leaves 256 - 1 - 3 = 252 padding bytes, at 2 to 253.
    expect(bytes.slice(2, 254).includes(0)).toBe(false);
    expect(bytes.slice(254)).toEqual([0, "1".charCodeAt(0)]);
  });

  it("takes up to 245 UTF-8 bytes and refuses more", async () => {
    expect(decrypt(await RASUtil.encrypt("a".repeat(245), pair.publicKey))).toHaveLength(245);
    await expect(RASUtil.encrypt("a".repeat(246), pair.publicKey)).rejects.toThrow(RangeError);
    // The limit counts encoded bytes, not characters: 82 × 3 = 246.
    await expect(RASUtil.encrypt("密".repeat(82), pair.publicKey)).rejects.toThrow(RangeError);
  });

  it.each([
    ["an X.509 public key", pair.publicKey],
    ["a PKCS#1 public key", createPublicKey(pair.publicKey).export({ type: "pkcs1", format: "pem" }).toString()],
  ])("reads %s", async (_kind, pem) => {
    expect(decrypt(await RASUtil.encrypt("钥匙", pem))).toBe("钥匙");
  });

  // The private key has no PUBLIC KEY header, the EC key fails on its algorithm identifier, and
  // the cut key lacks its last Base64 line, so its outer DER length runs past the data.
  it.each([
    ["no key", "hello"],
    ["a private key", pair.privateKey],
    ["another algorithm's key", generateKeyPairSync("ec", { namedCurve: "P-256", publicKeyEncoding: { type: "spki", format: "pem" }, privateKeyEncoding: { type: "pkcs8", format: "pem" } }).publicKey],
    ["a cut key", pair.publicKey.replace(/\n[^\n]+\n-----END/, "\n-----END")],
  ])("refuses %s", async (_kind, pem) => {
    await expect(RASUtil.encrypt("1", pem)).rejects.toThrow();
  });

  it("uses the configured server key by default", async () => {
    expect(await RASUtil.encrypt("2")).toHaveLength(344);
    expect(settings.rsaPublicKey).toContain("BEGIN PUBLIC KEY");
  });
});
