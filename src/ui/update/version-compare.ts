/**
 * Compares two version texts part by part as numbers ("1.10.0" is newer than "1.9.10"); a missing
 * trailing part counts as 0, so "1.2" equals "1.2.0". Null when either text is not digits
 * separated by points.
 */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number | null {
  const left = versionParts(a);
  const right = versionParts(b);
  if (!left || !right) return null;
  const length = Math.max(left.length, right.length);
  for (let i = 0; i < length; i++) {
    const l = left[i] ?? 0n;
    const r = right[i] ?? 0n;
    if (l !== r) return l > r ? 1 : -1;
  }
  return 0;
}

/** BigInt parts, so a long part never loses digits. */
function versionParts(text: string | null | undefined): bigint[] | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!/^\d+(\.\d+)*$/.test(trimmed)) return null;
  return trimmed.split(".").map((p) => BigInt(p));
}
