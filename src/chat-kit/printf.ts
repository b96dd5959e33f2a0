/** printf-style formatting of "%s", "%d", "%.Nf" and "%%", filled in order. */
export function sprintf(format: string, ...args: unknown[]): string {
  // Moves on only for a placeholder that takes an argument: sprintf("%d%% of %s", 5.9, "x") gives
  // "5% of x".
  let next = 0;
  return format.replace(/%(%|s|d|\.(\d+)f|f)/g, (whole, kind: string, digits: string | undefined) => {
    if (kind === "%") return "%";
    const value = args[next++];
    if (kind === "s") return String(value ?? "null");
    const n = typeof value === "number" ? value : Number(value);
    if (kind === "d") return String(Math.trunc(n));
    // A plain "%f" gets six decimals, "%.2f" two.
    return n.toFixed(digits === undefined ? 6 : Number(digits));
  });
}
