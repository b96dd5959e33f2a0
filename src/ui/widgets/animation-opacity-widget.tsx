import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { WorksInfo } from "../../core/models/works-info";
import { Get } from "../../platform/kit";
import type { PageController } from "../refresh/refresh-variants";
import { refreshControllerKey } from "../refresh/refresh-widget-controller";

// The fade of a work's layers while its pager moves. Kept with the shared parts because the works
// pages (below the home screen) and the home screen both use it.

/**
 * Opacity of a work's layers at pager distance `d` (pages) from its own page: fully visible when
 * settled, gone half-way to the next page. `null` (pager not laid out yet) shows it fully.
 */
export function opacityForOffset(d: number | null): number {
  if (d === null || !Number.isFinite(d)) return 1;
  return Math.min(1, Math.max(0, 1 - 2 * Math.abs(d)));
}

/** The distance of page `index` from the pager, 0 for the last work of the list under `source`. */
export function pagerDistance(index: number, position: number | null, source?: string | null): number {
  if (position === null) return 0;
  if (source) {
    const list = Get.tryFind(refreshControllerKey<WorksInfo>(WorksInfo), source);
    if (list && index === list.items.length - 1) return 0;
  }
  return position - index;
}

export interface AnimationOpacityWidgetProps {
  index: number;
  pageController?: PageController | null;
  /** The tag of the works list whose last page never fades. */
  source?: string | null;
  children: ReactNode;
}

/** Its child at an opacity that follows the pager: 1 − 2 × |page − index|. */
export const AnimationOpacityWidget = observer(function AnimationOpacityWidget({ index, pageController, source, children }: AnimationOpacityWidgetProps) {
  const opacity = opacityForOffset(pagerDistance(index, pageController?.position ?? null, source));
  return <div style={{ opacity, pointerEvents: opacity === 0 ? "none" : undefined }}>{children}</div>;
});
