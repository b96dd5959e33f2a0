// QR decoding of RGBA pixels with jsqr, which is loaded on the first call.

type JsQr = typeof import("jsqr").default;
let decoder: Promise<JsQr> | null = null;

async function jsQr(): Promise<JsQr> {
  decoder ??= import("jsqr").then((m) => m.default);
  return decoder;
}

/** The text of the QR code in the picture, or null; an empty code counts as none. */
export async function decodeQrRgba(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  if (width <= 0 || height <= 0 || data.length < width * height * 4) return null;
  const read = await jsQr();
  // Album pictures may be light-on-dark as well as dark-on-light.
  const code = read(data, width, height, { inversionAttempts: "attemptBoth" });
  return code && code.data !== "" ? code.data : null;
}
