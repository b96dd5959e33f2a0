// The user QR payload: our own server's scan address naming the user, read by the app's QR scanner.

/** Query-component encoding: everything but A-Z a-z 0-9 - . _ ~ is percent-encoded, a space is "+". */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * The scan address on the business server's scheme, host and port (the port only when it is not
 * the scheme's default), with "uid" and "face"; an absent or empty value leaves its key alone.
 */
export function userQrPayload(baseServerUrl: string, user: { uid: string | null; face: string | null }): string {
  const base = new URL(baseServerUrl);
  const query = (
    [
      ["uid", user.uid],
      ["face", user.face],
    ] as const
  )
    .map(([key, value]) => (value ? `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}` : encodeQueryComponent(key)))
    .join("&");
  return `${base.protocol}//${base.host}/portal/scanUserQRCode?${query}`;
}
