import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import type { PageScrollController, ScrollDrag, ScrollHold } from "./page-scroll-controller";
import { ScrollNotificationContext, type ScrollNotification } from "./scroll-notifications";
import { useOwnedTouchMoves } from "../owned-touch-moves";
import styles from "./tabs.module.css";

/** Finger movement before a horizontal drag is taken (px). */
export const DRAG_SLOP = 8;

// A pointer-down already taken by a pager nearer the finger: outer pagers leave it alone and get
// the movement only through the nested hand-over.
const claimed = new WeakSet<Event>();

interface Tracking {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  drag: ScrollDrag | null;
  samples: { t: number; x: number }[];
}

function releaseVelocity(samples: { t: number; x: number }[]): number {
  const now = samples[samples.length - 1];
  if (!now) return 0;
  const recent = samples.filter((s) => now.t - s.t <= 100);
  const first = recent[0];
  if (!first || now.t === first.t) return 0;
  return ((now.x - first.x) / (now.t - first.t)) * 1000;
}

export interface PageViewProps {
  controller: PageScrollController;
  count: number;
  /** The page at a slot; `key` keeps a page's state when it moves to another slot. */
  page: (index: number) => { key: string; node: ReactNode };
  /** Only pages near the viewport are drawn. */
  lazy?: boolean;
  /** Called when the rounded page changes while scrolling. */
  onPageChanged?: (page: number) => void;
  className?: string;
  style?: CSSProperties;
  /** Draws each page's wrapper; the carousel scales pages with it. */
  pageStyle?: (index: number) => CSSProperties | undefined;
  /** Redraw on every move (when page styles follow the position). */
  redrawOnScroll?: boolean;
  testId?: string;
}

/**
 * A horizontal pager: pages one page-extent apart (centred when a page is narrower than the view),
 * moved by finger drags and by the controller. Sends scroll notifications to the listeners above,
 * and passes those of nested scrollables up one level deeper.
 */
