/*
 * Checks the decoder against pictures drawn right here: a text is encoded with qrcode, painted
 * module by module into an RGBA buffer, and has to come back unchanged from `decodeQrRgba`. Both
 * polarities go through the same path, and the last test covers inputs that must end as null.
 */
import QRCode from "qrcode";
import { describe, expect, it } from "vitest";
import { decodeQrRgba } from "./decode";

/** Draws a QR code as an RGBA picture: `cell` pixels per module and a four-module quiet zone. */
function qrPicture(text: string, cell = 4, invert = false) {
  const code = QRCode.create(text, { errorCorrectionLevel: "M" });
  const n = code.modules.size;
  const side = (n + 8) * cell;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // Shifts the origin past the quiet zone: with `cell` 4, x = 16 gives col 0, while x = 0
      // gives -4 and is painted as background.
      const row = Math.floor(y / cell) - 4;
      const col = Math.floor(x / cell) - 4;
      const dark = row >= 0 && col >= 0 && row < n && col < n && !!code.modules.get(row, col);
      const v = dark !== invert ? 0 : 255;
      data.set([v, v, v, 255], (y * side + x) * 4);
    }
  }
  return { data, side };
}

describe("QR decoding of a picture", () => {
  it.each([
    ["dark on light", false],
    ["light on dark", true],
  ])("reads back the text of a generated code, %s", async (_, invert) => {
    const text = "http://api.localhost:8080/portal/scanUserQRCode?uid=10002&face=corvane-talvik%2Fface%2F10002.png";
    const { data, side } = qrPicture(text, 4, invert);
    expect(await decodeQrRgba(data, side, side)).toBe(text);
  });

  it("answers null for a picture without a code and for a short buffer", async () => {
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255);
    expect(await decodeQrRgba(blank, 64, 64)).toBeNull();
    // Ten bytes are fewer than the 64 * 64 * 4 = 16384 needed, so the length check answers before
    // jsqr is asked.
    expect(await decodeQrRgba(new Uint8ClampedArray(10), 64, 64)).toBeNull();
  });
});
