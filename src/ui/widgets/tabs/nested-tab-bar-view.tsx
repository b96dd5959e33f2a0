import { isValidElement, useCallback, useLayoutEffect, useReducer, useRef, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { NestedTabBarViewState } from "./nested-tab-bar-view-state";
import { NotificationListener } from "./notification-listener";
import { PageView } from "./page-view";
import type { ScrollNotification } from "./scroll-notifications";
import type { TabController } from "./tab-controller";

export interface NestedTabBarViewProps {
  controller: TabController;
  /** One page per tab, in tab order. */
  children: readonly ReactNode[];
  className?: string;
  testId?: string;
}

function keyOf(child: ReactNode): string | null {
  return isValidElement(child) && child.key !== null ? `k:${child.key}` : null;
}

/**
 * The swipeable pages under a tab bar, in step with its tab controller. A drag that a nested pager
 * cannot take further carries on moving these pages.
 */
export function NestedTabBarView({ controller, children, className, testId }: NestedTabBarViewProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<NestedTabBarViewState<ReactNode> | null>(null);
  const rendering = useRef(false);
  if (!stateRef.current) {
    const s = new NestedTabBarViewState<ReactNode>({ controller, children }, keyOf);
    s.initState();
    s.didChangeDependencies();
    stateRef.current = s;
  }
  const state = stateRef.current;
  rendering.current = true;
  if (state.config.controller !== controller || state.config.children !== children) state.didUpdateWidget({ controller, children });
  rendering.current = false;

  useLayoutEffect(() => {
    state.mounted = true;
    state.onRebuild = () => {
      // The page order must be on screen before the pages move, or the wrong page shows for a frame.
      if (rendering.current) rebuild();
      else flushSync(rebuild);
    };
    if (!state.controller) {
      // Strict-mode remount: attach again.
      state.didChangeDependencies();
      rebuild();
    }
    return () => {
      state.onRebuild = () => {};
      state.dispose();
    };
  }, [state]);

  const onNotification = useCallback((n: ScrollNotification) => state.handleScrollNotification(n), [state]);
  const pages = state.childrenWithKey;

  return (
    <NotificationListener onNotification={onNotification}>
      <PageView
        controller={state.pageController}
        count={pages.length}
        page={(i) => ({ key: pages[i].key, node: pages[i].child })}
        className={className}
        testId={testId}
      />
    </NotificationListener>
  );
}
