import { useContext, useEffect, useRef, useState } from "react";
import { Get } from "./locator";
import type { Key } from "./locator";
import { Nav } from "./nav";
import type { BackHandler } from "./nav";
import { PageContext } from "./page-context";
import { PageVisibility } from "./visibility";

export function usePageContext(): PageContext {
  const ctx = useContext(PageContext);
  if (!ctx) throw new Error("usePageContext needs a page drawn by NavigatorView");
  return ctx;
}

/** The controller is looked up once per mount, so a page sliding out after its route left still has it. */
export function useController<T>(key: Key<T>, tag?: string): T {
  const [controller] = useState(() => Get.find(key, tag));
  return controller;
}

/** True while this page is the top page and the app is in the foreground. */
export function usePageVisible(): boolean {
  const ctx = useContext(PageContext);
  const entryId = ctx?.entryId ?? null;
  const [visible, setVisible] = useState(() => entryId !== null && PageVisibility.isVisible(entryId));
  useEffect(() => {
    if (entryId === null) return;
    setVisible(PageVisibility.isVisible(entryId));
    return PageVisibility.subscribe(entryId, setVisible);
  }, [entryId]);
  return visible;
}

/** The page's own back handler: return false (or resolve false) to stay on the page. */
export function useBackHandler(fn: BackHandler): void {
  const ctx = useContext(PageContext);
  const latest = useRef(fn);
  useEffect(() => {
    latest.current = fn;
  });
  const entryId = ctx?.entryId ?? null;
  useEffect(() => {
    if (entryId === null) return;
    return Nav.addBackHandler(entryId, () => latest.current());
  }, [entryId]);
}
