/*
 * Draws the navigator's stack and keeps pages that have just left on screen until their transition
 * ends. A change in Nav reaches NavigatorView through a store subscription; in that same render
 * nextView gives the items their phases, and EntryHost turns a phase into classes, visibility and
 * inertness. While some item isn't idle a timer runs, after which settle brings the view to rest.
 * Stacking relies on newer entries having higher ids, since ids decide draw order, z-index and
 * which way a departed page goes.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { ReactNode } from "react";
import { attachBrowserNavigation } from "./browser";
import { flyHeroes } from "./hero";
import { AppLifecycle } from "./lifecycle";
import { Nav, setDefaultUnknownRoute } from "./nav";
import type { StackEntry } from "./nav";
import { PageContext } from "./page-context";
import { Toast } from "./toast";
import styles from "./navigator-view.module.css";

/**
 * Shared by the settle timer and the hero flights; a CSS slide that lasted longer would be cut
 * short when settle drops the page.
 */
const TRANSITION_MS = 300;

function UnknownPage() {
  return (
    <div className={styles.unknown}>
      <p>页面暂未开放</p>
      <button type="button" onClick={() => Nav.back()}>
        返回
      </button>
    </div>
  );
}

setDefaultUnknownRoute({ name: "/unknown", page: () => <UnknownPage /> });

/**
 * Entries in the stack are "entering" or "idle"; "leaving" and "under" mark pages already gone
 * from it and drawn only until settle removes them.
 */
type Phase = "entering" | "idle" | "leaving" | "under";

interface Item {
  readonly entry: StackEntry;
  readonly phase: Phase;
}

/**
 * The stack is kept beside the items made from it, so a render can tell by reference whether they
 * are out of date.
 */
interface ViewState {
  readonly stack: readonly StackEntry[];
  readonly items: readonly Item[];
}

