/*
 * Draws the panel from which a chat action is picked and sent. With action types already in the
 * logic it goes straight to the tabs; otherwise it starts a query and shows loading or a failure
 * until the observed type list fills. Each tab page gives its grid a tag made once per mount,
 * loads through the logic and releases that tag when it unmounts. A tapped item first signals the
 * panel to close and then hands its prop to the logic to send.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { ShowPropInfo } from "../core/models/show-prop-info";
import type { ShowKeyValueInfo } from "../unity/json/show-records";
import { buildDefaultFailedWidget, buildLoadingWidget, EMPTY_LIST_TEXT } from "../ui/refresh/load-status";
import { RefreshGridWidget } from "../ui/refresh/refresh-variants";
import type { RefreshWidgetController } from "../ui/refresh/refresh-widget-controller";
import { UrlUtil } from "../ui/utils/url-util";
import { NestedTabBarView, TabBar } from "../ui/widgets/tabs";
import { ChatActionLogic } from "./chat-action-logic";
import styles from "./chat.module.css";

const ACTION_GRID = { crossAxisCount: 3, childAspectRatio: 97 / 122, mainAxisSpacing: 8, crossAxisSpacing: 8 };

function CloseIcon({ logic }: { logic: ChatActionLogic }) {
  // Sends the same false signal as a tapped item does; whether the panel is on screen is not
  // decided here.
  return <button type="button" className={styles.closeIcon} aria-label="关闭" onClick={() => logic.actionPanelSubject.next(false)} />;
}

/** The action panel: tabs of the chat's action types, a grid of actions under each. */
export const ChatActionPanel = observer(function ChatActionPanel({ logic }: { logic: ChatActionLogic }) {
  // "重新加载" asks for a rebuild, which queries again.
  const [attempt, setAttempt] = useState(0);
  const types = logic.actionTypes;
  // The memo keeps one query per attempt: without it each render would start another. It depends
  // on whether there are types, not on the array, so going from none to some turns the value to
  // null, while replacing one filled list with another changes nothing.
  const future = useMemo(
    () => (types.length > 0 ? null : logic.queryActionPropsList()),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [logic, attempt, types.length > 0],
  );
  return (
    <div className={styles.actionPanel} data-testid="action-panel">
      {types.length > 0 || !future ? (
        <ActionTabs logic={logic} types={types} />
      ) : (
        <TypeLoader key={attempt} logic={logic} future={future} onRetry={() => setAttempt((n) => n + 1)} />
      )}
    </div>
  );
});

/**
 * The promise's result is not used: success reaches the screen when logic.actionTypes fills and
 * the parent swaps this component for the tabs. The parent keys it by attempt, so a retry mounts a
 * new one with failure back at null and the loading picture showing.
 */
function TypeLoader({ logic, future, onRetry }: { logic: ChatActionLogic; future: Promise<ShowKeyValueInfo[]>; onRetry: () => void }) {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    // The live flag drops a rejection that comes after unmounting or after another future took
    // this one's place, so an old failure cannot cover a newer attempt. A thrown value that is not
    // an Error is shown as its string form.
    future.catch((e: unknown) => live && setFailure(e instanceof Error ? e.message : String(e)));
    return () => {
      live = false;
    };
  }, [future]);
  if (failure === null) return <div className={styles.centre}>{buildLoadingWidget()}</div>;
  return (
    <div className={styles.failed}>
      <div className={styles.failedClose}>
        <CloseIcon logic={logic} />
      </div>
      {buildDefaultFailedWidget(failure, { onTap: onRetry })}
    </div>
  );
}

const ActionTabs = observer(function ActionTabs({ logic, types }: { logic: ChatActionLogic; types: readonly ShowKeyValueInfo[] }) {
  // Runs during render and before the reads below, because the tab controller and the page list
  // are both taken from the logic straight afterwards. With no controller nothing is drawn.
  logic.initTab(types);
  const tabs = logic.actionTabController;
  if (!tabs) return null;
  return (
    <>
      <div className={styles.tabs}>
        <TabBar
          controller={tabs}
          tabs={types.map((t) => t.label ?? "")}
          className={styles.tabList}
          labelColor={0xff7144fd}
          unselectedLabelColor={0xff333333}
          labelStyle={{ fontWeight: 600, fontSize: "calc(14 * var(--sp))" }}
        />
        <CloseIcon logic={logic} />
      </div>
      <NestedTabBarView controller={tabs} className={styles.tabPages}>
        {logic.actionTabViews.map((typeId, i) => (
          <ChatActionTabWidget key={`${typeId}-${i}`} logic={logic} typeId={typeId} />
        ))}
      </NestedTabBarView>
    </>
  );
});

