/*
 * Draws a row of tabs whose text colours and sliding marker both follow one number, the position
 * between tabs. During a change that number is the controller's index, otherwise its animation's
 * value. The selection is not kept in React state: notifications from the controller only force a
 * redraw, and each render reads the controller afresh. A tap goes the other way, to the controller
 * first and then to the caller. The marker also needs the bar's measured size, so it is left out
 * until a width is known.
 */
import { useLayoutEffect, useReducer, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { cssColor } from "../../theme";
import { FixWidthTabIndicator, type Rect, type TextDirection } from "./fix-width-tab-indicator";
import type { TabController } from "./tab-controller";
import styles from "./tabs.module.css";

export interface TabBarProps {
  controller: TabController;
  /** The tabs' texts (or parts); `labels` name them for screen readers when they are not text. */
  tabs: readonly ReactNode[];
  labels?: readonly string[];
  indicator?: FixWidthTabIndicator;
  /** 0xAARRGGBB */
  labelColor?: number;
  unselectedLabelColor?: number;
  labelStyle?: CSSProperties;
  onTap?: (index: number) => void;
  textDirection?: TextDirection;
  className?: string;
  ariaLabel?: string;
}

/**
 * Blends two 0xAARRGGBB colours channel by channel, giving a at t = 0 and b at t = 1. Halfway from
 * 0xff999999 to 0xff333333 each colour channel lands on 102, between 153 and 51, so the result is
 * 0xff666666.
 */
function mix(a: number, b: number, t: number): number {
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t) & 0xff;
  // Shifting an alpha of 0x80 or more by 24 bits gives a negative 32-bit number; the closing >>> 0
  // makes it unsigned again.
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

/** Where the selected-tab marker sits for an animation value between tabs (equal-width tabs). */
export function indicatorTabRect(value: number, count: number, width: number, height: number, dir: TextDirection): Rect {
  const tabWidth = count > 0 ? width / count : 0;
  const clamped = Math.min(Math.max(0, count - 1), Math.max(0, value));
  // With 4 tabs over 400 px, value 1.25 puts the marker at 125 in ltr. In rtl the slots count from
  // the right, so it moves from 200 towards 100 and stands at 175.
  const slot = (i: number) => (dir === "ltr" ? i : count - 1 - i) * tabWidth;
  const i = Math.floor(clamped);
  const t = clamped - i;
  const next = Math.min(count - 1, i + 1);
  return { left: slot(i) + (slot(next) - slot(i)) * t, top: 0, width: tabWidth, height };
}

/** A row of equally wide tabs with the marker sliding under the selected one as the controller's animation runs. */
export function TabBar(p: TabBarProps) {
  const { controller } = p;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const barRef = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const dir = p.textDirection ?? "ltr";
  const indicator = p.indicator ?? FixWidthTabIndicator.standard();
  const selectedColor = p.labelColor ?? 0xff333333;
  const unselectedColor = p.unselectedLabelColor ?? 0xff999999;

  useLayoutEffect(() => {
    // A tapped change is drawn once, at its end, and the browser's transition runs the way there;
    // a swipe moves the value itself, which is drawn as it goes.
    const offAnim = controller.animation.addListener(() => {
      // An immediate index change also moves the animation while indexIsChanging is true, so it is
      // skipped here and drawn by the controller's own notification that follows.
      if (!controller.indexIsChanging) redraw();
    });
    const offIndex = controller.addListener(redraw);
    return () => {
      offAnim();
      offIndex();
    };
  }, [controller]);

  useLayoutEffect(() => {
    const el = barRef.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Without ResizeObserver the size measured on mount stays in use.
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const changing = controller.indexIsChanging;
  const value = changing ? controller.index : controller.animation.value;
  const band = indicator.indicatorRectFor(indicatorTabRect(value, p.tabs.length, size.width, size.height, dir), dir);
  const transition = changing ? `${controller.animationDuration}ms ease` : undefined;

  return (
    <div ref={barRef} role="tablist" aria-label={p.ariaLabel} className={[styles.tabBar, p.className].filter(Boolean).join(" ")} dir={dir}>
      {p.tabs.map((tab, i) => {
        // At value 1.25 tab 1 gets 0.75 of the selected colour, tab 2 gets 0.25 and the others
        // none.
        const nearness = Math.max(0, 1 - Math.abs(value - i));
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={controller.index === i}
            aria-label={p.labels?.[i]}
            className={styles.tab}
            style={{ ...p.labelStyle, color: cssColor(mix(unselectedColor, selectedColor, nearness)), transition: transition && `color ${transition}` }}
            onClick={() => {
              // The index has already moved when onTap runs. Tapping the selected tab changes
              // nothing in the controller but still reaches onTap.
              controller.animateTo(i);
              p.onTap?.(i);
            }}
          >
            {tab}
          </button>
        );
      })}
      {size.width > 0 && p.tabs.length > 0 && (
        <div
          className={styles.indicator}
          data-testid="tab-indicator"
          style={{
            left: 0,
            top: band.top,
            width: band.width,
            height: band.height,
            transform: `translateX(${band.left}px)`,
            transition: transition && `transform ${transition}, width ${transition}`,
            background: cssColor(indicator.borderSide.color),
          }}
        />
      )}
    </div>
  );
}