function prefersReducedMotion(): boolean {
  return typeof window !== "undefined" && typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

/** Items to draw for a new stack: entries still there, plus pages that left and are still sliding away. */
function nextView(prev: ViewState, stack: readonly StackEntry[], animate: boolean): ViewState {
  const inStack = new Set(stack.map((e) => e.id));
  const before = new Map(prev.items.map((i) => [i.entry.id, i]));
  // Without an earlier page there is nothing to slide over, so the first page appears in place.
  const hadPage = prev.items.some((i) => i.entry.kind === "page");
  // Dialogs and sheets are skipped, and -1 stands for no page, which puts departed pages above it.
  const topPageId = stack.findLast((e) => e.kind === "page")?.id ?? -1;
  const items: Item[] = stack.map((entry) => {
    const old = before.get(entry.id);
    // The entry object may be new for the same id (a failed page that has now loaded).
    if (old) return { entry, phase: old.phase === "entering" ? "entering" : "idle" };
    return { entry, phase: animate && hadPage && entry.kind === "page" ? "entering" : "idle" };
  });
  if (animate) {
    for (const old of prev.items) {
      // Dialogs and sheets get no leaving phase and vanish at once. With pages 1 and 2, popping 2
      // makes 1 the top and 2 "leaving"; replacing 2 by 3 makes 3 the top and 2 "under".
      if (inStack.has(old.entry.id) || old.entry.kind !== "page") continue;
      // A page above the new top slides out; one below it (replaced, cleared) stays under the page coming in.
      items.push({ entry: old.entry, phase: old.entry.id > topPageId ? "leaving" : "under" });
    }
  }
  items.sort((a, b) => a.entry.id - b.entry.id);
  return { stack, items };
}

/**
 * Keeps the same stack reference, so the render that follows doesn't take the settled view for an
 * outdated one.
 */
function settle(view: ViewState): ViewState {
  return { stack: view.stack, items: view.items.filter((i) => i.phase !== "leaving" && i.phase !== "under").map((i) => (i.phase === "entering" ? { ...i, phase: "idle" } : i)) };
}

/** Draws the navigator's stack (pages, dialogs, sheets) and the toast. */
export function NavigatorView() {
  // Nav.entries has to return the same array until the stack changes, as React compares snapshots
  // by identity.
  const stack = useSyncExternalStore(
    (fn) => Nav.subscribe(fn),
    () => Nav.entries,
  );
  const [view, setView] = useState<ViewState>(() => nextView({ stack: [], items: [] }, stack, false));
  let current = view;
  // Setting state while rendering makes React render again before it commits, so a departed page
  // is never missing for a frame. The new view holds this stack, which ends the loop.
  if (view.stack !== stack) {
    current = nextView(view, stack, !prefersReducedMotion());
    setView(current);
  }

  const moving = current.items.some((i) => i.phase !== "idle");
  // A stack change in mid-transition restarts the full wait, so pages still leaving stay until the
  // latest transition is over.
  useEffect(() => {
    if (!moving) return;
    const timer = setTimeout(() => setView((v) => settle(v)), TRANSITION_MS);
    return () => clearTimeout(timer);
  }, [moving, current.stack]);

  useEffect(() => {
    const detachBrowser = attachBrowserNavigation();
    const detachLifecycle = AppLifecycle.attachBrowser();
    return () => {
      detachBrowser();
      detachLifecycle();
    };
  }, []);

  const topPageId = stack.findLast((e) => e.kind === "page")?.id ?? -1;
  const topId = stack.at(-1)?.id ?? -1;

  // When another page comes on top while pages slide, its shared elements fly from the page it covers or uncovers.
  const rootRef = useRef<HTMLDivElement | null>(null);
  const lastTopPage = useRef(topPageId);
  useLayoutEffect(() => {
    const from = lastTopPage.current;
    // Updated before the early return, so a change without animation still counts as the starting
    // point for the next flight.
    lastTopPage.current = topPageId;
    const root = rootRef.current;
    if (!moving || !root || from === topPageId || from < 0 || topPageId < 0) return;
    const page = (id: number) => root.querySelector<HTMLElement>(`:scope > [data-entry-id="${id}"]`);
    // After the new page's first frame, when its parts are laid out.
    const frame = requestAnimationFrame(() => {
      const [a, b] = [page(from), page(topPageId)];
      if (a && b) flyHeroes(a, b, root, TRANSITION_MS);
    });
    return () => cancelAnimationFrame(frame);
  }, [topPageId, moving]);

  return (
    <div ref={rootRef} className={styles.root} data-testid="navigator">
      {current.items.map((item) => (
        <EntryHost key={item.entry.id} item={item} isTop={item.entry.id === topId} belowTopPage={item.entry.id < topPageId} />
      ))}
      <ToastLayer />
    </div>
  );
}

function EntryHost({ item, isTop, belowTopPage }: { item: Item; isTop: boolean; belowTopPage: boolean }) {
  const { entry, phase } = item;
  const ctx = useMemo<PageContext>(() => ({ entryId: entry.id, name: entry.name, arguments: entry.arguments }), [entry]);
  // Built once per entry object, so a phase change doesn't call the page builder again. A new
  // object under the same id does rebuild it.
  const body = useMemo<ReactNode>(() => (entry.kind === "page" ? entry.route!.page(ctx) : entry.content!()), [entry, ctx]);
  // Covered pages stay mounted and keep their state. An "under" page is also below the top but
  // remains visible until it settles.
  const hidden = belowTopPage && phase === "idle";
  const common = {
    "data-entry-id": entry.id,
    "data-route": entry.name,
    "data-kind": entry.kind,
    inert: !isTop || phase === "leaving" || phase === "under",
  };

  if (entry.kind === "page") {
    const cls = [styles.page, phase === "entering" && styles.entering, phase === "leaving" && styles.leaving, phase === "under" && styles.under, hidden && styles.covered]
      .filter(Boolean)
      .join(" ");
    return (
      <div {...common} className={cls} style={{ visibility: hidden ? "hidden" : "visible", zIndex: entry.id }}>
        <PageContext.Provider value={ctx}>{body}</PageContext.Provider>
      </div>
    );
  }

  const onBarrier = () => {
    // The identity check is made at click time: Nav.back takes no entry, so a click on a barrier
    // that is no longer on top must not reach it.
    if (entry.dismissible && entry.canPop && Nav.entries.at(-1) === entry) Nav.back();
  };
  const dialog = entry.kind === "dialog";
  return (
    <div {...common} className={styles.overlay} style={{ visibility: belowTopPage ? "hidden" : "visible", zIndex: entry.id }}>
      <div
        className={styles.barrier}
        data-testid="barrier"
        style={entry.barrierColor !== null ? { background: entry.barrierColor } : undefined}
        onClick={onBarrier}
      />
      <div
        className={dialog ? styles.dialog : styles.sheet}
        role={dialog && entry.dialogKind === "alert" ? "alertdialog" : "dialog"}
        aria-modal="true"
        aria-busy={entry.dialogKind === "loading" ? true : undefined}
      >
        <PageContext.Provider value={ctx}>{body}</PageContext.Provider>
      </div>
    </div>
  );
}

function ToastLayer() {
  const toast = useSyncExternalStore(
    (fn) => Toast.subscribe(fn),
    () => Toast.current,
  );
  // Each toast has its own id as key, so a replacement gets a fresh element even when the text is
  // the same.
  if (!toast) return null;
  return (
    <div className={styles.toastLayer} data-position={toast.position} style={{ zIndex: 2147483647 }}>
      <div key={toast.id} className={styles.toast} role="status" style={{ background: toast.background ?? undefined, color: toast.color ?? undefined }}>
        {toast.text}
      </div>
    </div>
  );
}
