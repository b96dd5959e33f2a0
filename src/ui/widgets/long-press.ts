import { useEffect, useRef, type MouseEvent, type PointerEvent } from "react";

export const LONG_PRESS_MS = 500;
/** A finger that wanders further than this is scrolling or sliding, not holding. */
const MOVE_SLOP = 10;
/** The click a lifted finger or button sends after a long press comes within this. */
const CLICK_AFTER_RELEASE_MS = 400;

export interface LongPressOptions {
  onLongPress: () => void;
  /** A plain tap (the element's click); never sent for a press that was long. */
  onTap?: () => void;
  /** False: presses do nothing here (taps still reach `onTap`), and the browser's menu stays shut. */
  enabled?: boolean;
  /** Every press going down, long or not (where it went down, for menus placed by it). */
  onDown?: (e: PointerEvent) => void;
  delayMs?: number;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerEvent) => void;
  onPointerMove: (e: PointerEvent) => void;
  onPointerUp: (e: PointerEvent) => void;
  onPointerCancel: (e: PointerEvent) => void;
  onContextMenu: (e: MouseEvent) => void;
  onClick: (e: MouseEvent) => void;
  onDragStart: (e: MouseEvent) => void;
}

/**
 * One long press, however it comes: a finger held, a mouse button held, or the context menu (a
 * right click, or a phone browser's own long-press menu). Each press opens `onLongPress` once, and
 * the click that ends a long press (which may land on the dialog it opened) goes nowhere.
 */
export function useLongPress(opts: LongPressOptions): LongPressHandlers {
  const latest = useRef(opts);
  latest.current = opts;
  const press = useRef<{ id: number; x: number; y: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** The current press has been long: its menu is open. */
  const fired = useRef(false);
  const swallow = useRef<(() => void) | null>(null);

  const clearTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  const stopSwallowing = () => {
    swallow.current?.();
    swallow.current = null;
  };
  useEffect(
    () => () => {
      clearTimer();
      stopSwallowing();
    },
    [],
  );

  const fire = () => {
    clearTimer();
    if (fired.current || latest.current.enabled === false) return;
    fired.current = true;
    // Until the press is over, any click anywhere belongs to it.
    stopSwallowing();
    const eat = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
      stopSwallowing();
    };
    // A new press anywhere makes its own click.
    const next = () => {
      stopSwallowing();
      if (!press.current) fired.current = false;
    };
    window.addEventListener("click", eat, true);
    window.addEventListener("pointerdown", next, true);
    swallow.current = () => {
      window.removeEventListener("click", eat, true);
      window.removeEventListener("pointerdown", next, true);
    };
    if (!press.current) swallowFor(CLICK_AFTER_RELEASE_MS);
    latest.current.onLongPress();
  };

  const swallowFor = (ms: number) => {
    const stop = swallow.current;
    if (!stop) return;
    const t = setTimeout(() => {
      if (swallow.current !== stop) return;
      stopSwallowing();
      fired.current = false;
    }, ms);
    swallow.current = () => {
      clearTimeout(t);
      stop();
    };
  };

  const release = (e: PointerEvent) => {
    if (press.current?.id !== e.pointerId) return;
    press.current = null;
    clearTimer();
    if (fired.current) swallowFor(CLICK_AFTER_RELEASE_MS);
  };

  return {
    onPointerDown: (e) => {
      latest.current.onDown?.(e);
      fired.current = false;
      stopSwallowing();
      clearTimer();
      press.current = null;
      // The right button is the context menu's; other fingers of a pinch start nothing.
      if ((e.pointerType === "touch" && !e.isPrimary) || (e.pointerType === "mouse" && e.button !== 0) || latest.current.enabled === false) return;
      press.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, latest.current.delayMs ?? LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      // Only the pressing pointer counts: the mouse cursor leaving as a finger lands does not.
      const p = press.current;
      if (p && p.id === e.pointerId && Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP) clearTimer();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onContextMenu: (e) => {
      e.preventDefault();
      fire();
    },
    onClick: (e) => {
      if (fired.current) {
        fired.current = false;
        e.preventDefault();
        e.stopPropagation();
        return;
      }
      latest.current.onTap?.();
    },
    onDragStart: (e) => e.preventDefault(),
  };
}
