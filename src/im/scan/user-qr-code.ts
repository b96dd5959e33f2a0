// A scanned text counts as a user code only when it is our own server's scan address: same scheme,
// host and port as the business server, the path "portal/scanUserQRCode" and a plain user id.

export interface UserQrCode {
  uid: string;
  /** The stored portrait path; null when absent or when it is not a storage path. */
  face: string | null;
}

const USER_ID = /^[A-Za-z0-9_-]{1,64}$/;
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const SCAN_PATH = "/portal/scanUserQRCode";

/** A storage path, not an address: a portrait from elsewhere would be fetched as it stands. */
function storagePath(face: string | null): string | null {
  if (!face) return null;
  if (HAS_SCHEME.test(face) || face.startsWith("//") || face.startsWith("\\") || face.includes("..")) return null;
  return face;
}

export function parseUserQrCode(text: string, baseServerUrl: string): UserQrCode | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(text);
    base = new URL(baseServerUrl);
  } catch {
    return null;
  }
  if (url.protocol !== base.protocol || url.host !== base.host) return null;
  if (url.pathname !== SCAN_PATH) return null;
  const uid = url.searchParams.get("uid");
  if (!uid || !USER_ID.test(uid)) return null;
  return { uid, face: storagePath(url.searchParams.get("face")) };
}