/** One tab's grid; it keeps its state while another tab shows, and starts from the type's cached list. */
function ChatActionTabWidget({ logic, typeId }: { logic: ChatActionLogic; typeId: number }) {
  // The initialiser function runs once per mount, so the grid and the cleanup below use the same
  // tag. Working the tag out on each render could give another value, as it holds the time, and
  // the release would then miss the grid.
  const [tag] = useState(() => ChatActionLogic.tabTag(typeId));
  // The grid's controller leaves with the page: the chat keeps none of a closed panel's grids.
  useEffect(() => () => logic.releaseGrid(tag), [logic, tag]);
  return (
    <div className={styles.tabPage}>
      <RefreshGridWidget<ShowPropInfo>
        itemType={ShowPropInfo}
        tag={tag}
        loader={logic.loadData}
        enablePullDown={false}
        enablePullUp={false}
        initData={logic.actionPropCache.get(typeId) ?? null}
        gridDelegate={ACTION_GRID}
        padding="8px"
        loadingBuilder={() => buildLoadingWidget()}
        emptyBuilder={(list) => buildEmptyWidget(list)}
        itemBuilder={(prop, _i, list) => <ActionItem prop={prop} list={list} logic={logic} />}
      />
    </div>
  );
}

function buildEmptyWidget(list: RefreshWidgetController<ShowPropInfo>): ReactNode {
  // An empty list after a successful load gets the plain empty text. After a failure the error
  // text is shown, and because of || an empty error string also falls back to the fixed sentence.
  // Both can be tapped to load again.
  const text = list.isLoadSuccess ? EMPTY_LIST_TEXT : list.errorString || "加载失败，请稍后重试";
  return buildDefaultFailedWidget(text, { onTap: list.retryRefresh });
}

/** Bytes still to fetch (or a failed or unmatched download): the item is marked, and still tappable. */
export function needsDownload(prop: ShowPropInfo): boolean {
  // A two-person prop counts by its group (the model's getter does that).
  const bytes = prop.myBytes;
  // For example 1024 gives a mark, while 0 and null give none. The test is for non-zero and not
  // for more than zero, so a negative count is marked too.
  return bytes !== null && bytes !== 0;
}

const ActionItem = observer(function ActionItem({ prop, list, logic }: { prop: ShowPropInfo; list: RefreshWidgetController<ShowPropInfo>; logic: ChatActionLogic }) {
  // The value is thrown away; reading it makes this observer draw again when the list's count goes
  // up, so a prop changed in place gets its mark updated.
  void list.updateCount;
  const url = UrlUtil.transitionDownloadUrl(prop.snapshot);
  return (
    <ActionItemStateWidget
      label={prop.name ?? ""}
      onTap={() => {
        // The close signal goes out before the sending starts and does not wait for it, so a slow
        // or failed send does not keep the panel open.
        logic.actionPanelSubject.next(false);
        void logic.sendAction(prop);
      }}
    >
      <div className={styles.actionItem}>
        <div className={styles.actionPicture}>{url ? <img src={url} alt="" onError={(e) => (e.currentTarget.style.visibility = "hidden")} /> : null}</div>
        <span className={styles.actionName}>{prop.name ?? ""}</span>
        {needsDownload(prop) ? <span className={styles.downloadMark} data-testid="download-mark" /> : null}
      </div>
    </ActionItemStateWidget>
  );
});

/** Framed in the brand colour while pressed; sliding off before lifting clears it and sends nothing. */
export function ActionItemStateWidget({ children, onTap, label }: { children: ReactNode; onTap: () => void; label: string }) {
  // Drives only the frame. The action hangs on the click event, so pressing the button from the
  // keyboard calls onTap without this ever turning true.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      className={pressed ? `${styles.gridItem} ${styles.gridItemPressed}` : styles.gridItem}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
