// A picture's width and height from the first bytes of its file, as drawn upright: JPEG (its EXIF
// orientation turns a sideways picture), PNG, GIF, WebP and BMP keep their size in their header,
// so a picture need not be decoded to know it.

export interface PictureSize {
  width: number;
  height: number;
}

/** Bytes read from the start of a file: enough for the header and a JPEG's EXIF block before its frame. */
export const HEADER_BYTES = 256 * 1024;

const ascii = (b: Uint8Array, at: number, text: string) => [...text].every((c, i) => b[at + i] === c.charCodeAt(0));

function sized(width: number, height: number): PictureSize | null {
  return width > 0 && height > 0 ? { width, height } : null;
}

/** The size in `bytes` (the start of a file), or null when they do not tell it. */
export function pictureSizeOf(bytes: Uint8Array): PictureSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const has = (n: number) => bytes.length >= n;
  if (has(24) && bytes[0] === 0x89 && ascii(bytes, 1, "PNG") && ascii(bytes, 12, "IHDR")) return sized(view.getUint32(16), view.getUint32(20));
  if (has(10) && (ascii(bytes, 0, "GIF87a") || ascii(bytes, 0, "GIF89a"))) return sized(view.getUint16(6, true), view.getUint16(8, true));
  if (has(26) && ascii(bytes, 0, "BM")) return sized(view.getInt32(18, true), Math.abs(view.getInt32(22, true)));
  if (has(16) && ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WEBP")) return webpSize(bytes, view);
  if (has(4) && bytes[0] === 0xff && bytes[1] === 0xd8) return jpegSize(bytes, view);
  return null;
}

function webpSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  if (ascii(bytes, 12, "VP8 ") && bytes.length >= 30) return sized(view.getUint16(26, true) & 0x3fff, view.getUint16(28, true) & 0x3fff);
  if (ascii(bytes, 12, "VP8L") && bytes.length >= 25) {
    const bits = view.getUint32(21, true);
    return sized((bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1);
  }
  if (ascii(bytes, 12, "VP8X") && bytes.length >= 30) {
    const u24 = (at: number) => bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
    return sized(u24(24) + 1, u24(27) + 1);
  }
  return null;
}

/** Frame markers that carry the size: the SOF markers other than DHT, JPG and DAC. */
const FRAME = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(bytes: Uint8Array, view: DataView): PictureSize | null {
  let orientation = 1;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = view.getUint16(at + 2);
    if (length < 2) return null;
    if (marker === 0xe1 && at + 10 <= bytes.length && ascii(bytes, at + 4, "Exif\0\0")) orientation = exifOrientation(bytes, at + 10, Math.min(bytes.length, at + 2 + length)) ?? orientation;
    if (FRAME.has(marker)) {
      if (at + 9 > bytes.length) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      // Orientations 5 to 8 turn the picture a quarter: drawn upright, its sides swap.
      return orientation >= 5 && orientation <= 8 ? sized(height, width) : sized(width, height);
    }
    // The picture's data begins: no frame header came before it.
    if (marker === 0xda) return null;
    at += 2 + length;
  }
  return null;
}

/** The orientation tag (0x0112) of the TIFF block from `start` to `end`, or null. */
function exifOrientation(bytes: Uint8Array, start: number, end: number): number | null {
  if (start + 8 > end) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, end - start);
  const little = ascii(bytes, start, "II");
  if (!little && !ascii(bytes, start, "MM")) return null;
  const ifd = view.getUint32(4, little);
  if (ifd + 2 > view.byteLength) return null;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > view.byteLength) return null;
    if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little);
  }
  return null;
}
