import { observer } from "mobx-react-lite";
import { createContext, useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import type { RefreshController } from "./refresh-controller";
import type { LoadFooter, RefreshHeader } from "./indicators";
import styles from "./refresh-widget.module.css";

/** The scrolling element of the list view, for virtualised content. */
export const RefreshScrollContext = createContext<{ element: HTMLDivElement | null; offsetTop: () => number }>({
  element: null,
  offsetTop: () => 0,
});

export interface PullToRefreshProps {
  controller: RefreshController;
  /** Read on every build of this view. */
  canPullDown: () => boolean;
  canPullUp: () => boolean;
  onRefresh: () => void;
  onLoading: () => void;
  header: RefreshHeader;
  footer: LoadFooter;
  /** Pull distance that starts a refresh. */
  triggerDistance: number;
  /** Resting height of a header that gives none of its own. */
  headerHeight: number;
  /** The content is the items (the footer shows under them while load-more is allowed). */
  showsItems: boolean;
  /** How close to the end (CSS pixels) a scroll starts loading more. */
  loadMoreThreshold?: number;
  className?: string;
  scrollClassName?: string;
  children: ReactNode;
}

// Pulling feels heavier than scrolling.
const PULL_RESISTANCE = 0.5;
// How far a list at its end is pulled up (after resistance) before it loads more.
const PULL_UP_DISTANCE = 30;
// Movement below this is still a tap: a mouse press is captured only once it becomes a drag.
const DRAG_SLOP = 4;

const shownLists = new WeakMap<Element, RefreshController>();

/**
 * The refresh state of the pull-to-refresh list on screen inside `container` (the one whose middle
 * lies within it, not hidden), so that a pull begun above the list can be handed to it.
 */
export function shownRefreshList(container: HTMLElement): RefreshController | null {
  const box = container.getBoundingClientRect();
  for (const el of container.querySelectorAll("[data-refresh-list]")) {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || getComputedStyle(el).visibility === "hidden") continue;
    const middle = r.left + r.width / 2;
    if (middle >= box.left && middle <= box.right) return shownLists.get(el) ?? null;
  }
  return null;
}

