/*
 * Builds the smallest file starts that `pictureSizeOf` can read, byte by byte, and compares the
 * size it finds. The helpers write numbers in either byte order, because the formats differ in it;
 * `jpeg` assembles whole segments so that the walk from one to the next is tested too.
 */
import { describe, expect, it } from "vitest";
import { pictureSizeOf } from "./image-header";

/**
 * A string gives one byte per character, so only characters up to 0xff survive unchanged.
 */
const bytes = (...parts: (number[] | string)[]) => new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : p)));
const be16 = (n: number) => [n >> 8, n & 0xff];
const le16 = (n: number) => [n & 0xff, n >> 8];
const be32 = (n: number) => [(n >>> 24) & 0xff, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const le32 = (n: number) => be32(n).reverse();
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff];

/** A JPEG start: SOI, an EXIF block with the orientation when given, a quantisation table, then the frame header. */
function jpeg(width: number, height: number, orientation?: number, frame = 0xc0): Uint8Array {
  // Header 8 bytes, entry count 2, one entry 12, closing offset 4: 26 in all. The two zeros pad
  // the 16-bit orientation to the entry's four-byte value field.
  const tiff = orientation === undefined ? [] : [..."II*\0".split("").map((c) => c.charCodeAt(0)), ...le32(8), ...le16(1), ...le16(0x0112), ...le16(3), ...le32(1), ...le16(orientation), 0, 0, ...le32(0)];
  // A segment's length counts its own two bytes but not the marker: 2 + 6 + 26 = 34.
  const exif = orientation === undefined ? [] : [0xff, 0xe1, ...be16(2 + 6 + tiff.length), ...bytes("Exif\0\0"), ...tiff];
  const dqt = [0xff, 0xdb, ...be16(2 + 65), 0, ...Array<number>(64).fill(1)];
  // The height precedes the width, and 17 is 2 + 1 + 2 + 2 + 1 + 9.
  return bytes([0xff, 0xd8], exif, dqt, [0xff, frame, ...be16(17), 8, ...be16(height), ...be16(width), 3], Array<number>(9).fill(0), [0xff, 0xda]);
}

describe("pictureSizeOf", () => {
  it.each([
    ["a PNG", bytes([0x89], "PNG\r\n\x1a\n", be32(13), "IHDR", be32(4000), be32(3000), [8, 6, 0, 0, 0]), { width: 4000, height: 3000 }],
    ["a GIF", bytes("GIF89a", le16(300), le16(400), [0, 0, 0]), { width: 300, height: 400 }],
    ["a BMP drawn top down", bytes("BM", Array<number>(16).fill(0), le32(640), le32(-480 >>> 0), le16(1)), { width: 640, height: 480 }],
    ["a lossy WebP", bytes("RIFF", le32(100), "WEBPVP8 ", le32(80), [0x9d, 0x01, 0x2a, 0, 0, 0], le16(1024), le16(768)), { width: 1024, height: 768 }],
    ["a lossless WebP", bytes("RIFF", le32(100), "WEBPVP8L", le32(80), [0x2f], le32(((600 - 1) & 0x3fff) | (((200 - 1) & 0x3fff) << 14)), [0, 0, 0, 0]), { width: 600, height: 200 }],
    ["an extended WebP", bytes("RIFF", le32(100), "WEBPVP8X", le32(10), [0, 0, 0, 0], le24(4095), le24(2999), [0, 0]), { width: 4096, height: 3000 }],
    ["a camera JPEG", jpeg(4000, 3000), { width: 4000, height: 3000 }],
    ["a progressive JPEG", jpeg(800, 600, undefined, 0xc2), { width: 800, height: 600 }],
    ["a JPEG taken upright, stored sideways", jpeg(4000, 3000, 6), { width: 3000, height: 4000 }],
    ["a JPEG turned half round", jpeg(4000, 3000, 3), { width: 4000, height: 3000 }],
  ])("reads %s", (_, file, size) => {
    expect(pictureSizeOf(file)).toEqual(size);
  });

  // The cut JPEG keeps 2 + 36 bytes of start and EXIF and just the next marker, so its orientation
  // is read but no frame is reached.
  it.each([
    ["no picture", bytes("hello, not a picture at all")],
    ["a JPEG cut before its frame", jpeg(4000, 3000, 6).slice(0, 40)],
    ["a JPEG whose data starts without a frame", bytes([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0])],
    ["a PNG of no width", bytes([0x89], "PNG\r\n\x1a\n", be32(13), "IHDR", be32(0), be32(3000), [8, 6, 0, 0, 0])],
    ["nothing", new Uint8Array(0)],
  ])("tells nothing of %s", (_, file) => {
    expect(pictureSizeOf(file)).toBeNull();
  });
});
