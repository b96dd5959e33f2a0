/** How far the header has collapsed: 0 fully expanded .. 1 collapsed. */
export function flexibleSpaceRatio(max: number, min: number, current: number): number {
  if (max <= min) return 1;
  return Math.min(1, Math.max(0, 1 - (current - min) / (max - min)));
}

/** The header background's opacity: whole until the last 56 of travel, then fading to 0 at t = 1. */
export function flexibleSpaceOpacity(max: number, min: number, t: number): number {
  if (max === min) return 1;
  const fadeStart = Math.max(0, 1 - 56 / (max - min));
  if (t <= fadeStart) return 1;
  return 1 - Math.min(1, (t - fadeStart) / (1 - fadeStart));
}

/** The header's extent after the list below scrolled by `offset`. */
export function headerExtent(max: number, min: number, offset: number): number {
  return Math.max(min, max - Math.max(0, offset));
}