/** The pull-to-refresh list view: pull down to refresh, scroll near the end to load more. */
export const PullToRefresh = observer(function PullToRefresh(p: PullToRefreshProps) {
  const rc = p.controller;
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  // The header is drawn for refreshes the user pulled for, not for the first load.
  const [pulled, setPulled] = useState(false);
  const drag = useRef<{ startY: number; id: number | "touch" | "outer"; atTop: boolean; atEnd: boolean; loadAsked: boolean } | null>(null);
  const latest = useRef(p);
  useEffect(() => {
    latest.current = p;
  });

  const status = rc.headerStatus;
  const enablePullDown = p.canPullDown();
  const enablePullUp = p.canPullUp();
  const showFooter = p.showsItems && enablePullUp;
  const gates = useRef({ enablePullDown, enablePullUp, showFooter });
  useEffect(() => {
    gates.current = { enablePullDown, enablePullUp, showFooter };
  });
  const restHeight = p.header.height ?? p.headerHeight;

  // Hand the callbacks and the scroll position to the refresh state.
  useEffect(() => {
    rc.refreshHandler = () => latest.current.onRefresh();
    rc.loadingHandler = () => latest.current.onLoading();
    return () => {
      rc.refreshHandler = null;
      rc.loadingHandler = null;
    };
  }, [rc]);
  useEffect(() => {
    if (!element) return;
    rc.attach({
      get minScrollExtent() {
        return 0;
      },
      jumpTo: (offset) => {
        element.scrollTop = offset;
      },
    });
    return () => rc.attach(null);
  }, [rc, element]);

  // The header built for the first time after a load it did not start goes back to idle.
  useEffect(() => {
    if (!pulled && (status === "completed" || status === "failed")) rc.refreshToIdle();
  }, [rc, status, pulled]);

  // A finished refresh shows its result for the header's completion time.
  useEffect(() => {
    if (!pulled || (status !== "completed" && status !== "failed")) return;
    const timer = setTimeout(() => {
      setPulled(false);
      setPull(0);
      rc.refreshToIdle();
    }, p.header.completeDurationMs);
    return () => clearTimeout(timer);
  }, [rc, status, pulled, p.header.completeDurationMs]);

  const begin = useCallback(
    (y: number, id: number | "touch" | "outer") => {
      if (!element) return;
      const atTop = gates.current.enablePullDown && element.scrollTop <= 0 && rc.headerStatus !== "refreshing";
      // A list that does not fill its view never scrolls, so pulling up at the end is how it loads more.
      const atEnd = gates.current.enablePullUp && gates.current.showFooter && element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
      if (!atTop && !atEnd) return;
      drag.current = { startY: y, id, atTop, atEnd, loadAsked: false };
    },
    [element, rc],
  );

  // Back at or above the start of a pull: nothing is pulled any more.
  const release = useCallback(() => {
    setPull(0);
    if (rc.headerStatus === "canRefresh") rc.setHeaderStatus("idle");
  }, [rc]);

  const move = useCallback(
    (y: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      if (y < d.startY && d.atEnd) {
        if (!d.loadAsked && (d.startY - y) * PULL_RESISTANCE >= PULL_UP_DISTANCE) {
          d.loadAsked = true;
          if (rc.footerStatus === "idle" || rc.footerStatus === "failed" || rc.footerStatus === "canLoading") rc.requestLoading();
        }
        if (d.atTop) release();
        return true;
      }
      if (!d.atTop) return false;
      const offset = Math.max(0, (y - d.startY) * PULL_RESISTANCE);
      if (offset <= 0) {
        release();
        return false;
      }
      setDragging(true);
      setPull(offset);
      const next = offset >= latest.current.triggerDistance ? "canRefresh" : "idle";
      if (rc.headerStatus !== next && (rc.headerStatus === "idle" || rc.headerStatus === "canRefresh" || rc.headerStatus === "completed" || rc.headerStatus === "failed")) {
        rc.setHeaderStatus(next);
      }
      return true;
    },
    [rc, release],
  );

  const end = useCallback(() => {
    const d = drag.current;
    if (!d) return;
    drag.current = null;
    setDragging(false);
    if (!d.atTop) return;
    if (rc.headerStatus === "canRefresh") {
      setPulled(true);
      setPull(restHeight);
      rc.requestRefresh();
    } else {
      setPull(0);
      if (rc.headerStatus !== "refreshing") rc.setHeaderStatus("idle");
    }
  }, [rc, restHeight]);

  useEffect(() => {
    if (!element) return;
    shownLists.set(element, rc);
    return () => void shownLists.delete(element);
  }, [element, rc]);

  // A pull handed over from outside the list goes the way of a pull of its own. A list scrolled
  // down first goes back to its top, as a nested scroll hands a pull on; the pull starts there.
  useEffect(() => {
    let last = 0;
    rc.outerPullHandler = (distance) => {
      if (distance === null) {
        last = 0;
        if (drag.current?.id === "outer") end();
        return;
      }
      const delta = distance - last;
      last = distance;
      if (drag.current === null && element && element.scrollTop > 0) {
        element.scrollTop = Math.max(0, element.scrollTop - delta);
        return;
      }
      if (drag.current === null) begin(distance - delta, "outer");
      if (drag.current?.id === "outer") move(distance);
    };
    return () => {
      rc.outerPullHandler = null;
    };
  }, [rc, element, begin, move, end]);

  // Touch: the touch events keep coming while the browser scrolls, so a pull at the top can be followed.
  useEffect(() => {
    if (!element) return;
    const onStart = (e: TouchEvent) => begin(e.touches[0].clientY, "touch");
    const onMove = (e: TouchEvent) => {
      if (drag.current?.id !== "touch") return;
      if (move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (drag.current?.id === "touch") end();
    };
    element.addEventListener("touchstart", onStart, { passive: true });
    element.addEventListener("touchmove", onMove, { passive: false });
    element.addEventListener("touchend", onEnd);
    element.addEventListener("touchcancel", onEnd);
    return () => {
      element.removeEventListener("touchstart", onStart);
      element.removeEventListener("touchmove", onMove);
      element.removeEventListener("touchend", onEnd);
      element.removeEventListener("touchcancel", onEnd);
    };
  }, [element, begin, move, end]);

  const onPointerDown = (e: React.PointerEvent) => {
    if (e.pointerType === "touch" || e.button !== 0) return;
    begin(e.clientY, e.pointerId);
  };
  const onPointerMove = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    // Capturing at the press would take the click away from the row under it.
    if (Math.abs(e.clientY - d.startY) >= DRAG_SLOP && !e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    move(e.clientY);
  };
  const onPointerUp = (e: React.PointerEvent) => {
    if (drag.current && drag.current.id === e.pointerId) end();
  };

  // Load more when a scroll comes near the end.
  const onScroll = () => {
    const el = element;
    if (!el || !gates.current.enablePullUp || !gates.current.showFooter) return;
    const threshold = latest.current.loadMoreThreshold ?? 60;
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - threshold) {
      if (rc.footerStatus === "idle" || rc.footerStatus === "failed" || rc.footerStatus === "canLoading") rc.requestLoading();
    }
  };

  // The footer leaves its loading state once the answer is in.
  const footerStatus = rc.footerStatus;

  const refreshingShown = pulled && (status === "refreshing" || status === "completed" || status === "failed");
  const shift = p.header.front ? 0 : dragging ? pull : refreshingShown ? Math.max(pull, restHeight) : 0;
  const headerVisible = dragging || refreshingShown;
  const offsetTop = () => stageRef.current?.offsetTop ?? 0;

  return (
    <div
      ref={setElement}
      className={[styles.scroll, p.scrollClassName].filter(Boolean).join(" ")}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      data-testid="refresh-scroll"
      data-refresh-list=""
    >
      {headerVisible &&
        p.header.render({ status, pullOffset: dragging ? pull : Math.max(pull, restHeight), triggerDistance: p.triggerDistance, height: restHeight })}
      <div
        ref={stageRef}
        className={[styles.stage, !dragging && styles.moving, p.className].filter(Boolean).join(" ")}
        style={shift ? { transform: `translateY(${shift}px)` } : undefined}
      >
        <RefreshScrollContext.Provider value={{ element, offsetTop }}>{p.children}</RefreshScrollContext.Provider>
        {showFooter && p.footer.render({ status: footerStatus })}
      </div>
    </div>
  );
});
