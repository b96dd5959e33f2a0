import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Curves } from "./tabs/curves";
import { NotificationListener } from "./tabs/notification-listener";
import { PageScrollController } from "./tabs/page-scroll-controller";
import { PageView } from "./tabs/page-view";
import type { ScrollNotification } from "./tabs/scroll-notifications";
import styles from "./animated-page-view.module.css";

/** A tap brings a page to the middle in this time. */
export const PAGE_TAP_ANIMATION_MS = 300;
/** The recommendation carousel jumps to its initial page this long after it appears. */
export const RECOMMEND_INITIAL_JUMP_MS = 1500;
export const RECOMMEND_VIEWPORT_FRACTION = 0.33;

/** A point of a page, -1..1 on each axis (0, 0 is the centre). */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignments = {
  center: { x: 0, y: 0 },
  bottomCenter: { x: 0, y: 1 },
  topCenter: { x: 0, y: -1 },
} as const satisfies Record<string, Alignment>;

export interface PageLook {
  scaleX: number;
  scaleY: number;
  opacity: number;
}

/** How a page is drawn when the pager stands at `page` (fractional): smaller and fainter further from the middle. */
export function pageLook(page: number, index: number, horizontalFactor: number, verticalFactor: number): PageLook {
  const a = Math.abs(page - index);
  const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
  const scaleX = clamp01(1 - a * horizontalFactor);
  const scaleY = clamp01(1 - a * verticalFactor);
  return { scaleX, scaleY, opacity: Math.min(scaleX, scaleY) };
}

export function transformOrigin(a: Alignment): string {
  return `${((a.x + 1) / 2) * 100}% ${((a.y + 1) / 2) * 100}%`;
}

export interface AnimationPageViewWidgetProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  /** The share of the width one page takes (1/3 shows three pages). */
  viewportFraction: number;
  onPageChanged?: (index: number) => void;
  horizontalFactor: number;
  verticalFactor: number;
  alignment?: Alignment;
  className?: string;
  ariaLabel?: string;
}

function Carousel<T>(p: AnimationPageViewWidgetProps<T> & { controller: PageScrollController }) {
  const { controller } = p;
  const alignment = p.alignment ?? Alignments.center;
  // A tapped page is the choice at once, not only once its slide is half-way: a button pressed right
  // after the tap (下一步, 确认, 使用) acts on what was tapped. Where the pages come to rest has the
  // last word, should a finger have taken them elsewhere meanwhile.
  const chosen = useRef(Math.round(controller.page));
  const onPageChanged = useRef(p.onPageChanged);
  onPageChanged.current = p.onPageChanged;
  const choose = useCallback((index: number) => {
    if (index === chosen.current) return;
    chosen.current = index;
    onPageChanged.current?.(index);
  }, []);
  const onScroll = useCallback(
    (n: ScrollNotification) => {
      if (n.depth === 0 && n.kind === "end") choose(Math.round(controller.page));
      return false;
    },
    [controller, choose],
  );
  return (
    <div className={[styles.view, p.className].filter(Boolean).join(" ")} role="group" aria-roledescription="carousel" aria-label={p.ariaLabel}>
      <NotificationListener onNotification={onScroll}>
        <PageView
          controller={controller}
          count={p.items.length}
          lazy
          redrawOnScroll
          onPageChanged={choose}
          page={(i) => {
            const look = pageLook(controller.page, i, p.horizontalFactor, p.verticalFactor);
            return {
              key: String(i),
              node: (
                <div
                  className={styles.item}
                  data-page={i}
                  style={{ transform: `scale(${look.scaleX}, ${look.scaleY})`, transformOrigin: transformOrigin(alignment), opacity: look.opacity }}
                  onClick={() => {
                    choose(i);
                    void controller.animateToPage(i, PAGE_TAP_ANIMATION_MS, Curves.linear);
                  }}
                >
                  {p.itemBuilder(p.items[i], i)}
                </div>
              ),
            };
          }}
        />
      </NotificationListener>
    </div>
  );
}

/**
 * A horizontal carousel: several pages at once, the middle one full size, its neighbours shrinking
 * and fading with their distance from the middle; a tapped page slides to the middle.
 */
export function AnimationPageViewWidget<T>(p: AnimationPageViewWidgetProps<T>) {
  // Made once: a later change of the viewport fraction is not applied.
  const [controller] = useState(() => new PageScrollController({ initialPage: 0, viewportFraction: p.viewportFraction, physics: "bouncing" }));
  useEffect(() => () => controller.dispose(), [controller]);
  return <Carousel {...p} controller={controller} />;
}

export interface AnimationPageViewWidgetRecommendProps<T> extends AnimationPageViewWidgetProps<T> {
  /** The page shown once the view has settled. */
  initialIndex: number;
}

/**
 * The recommendation sheet's carousel: opens on page 0, jumps to `initialIndex` 1.5 s later, unless
 * a finger has moved it meanwhile (a swipe or a tapped page is not taken from under the user).
 */
export function AnimationPageViewWidgetRecommend<T>(p: AnimationPageViewWidgetRecommendProps<T>) {
  const [controller] = useState(() => new PageScrollController({ initialPage: 0, viewportFraction: RECOMMEND_VIEWPORT_FRACTION, physics: "bouncing" }));
  const initialIndex = useRef(p.initialIndex);
  initialIndex.current = p.initialIndex;
  useEffect(() => {
    let moved = false;
    const stopWatching = controller.addListener(() => {
      if (controller.pixels !== 0) moved = true;
    });
    const timer = setTimeout(() => {
      stopWatching();
      if (!moved) controller.jumpToPage(initialIndex.current);
    }, RECOMMEND_INITIAL_JUMP_MS);
    return () => {
      clearTimeout(timer);
      stopWatching();
      controller.dispose();
    };
  }, [controller]);
  return <Carousel {...p} controller={controller} />;
}
