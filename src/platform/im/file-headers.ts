/** The IM token goes only to the IM server's own origin, never to an address that merely looks like it. */
export function imFileHeaders(url: string, apiAddress: string | undefined, token: string | undefined): Record<string, string> {
  if (!apiAddress || !token) return {};
  try {
    return new URL(url).origin === new URL(apiAddress).origin ? { token } : {};
  } catch {
    return {};
  }
}
