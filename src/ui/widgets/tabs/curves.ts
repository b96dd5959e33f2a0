/** An easing curve: maps the linear progress t in 0..1 to the eased progress. */
export interface Curve {
  transform(t: number): number;
}

/** A cubic Bezier from (0, 0) to (1, 1) through the two control points, as CSS's cubic-bezier(). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) => 3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return {
    transform(t: number): number {
      if (t <= 0) return 0;
      if (t >= 1) return 1;
      // Bisection on x; 30 steps are far below a pixel.
      let lo = 0;
      let hi = 1;
      for (let i = 0; i < 30; i++) {
        const mid = (lo + hi) / 2;
        if (at(a, c, mid) < t) lo = mid;
        else hi = mid;
      }
      return at(b, d, (lo + hi) / 2);
    },
  };
}

/** The same curve run backwards in time: flipped(t) = 1 - curve(1 - t). */
export function flipped(curve: Curve): Curve {
  return { transform: (t) => 1 - curve.transform(1 - t) };
}

export const Curves = {
  linear: { transform: (t: number) => Math.min(1, Math.max(0, t)) } as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  fastOutSlowIn: cubic(0.4, 0.0, 0.2, 1.0),
  easeOutCubic: cubic(0.215, 0.61, 0.355, 1.0),
} as const;
