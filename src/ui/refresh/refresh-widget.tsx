import { untracked } from "mobx";
import { observer } from "mobx-react-lite";
import { useEffect, useState, type ReactNode } from "react";
import { Get, type TypeKey } from "../../platform/kit";
import {
  DEFAULT_PAGE_SIZE,
  RefreshWidgetController,
  refreshControllerKey,
  type DataLoader,
} from "./refresh-widget-controller";
import { classicFooter, classicHeader, type LoadFooter, type RefreshHeader } from "./indicators";
import { PullToRefresh } from "./pull-to-refresh";
import styles from "./refresh-widget.module.css";
import { assetUrl } from "../widgets/asset-url";
import { useWhenBack } from "../utils/when-back";

export interface RefreshWidgetOptions<T> {
  /** The element type (a class or a type name): the controller is registered under it and the tag. */
  itemType: unknown;
  tag?: string;
  loader: DataLoader<T>;
  loadingBuilder?: (() => ReactNode | null | undefined) | null;
  emptyBuilder?: ((controller: RefreshWidgetController<T>) => ReactNode | null | undefined) | null;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  initData?: readonly T[] | null;
  pageSize?: number;
  indicatorHeaderWidget?: RefreshHeader | null;
  indicatorFooterWidget?: LoadFooter | null;
  headerTriggerDistance?: number;
  /** Tip text size of the default header and footer, in design text units (14 when not given). */
  tipFontSize?: number;
}

export interface RefreshWidgetProps<T> extends RefreshWidgetOptions<T> {
  itemsBuilder: (items: readonly T[], controller: RefreshWidgetController<T>) => ReactNode;
  className?: string;
  scrollClassName?: string;
}

export type ContentChoice = "loading" | "load" | "items" | "empty";

/** What the list shows now; "load" means: start the first page and show the loading view. */
export function chooseContent<T>(c: RefreshWidgetController<T>): ContentChoice {
  if (!c.initData) {
    if (c.isLoading) return "loading";
    if (c.refreshController.headerStatus === "refreshing" || c.isRetry) return "load";
    return c.items.length > 0 ? "items" : "empty";
  }
  return c.items.length > 0 ? "items" : "empty";
}

/**
 * Registers the list controller under its element type and tag, or shares the one already there.
 * The registration this view made leaves with it.
 */
function useListController<T>(key: TypeKey<RefreshWidgetController<T>>, tag: string | undefined, make: () => RefreshWidgetController<T>) {
  const [state, setState] = useState(() => {
    const existing = Get.tryFind(key, tag);
    if (existing) return { controller: existing, owned: false };
    return { controller: Get.put(make(), { key, tag }), owned: true };
  });
  useEffect(() => {
    let current = state;
    if (current.owned && Get.tryFind(key, tag) !== current.controller) {
      // Mounted again after our own clean-up removed it (development double mount).
      const existing = Get.tryFind(key, tag);
      current = existing ? { controller: existing, owned: false } : { controller: Get.put(make(), { key, tag }), owned: true };
      setState(current);
    }
    return () => {
      if (current.owned) Get.delete(key, tag, { instance: current.controller });
    };
    // The registration follows the key and tag only; `make` is a fresh closure on every build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, tag]);
  return state.controller;
}

export function DefaultLoading() {
  return <div className={styles.centerText}>正在加载数据</div>;
}

export function DefaultEmpty<T>({ controller }: { controller: RefreshWidgetController<T> }) {
  const text = controller.isLoadSuccess ? "没数据,请下拉刷新" : (controller.errorString ?? "请求失败,请下拉重试");
  return (
    <div className={styles.defaultEmpty}>
      <img className={styles.emptyPicture} src={assetUrl("assets/img/icon_empty.png")} alt="" />
      <div>{text}</div>
    </div>
  );
}

function RefreshWidgetView<T>(p: RefreshWidgetProps<T>) {
  const key = refreshControllerKey<T>(p.itemType);
  const c = useListController(key, p.tag, () => {
    return new RefreshWidgetController<T>({
      loader: p.loader,
      enablePullDown: p.enablePullDown ?? true,
      enablePullUp: p.enablePullUp ?? true,
      initData: p.initData,
      pageSize: p.pageSize ?? DEFAULT_PAGE_SIZE,
      tag: p.tag,
    });
  });

  // Rebuilds follow the items and update(); the loading flags are read as they are at that moment.
  void c.itemsVersion;
  void c.updateCount;
  void c.items.length;
  const choice = untracked(() => chooseContent(c));

  useEffect(() => {
    // Checked again here: a double mount must not ask for page 1 twice.
    if (untracked(() => chooseContent(c)) === "load") c.onRefresh();
  });

  // A list whose first page failed asks again once the connection is back.
  useWhenBack(choice === "empty" && !c.isLoadSuccess ? (c.errorString ?? "failed") : null, () => c.retryRefresh());

  let content: ReactNode;
  if (choice === "loading" || choice === "load") content = p.loadingBuilder?.() ?? <DefaultLoading />;
  else if (choice === "empty") content = p.emptyBuilder?.(c) ?? <DefaultEmpty controller={c} />;
  else content = p.itemsBuilder(c.items, c);

  const triggerDistance = p.headerTriggerDistance ?? 80;
  const header = p.indicatorHeaderWidget ?? classicHeader({ tipFontSize: p.tipFontSize, height: p.headerTriggerDistance ?? 60 });
  const footer = p.indicatorFooterWidget ?? classicFooter({ tipFontSize: p.tipFontSize });
  return (
    <PullToRefresh
      controller={c.refreshController}
      canPullDown={() => c.canPullDown}
      canPullUp={() => c.canPullUp}
      onRefresh={c.onRefresh}
      onLoading={c.onLoading}
      header={header}
      footer={footer}
      triggerDistance={triggerDistance}
      headerHeight={p.headerTriggerDistance ?? 60}
      showsItems={choice === "items"}
      className={p.className}
      scrollClassName={p.scrollClassName}
    >
      <div className={choice === "items" ? undefined : styles.fill}>{content}</div>
    </PullToRefresh>
  );
}

/** A paged pull-to-refresh list: creates and registers its controller and picks loading, empty or items. */
export const RefreshWidget = observer(RefreshWidgetView) as <T>(p: RefreshWidgetProps<T>) => ReactNode;