export function PageView(p: PageViewProps) {
  const { controller, count } = p;
  const parentSink = useContext(ScrollNotificationContext);
  const viewportRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const tracking = useRef<Tracking | null>(null);
  const suppressClick = useRef(false);
  const [, setVersion] = useState(0);
  const lastReported = useRef<number>(Math.round(controller.page));
  const onPageChanged = useRef(p.onPageChanged);
  onPageChanged.current = p.onPageChanged;
  const redraw = p.redrawOnScroll || p.lazy;

  const nestedSink = useMemo(() => (n: ScrollNotification) => parentSink({ ...n, depth: n.depth + 1 }), [parentSink]);

  useEffect(() => {
    controller.onNotification = (n) => {
      if (n.kind === "update" && controller.hasDimensions) {
        const page = Math.round(controller.page);
        if (page !== lastReported.current) {
          lastReported.current = page;
          onPageChanged.current?.(page);
        }
      }
      parentSink({ ...n, depth: 0 } as ScrollNotification);
    };
    return () => {
      controller.onNotification = null;
    };
  }, [controller, parentSink]);

  const place = () => {
    const track = trackRef.current;
    if (track) track.style.transform = `translate3d(${-controller.pixels}px, 0, 0)`;
  };

  useEffect(
    () =>
      controller.addListener(() => {
        place();
        if (redraw) setVersion((v) => v + 1);
      }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, redraw],
  );

  useLayoutEffect(() => {
    const el = viewportRef.current;
    if (!el) return;
    const measure = () => {
      controller.applyDimensions(el.clientWidth, count);
      place();
      setVersion((v) => v + 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, count]);

  useLayoutEffect(place);

  // A finger that lands on moving pages stops them until it lifts (or drags them along), so that
  // the control it pressed is still under it when the browser decides where the tap went.
  const held = useRef<{ pointerId: number; hold: ScrollHold; off: () => void } | null>(null);
  const release = (pointerId?: number) => {
    const h = held.current;
    if (!h || (pointerId !== undefined && h.pointerId !== pointerId)) return;
    held.current = null;
    h.off();
    h.hold.release();
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A new press: an earlier drag (of this pager or one that never ended in a click) decides nothing
    // about this one's click, even when a pager nearer the finger takes the press.
    suppressClick.current = false;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    if (!held.current) {
      const hold = controller.hold();
      if (hold) {
        // The lift is heard wherever it happens: the pressed element may be gone by then.
        const onUp = (up: PointerEvent) => release(up.pointerId);
        window.addEventListener("pointerup", onUp, true);
        window.addEventListener("pointercancel", onUp, true);
        const off = () => {
          window.removeEventListener("pointerup", onUp, true);
          window.removeEventListener("pointercancel", onUp, true);
        };
        held.current = { pointerId: e.pointerId, hold, off };
      }
    }
    if (claimed.has(e.nativeEvent)) return;
    claimed.add(e.nativeEvent);
    tracking.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, drag: null, samples: [{ t: Date.now(), x: e.clientX }] };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = tracking.current;
    if (!t || t.pointerId !== e.pointerId) return;
    if (!t.drag) {
      const dx = e.clientX - t.startX;
      const dy = e.clientY - t.startY;
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) {
        // A vertical gesture: not ours, and the pages go on to where they were going.
        tracking.current = null;
        release(e.pointerId);
        return;
      }
      if (Math.abs(dx) <= DRAG_SLOP) return;
      try {
        viewportRef.current?.setPointerCapture(e.pointerId);
      } catch {
        // the pointer is already gone
      }
      t.lastX = e.clientX;
      t.drag = controller.drag({ globalPosition: { x: e.clientX, y: e.clientY } });
      suppressClick.current = true;
      t.samples = [{ t: Date.now(), x: e.clientX }];
      return;
    }
    const delta = e.clientX - t.lastX;
    t.lastX = e.clientX;
    t.samples.push({ t: Date.now(), x: e.clientX });
    if (t.samples.length > 20) t.samples.shift();
    t.drag.update({ delta: { x: delta, y: 0 }, primaryDelta: delta, globalPosition: { x: e.clientX, y: e.clientY } });
  };

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = tracking.current;
    if (!t || t.pointerId !== e.pointerId) return;
    tracking.current = null;
    if (!t.drag) return;
    if (cancelled) t.drag.cancel();
    else {
      const v = releaseVelocity(t.samples);
      t.drag.end({ velocity: { x: v, y: 0 }, primaryVelocity: v });
    }
  };

  useEffect(
    () => () => {
      tracking.current?.drag?.cancel();
      release();
    },
    [],
  );

  // A drag this pager takes is the page's own, not a scroll of the browser's (whose fling would
  // eat the tap that follows the swipe).
  const setViewport = useOwnedTouchMoves(() => tracking.current?.drag != null, viewportRef);

  const extent = controller.hasDimensions ? controller.pageExtent : 0;
  const viewport = controller.metrics.viewportDimension;
  const lead = controller.hasDimensions ? (viewport - extent) / 2 : 0;
  const first = p.lazy && extent > 0 ? Math.max(0, Math.floor((controller.pixels - lead) / extent) - 1) : 0;
  const last = p.lazy && extent > 0 ? Math.min(count - 1, Math.ceil((controller.pixels + viewport - lead) / extent) + 1) : count - 1;
  const slots: ReactNode[] = [];
  for (let i = first; i <= last && i < count; i++) {
    const { key, node } = p.page(i);
    const pageWidth = controller.hasDimensions ? `${extent}px` : `${controller.viewportFraction * 100}%`;
    const left = controller.hasDimensions ? `${lead + i * extent}px` : `calc(${i} * ${pageWidth})`;
    slots.push(
      <div key={key} className={styles.page} style={{ left, width: pageWidth, ...p.pageStyle?.(i) }} data-page-slot={i}>
        {node}
      </div>,
    );
  }

  return (
    <div
      ref={setViewport}
      className={[styles.pageView, p.className].filter(Boolean).join(" ")}
      style={p.style}
      data-testid={p.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClickCapture={(e) => {
        // A drag is no tap on the page under the finger.
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div ref={trackRef} className={styles.track}>
        <ScrollNotificationContext.Provider value={nestedSink}>{slots}</ScrollNotificationContext.Provider>
      </div>
    </div>
  );
}
