import { useContext, useEffect, useState, type ReactNode } from "react";
import { Get, Nav, PageContext, PageVisibility, useBackHandler, type Key } from "../../platform/kit";
import { UmengService } from "../../core/services/umeng-service";
import { GetExtension } from "../feedback/get-extension";
import { DoubleBackPress, EXIT_TIP, runLeaveApp } from "./double-back-press";
import styles from "./scaffold.module.css";

export interface GetStatefulWidgetProps<T> {
  controllerKey: Key<T>;
  tag?: string;
  /** Once, when the state is created. */
  initState?: (controller: T) => void;
  /** Once, when the state goes. */
  dispose?: (controller: T) => void;
  build: (controller: T) => ReactNode;
}

/**
 * A page or tab content whose logic lives in a registered controller. The state lives as long as
 * its place in the tree; the controller's life belongs to the locator.
 */
export function GetStatefulWidget<T>({ controllerKey, tag, initState, dispose, build }: GetStatefulWidgetProps<T>) {
  const [controller] = useState(() => Get.find(controllerKey, tag));
  const [hooks] = useState(() => ({ initState, dispose }));
  useEffect(() => {
    hooks.initState?.(controller);
    return () => hooks.dispose?.(controller);
  }, [controller, hooks]);
  return <>{build(controller)}</>;
}

/** Reports the page's start and end to analytics as the page becomes active and inactive. */
export function UmengTraceWrapper({ pageName, children }: { pageName: string; children?: ReactNode }) {
  const ctx = useContext(PageContext);
  const entryId = ctx?.entryId ?? null;
  useEffect(() => {
    if (entryId === null) return;
    return PageVisibility.subscribe(entryId, (visible) => {
      Get.tryFind(UmengService)?.onLifecycleEvent(visible ? "active" : "inactive", pageName);
    });
  }, [entryId, pageName]);
  return <>{children}</>;
}

function hasPageBelow(entryId: number | null): boolean {
  if (entryId === null) return false;
  const entries = Nav.entries;
  const index = entries.findIndex((e) => e.id === entryId);
  return entries.slice(0, Math.max(0, index)).some((e) => e.kind === "page");
}

/** On a root page, the first back press shows a tip and the second within 2 s leaves the app. */
export function WillPopScopeWidget({ children }: { children?: ReactNode }) {
  const ctx = useContext(PageContext);
  const entryId = ctx?.entryId ?? null;
  const [guard] = useState(() => new DoubleBackPress());
  useBackHandler(() => {
    if (hasPageBelow(entryId)) return true;
    if (guard.press()) runLeaveApp();
    else GetExtension.showToast(EXIT_TIP);
    return false;
  });
  return <>{children}</>;
}

/** Any touch hides the soft keyboard; the touch still reaches the content. */
export function KeyBoardPackUpWidget({ children }: { children?: ReactNode }) {
  const onPointerDown = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) active.blur();
  };
  return (
    <div className={styles.packUp} onPointerDownCapture={onPointerDown}>
      {children}
    </div>
  );
}

/** A form page of fixed, screen-derived height inside a scroll view, so the keyboard scrolls it. */
export function DynamicHeightScaffoldWidget({ children }: { children?: ReactNode }) {
  return (
    <div className={styles.dynamicScroll}>
      <div className={styles.dynamicBox}>{children}</div>
    </div>
  );
}
