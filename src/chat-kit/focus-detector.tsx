import { useEffect, useRef, type ReactNode } from "react";
import { AppLifecycle } from "../platform/kit";
import { sharedSubscription } from "./shared-subscription";

/**
 * The visible fraction as the row reads it: the bottom of the visible part over the full
 * height, so a row whose bottom edge is on screen counts as wholly visible.
 */
export function visibleFraction(entry: Pick<IntersectionObserverEntry, "isIntersecting" | "intersectionRect" | "boundingClientRect" | "intersectionRatio">): number {
  if (!entry.isIntersecting) return 0;
  const full = entry.boundingClientRect.height;
  if (!(full > 0)) return entry.intersectionRatio;
  const bottom = entry.intersectionRect.bottom - entry.boundingClientRect.top;
  const f = Math.round((bottom / full) * 1000) / 1000;
  return Math.min(1, Math.max(0, f));
}

/** Tracks one row's full visibility (1.0) and full hiding (0.0) while the app is in the foreground. */
export class FocusTracker {
  visible = false;
  appForeground = true;

  constructor(private readonly onChange: (visible: boolean) => void) {}

  report(fraction: number): void {
    if (!this.appForeground) return;
    if (!this.visible && fraction === 1) {
      this.visible = true;
      this.onChange(true);
    } else if (this.visible && fraction === 0) {
      this.visible = false;
      this.onChange(false);
    }
  }

  lifecycle(state: string): void {
    if (!this.visible) return;
    if (state === "resumed") this.appForeground = true;
    else if (state === "paused") this.appForeground = false;
  }
}

/** One observer for every row: each row's own would cost a set-up and a callback of its own. */
let shared: IntersectionObserver | null = null;
const reporters = new WeakMap<Element, (fraction: number) => void>();

function watch(el: Element, report: (fraction: number) => void): () => void {
  shared ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) reporters.get(e.target)?.(visibleFraction(e));
    },
    { threshold: [0, 0.1, 0.25, 0.5, 0.75, 0.9, 1] },
  );
  const observer = shared;
  reporters.set(el, report);
  observer.observe(el);
  return () => {
    observer.unobserve(el);
    reporters.delete(el);
  };
}

/** One life-cycle subscription for every mounted row, held while any is. */
const trackers = new Set<FocusTracker>();
const holdLifecycle = sharedSubscription(() =>
  AppLifecycle.subscribe((state) => {
    for (const t of trackers) t.lifecycle(state);
  }),
);

function followLifecycle(tracker: FocusTracker): () => void {
  trackers.add(tracker);
  const release = holdLifecycle();
  return () => {
    trackers.delete(tracker);
    release();
  };
}

export function FocusDetector({ onVisibilityChanged, children }: { onVisibilityChanged?: (visible: boolean) => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisibilityChanged);
  useEffect(() => {
    latest.current = onVisibilityChanged;
  });
  useEffect(() => {
    const el = ref.current;
    const tracker = new FocusTracker((v) => latest.current?.(v));
    const offLifecycle = followLifecycle(tracker);
    if (!el || typeof IntersectionObserver !== "function") return offLifecycle;
    const unwatch = watch(el, (fraction) => tracker.report(fraction));
    return () => {
      unwatch();
      offLifecycle();
    };
  }, []);
  return <div ref={ref}>{children}</div>;
}
