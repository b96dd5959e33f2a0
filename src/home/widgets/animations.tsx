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

export { AnimationOpacityWidget, opacityForOffset } from "../../ui/widgets/animation-opacity-widget";

/** What a floating-button location places the button in. */
export interface FloatingButtonLayout {
  /** The scaffold's size and the top of its body, in CSS pixels. */
  width: number;
  height: number;
  contentTop: number;
  /** The button's own size. */
  buttonWidth: number;
  buttonHeight: number;
}

export interface FloatingActionButtonLocation {
  getOffset(layout: FloatingButtonLayout): { x: number; y: number };
}

/** The standard margin of a floating button from the scaffold's edge. */
const FAB_MARGIN = 16;

export const FloatingActionButtonLocations = {
  /** At the start, centred on the top edge of the body. */
  startTop: { getOffset: (l: FloatingButtonLayout) => ({ x: FAB_MARGIN, y: l.contentTop - l.buttonHeight / 2 }) },
} satisfies Record<string, FloatingActionButtonLocation>;

/** A standard floating-button location moved by two offsets. */
export class CustomFloatingActionButtonLocation implements FloatingActionButtonLocation {
  constructor(
    readonly location: FloatingActionButtonLocation,
    readonly offsetX: number,
    readonly offsetY: number,
  ) {}

  getOffset(layout: FloatingButtonLayout): { x: number; y: number } {
    const o = this.location.getOffset(layout);
    return { x: o.x + this.offsetX, y: o.y + this.offsetY };
  }
}
