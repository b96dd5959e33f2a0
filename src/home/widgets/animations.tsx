import type { ReactNode } from "react";
import { cssColor, AppColors } from "../../ui/theme";
import styles from "./animations.module.css";

/** The rounded refresh icon in the brand colour, one turn a second, for as long as it is shown. */
export function AnimationRefreshWidget() {
  return (
    <span className={styles.refresh} role="progressbar" aria-label="正在刷新" data-testid="animation-refresh">
      <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
        <path
          fill="none"
          stroke={cssColor(AppColors.brand)}
          strokeWidth="2.4"
          strokeLinecap="round"
          d="M19 12a7 7 0 1 1-2.05-4.95M19 4.5v3.2h-3.2"
        />
      </svg>
    </span>
  );
}

/** A picture turning clockwise, one turn every 2 s. */
export function AnimationLoadingWidget({ children }: { children: ReactNode }) {
  return <span className={styles.loading}>{children}</span>;
}

/** Its child rocking about 12 degrees each way, 200 ms per swing. */
export function AnimationRedPackageWidget({ children }: { children: ReactNode }) {
  return <span className={styles.rock}>{children}</span>;
}

/**
 * Opacity of a work's layers at pager distance `d` (pages) from its own page: fully visible when
 * settled, gone half-way to the next page. `null` (pager not laid out yet) shows it fully.
 */
export function opacityForOffset(d: number | null): number {
  if (d === null || !Number.isFinite(d)) return 1;
  return Math.min(1, Math.max(0, 1 - 2 * Math.abs(d)));
}

/** A standard floating-button position moved by two offsets. */
export function floatingButtonOffset(standard: { x: number; y: number }, dx: number, dy: number): { x: number; y: number } {
  return { x: standard.x + dx, y: standard.y + dy };
}
