import { useEffect, useRef, useState } from "react";

/** What the collapse needs of the list under the finger: its vertical scroll. */
export interface NestedScroller {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/**
 * A header above scrolling lists that collapses as a nested scroll view's does: moving the content
 * up first collapses the header and then scrolls the list; moving it down first brings the list
 * back to its top and then opens the header. The collapse is a state of its own, never read back
 * from a list's scroll position: the lists grow as the header shrinks, and a collapse taken from
 * their scroll would feed back into itself (and a short list could never collapse it).
 */
export class NestedCollapse {
  offset = 0;

  constructor(public travel = 0) {}

  setTravel(travel: number): void {
    this.travel = Math.max(0, travel);
    this.offset = Math.min(this.offset, this.travel);
  }

  /** Whether a move of `delta` (positive: content up) belongs to the header rather than the list. */
  takes(delta: number, list: NestedScroller | null): boolean {
    if (delta > 0) return this.offset < this.travel;
    if (delta < 0) return this.offset > 0 && (list == null || list.scrollTop <= 0);
    return false;
  }

  /** Moves the content by `delta`: the header first going up, the list first going down. Returns how much moved. */
  apply(delta: number, list: NestedScroller | null): number {
    let moved = 0;
    if (delta > 0) {
      const header = Math.min(delta, this.travel - this.offset);
      this.offset += header;
      moved += header;
      const rest = delta - header;
      if (rest > 0 && list) moved += scrollBy(list, rest);
    } else if (delta < 0) {
      let rest = -delta;
      if (list && list.scrollTop > 0) {
        const back = -scrollBy(list, -rest);
        rest -= back;
        moved += back;
      }
      const header = Math.min(rest, this.offset);
      this.offset -= header;
      moved += header;
    }
    return moved;
  }
}

function scrollBy(list: NestedScroller, delta: number): number {
  const max = Math.max(0, list.scrollHeight - list.clientHeight);
  const from = list.scrollTop;
  const to = Math.min(max, Math.max(0, from + delta));
  list.scrollTop = to;
  return to - from;
}

/** The nearest vertically scrolling element from `target` up to (not including) `root`. */
function scrollerAt(target: EventTarget | null, root: HTMLElement): HTMLElement | null {
  for (let el = target instanceof Element ? target : null; el && el !== root; el = el.parentElement) {
    if (!(el instanceof HTMLElement)) continue;
    const y = getComputedStyle(el).overflowY;
    if (y === "auto" || y === "scroll") return el;
  }
  return null;
}

// A fling slows by this factor every 16 ms and stops below this speed (px/ms).
const FLING_FRICTION = 0.95;
const FLING_STOP = 0.02;
const FRAME_MS = 16;

/**
 * Wires a `NestedCollapse` to the touches and wheel turns inside `root`; returns how far the header
 * has collapsed (0 .. travel). Horizontal swipes and moves the list takes itself are left alone.
 * A finger that pulls down on the open header (outside any list) pulls the list below, as a nested
 * scroll view hands its overscroll on: `onPull` hears the distance pulled, and null once lifted.
 */
export function useNestedCollapse(root: HTMLElement | null, travel: number, onPull?: (distance: number | null) => void): number {
  const [collapse] = useState(() => new NestedCollapse(travel));
  const [offset, setOffset] = useState(0);
  collapse.setTravel(travel);
  const pullRef = useRef(onPull);
  pullRef.current = onPull;

  useEffect(() => {
    if (!root) return;
    let gesture: {
      x: number;
      y: number;
      axis: "x" | "y" | null;
      owned: boolean;
      list: HTMLElement | null;
      moves: { t: number; d: number }[];
      /** How far the list below is pulled; null while not pulling. */
      pull: number | null;
    } | null = null;
    let fling: ReturnType<typeof setTimeout> | null = null;
    const publish = () => setOffset(collapse.offset);
    const stopFling = () => {
      if (fling) clearTimeout(fling);
      fling = null;
    };

    const onStart = (e: TouchEvent) => {
      stopFling();
      const t = e.touches[0];
      gesture = e.touches.length === 1 && t ? { x: t.clientX, y: t.clientY, axis: null, owned: false, list: scrollerAt(e.target, root), moves: [], pull: null } : null;
    };
    const onMove = (e: TouchEvent) => {
      const g = gesture;
      const t = e.touches[0];
      if (!g || !t) return;
      const dx = t.clientX - g.x;
      const dy = t.clientY - g.y;
      if (g.axis === null) {
        if (dx === 0 && dy === 0) return;
        g.axis = Math.abs(dy) >= Math.abs(dx) ? "y" : "x";
      }
      if (g.axis !== "y") return;
      const delta = -dy;
      g.x = t.clientX;
      g.y = t.clientY;
      const pulls = pullRef.current;
      if (pulls && !g.owned && g.list === null && (g.pull !== null || (delta < 0 && collapse.offset === 0))) {
        g.pull = Math.max(0, (g.pull ?? 0) - delta);
        if (e.cancelable) e.preventDefault();
        pulls(g.pull);
        return;
      }
      if (!g.owned) {
        // Once the browser scrolls a list itself, its moves can no longer be taken.
        if (!e.cancelable || !collapse.takes(delta, g.list)) return;
        g.owned = true;
      }
      e.preventDefault();
      e.stopPropagation();
      collapse.apply(delta, g.list);
      const now = Date.now();
      g.moves.push({ t: now, d: delta });
      g.moves = g.moves.filter((m) => now - m.t <= 100);
      publish();
    };
    const onEnd = () => {
      const g = gesture;
      gesture = null;
      if (g?.pull !== null && g?.pull !== undefined) pullRef.current?.(null);
      if (!g?.owned || g.moves.length === 0) return;
      const span = Math.max(FRAME_MS, Date.now() - g.moves[0].t);
      let v = g.moves.reduce((s, m) => s + m.d, 0) / span;
      const list = g.list;
      const step = () => {
        v *= FLING_FRICTION;
        const moved = collapse.apply(v * FRAME_MS, list);
        publish();
        fling = Math.abs(v) >= FLING_STOP && moved !== 0 ? setTimeout(step, FRAME_MS) : null;
      };
      if (Math.abs(v) >= FLING_STOP) fling = setTimeout(step, FRAME_MS);
    };
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || Math.abs(e.deltaX) > Math.abs(e.deltaY)) return;
      const delta = e.deltaMode === 1 ? e.deltaY * 16 : e.deltaMode === 2 ? e.deltaY * root.clientHeight : e.deltaY;
      const list = scrollerAt(e.target, root);
      if (!collapse.takes(delta, list)) return;
      stopFling();
      e.preventDefault();
      collapse.apply(delta, list);
      publish();
    };

    root.addEventListener("touchstart", onStart, { passive: true, capture: true });
    root.addEventListener("touchmove", onMove, { passive: false, capture: true });
    root.addEventListener("touchend", onEnd, { capture: true });
    root.addEventListener("touchcancel", onEnd, { capture: true });
    root.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      stopFling();
      root.removeEventListener("touchstart", onStart, { capture: true });
      root.removeEventListener("touchmove", onMove, { capture: true });
      root.removeEventListener("touchend", onEnd, { capture: true });
      root.removeEventListener("touchcancel", onEnd, { capture: true });
      root.removeEventListener("wheel", onWheel);
    };
  }, [root, collapse]);

  return Math.min(offset, travel);
}
