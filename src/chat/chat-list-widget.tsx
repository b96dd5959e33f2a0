import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import { Get } from "../platform/kit";
import { ChatListController, type ChatListFooter } from "./chat-list-controller";
import { whenIdle } from "../ui/utils/after-paint";
import styles from "./chat.module.css";

const FOOTER_TEXT: Record<ChatListFooter, string> = {
  idle: "下拉加载更多",
  loading: "加载中…",
  noMore: "~已经到底啦~",
  failed: "加载失败",
};

/** Pixels from the far (top) end at which the next older page loads. */
const LOAD_EDGE = 40;
/** At most this many rows are mounted, however many pages were loaded. */
export const MOUNTED_ROWS = 40;
/** Rows mounted beyond the visible ones on each side when the window moves. */
const OVERSCAN_ROWS = 6;
/** The window moves once fewer rows than this are left beyond the visible ones. */
const EDGE_ROWS = 2;
/** Rows mounted before the list has been measured: a phone screen's worth and a little more. */
const FIRST_ROWS = 12;
/** Height taken for a row never drawn yet (only ever above the window, where it moves nothing). */
const GUESSED_ROW_HEIGHT = 72;

/**
 * The paged message list: newest at the bottom, older pages loaded at the top end. A short list
 * is drawn against the top edge: the filler at the near (bottom) end takes the free space.
 *
 * Only a window of rows is mounted: the visible ones and a few on either side; the rows outside
 * it are spacers of their measured height. Row 0 is the newest. The window is kept by the key of
 * its newest row, so that a message arriving while the user reads older ones does not move what
 * is shown; at the newest end it follows new messages. An older page lands above what is shown
 * and is drawn as it scrolls into view.
 */
export const ChatListWidget = observer(function ChatListWidget<T>({
  controller,
  itemBuilder,
  onTap,
}: {
  controller: ChatListController<T>;
  itemBuilder: (index: number) => ReactNode;
  onTap?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const observer = useRef<ResizeObserver | null>(null);
  // nearKey null: the window starts at the newest row and follows it; span: the rows it mounts.
  const [win, setWin] = useState<{ nearKey: string | null; span: number }>({ nearKey: null, span: FIRST_ROWS });
  const { nearKey, span } = win;
  // The window moved on a scroll: once drawn, the top end may have been reached.
  const moved = useRef(false);
  // Registered under its tag while shown; its ready step loads the first page.
  useEffect(() => {
    if (Get.isRegistered(ChatListController, controller.tag)) return;
    Get.put<ChatListController<T>>(controller, { tag: controller.tag, key: ChatListController as never });
    return () => void Get.delete<ChatListController<T>>(ChatListController as never, controller.tag, { instance: controller });
  }, [controller]);
  useEffect(() => {
    const el = ref.current;
    controller.scrollElement = el;
    return () => {
      if (controller.scrollElement === el) controller.scrollElement = null;
    };
  }, [controller]);

  // A plain copy: the walks below read every item, which through the observable array costs.
  const items = controller.items.slice();
  const count = items.length;
  const keyAt = (i: number) => rowKey(items, count - 1 - i);
  const heightAt = (i: number) => heights.current.get(keyAt(i)) ?? GUESSED_ROW_HEIGHT;
  const found = nearKey === null ? 0 : indexOfKey(items, nearKey);
  const start = Math.max(0, Math.min(found < 0 ? 0 : found, count - span));
  const end = Math.min(count, start + span);

  // React calls the returned function when the row unmounts. The observer reports a new row's
  // height once it is laid out: reading it here would lay the page out once per row.
  const measure = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    if (typeof ResizeObserver === "undefined") {
      const key = el.dataset.rowKey;
      if (key !== undefined) heights.current.set(key, el.offsetHeight);
      return;
    }
    observer.current ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target.isConnected && target.dataset.rowKey !== undefined) heights.current.set(target.dataset.rowKey, target.offsetHeight);
      }
      // Rows shorter than guessed may leave the window short of the screen.
      followLatest.current(false);
    });
    const watching = observer.current;
    watching.observe(el);
    return () => watching.unobserve(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  // A move that can wait for a quiet moment is asked for once.
  const idleFollow = useRef(false);
  /**
   * Moves the window when the visible rows come near one of its ends. While scrolling (and when
   * idle) it moves at once with rows to spare on both sides; after a change of the list (a page
   * landed above, rows were measured) it mounts only visible rows that are missing, and the rows
   * to spare wait for a quiet moment: the frame showing the change draws no more than it shows.
   */
  const follow = (urgent: boolean) => {
    const el = ref.current;
    if (!el) return;
    // column-reverse: scrollTop runs from 0 (newest) to negative values towards the top.
    const fromBottom = -el.scrollTop;
    const height = el.clientHeight;
    let first = -1;
    let last = count - 1;
    let offset = 0;
    for (let i = 0; i < count; i++) {
      offset += heightAt(i);
      if (first < 0 && offset > fromBottom) first = i;
      if (offset >= fromBottom + height) {
        last = i;
        break;
      }
    }
    if (first < 0) first = count - 1;
    const nearEdge = first < start + EDGE_ROWS && start > 0;
    const farEdge = last > end - 1 - EDGE_ROWS && end < count;
    if (!nearEdge && !farEdge) return;
    if (!urgent && !idleFollow.current) {
      idleFollow.current = true;
      whenIdle(() => {
        idleFollow.current = false;
        followLatest.current(true);
      }, 300);
    }
    const unmountedInView = (first < start && start > 0) || (last > end - 1 && end < count);
    if (!urgent && !unmountedInView) return;
    const spare = urgent ? OVERSCAN_ROWS : 1;
    const from = Math.max(0, first - spare);
    const to = Math.min(count, last + 1 + spare, from + MOUNTED_ROWS);
    const next = { nearKey: from === 0 ? null : keyAt(from), span: Math.max(1, to - from) };
    if (next.nearKey === nearKey && next.span === span) return;
    moved.current = true;
    setWin(next);
  };
  const followLatest = useRef(follow);
  followLatest.current = follow;
  const loadAtTop = () => {
    const el = ref.current;
    if (!el) return;
    const fromTop = el.scrollHeight - el.clientHeight + el.scrollTop;
    if (fromTop <= LOAD_EDGE && end >= count && controller.footer !== "noMore") controller.onLoading();
  };
  const loadAtTopLatest = useRef(loadAtTop);
  loadAtTopLatest.current = loadAtTop;
  // After a change the window is checked once a frame, before it is drawn: a busy chat changes the
  // list several times a frame, and each check lays the list out.
  const followFrame = useRef(0);
  useLayoutEffect(() => {
    if (followFrame.current) return;
    followFrame.current = requestAnimationFrame(() => {
      followFrame.current = 0;
      flushSync(() => followLatest.current(false));
      if (!moved.current) return;
      moved.current = false;
      loadAtTopLatest.current();
    });
  });
  useEffect(() => () => cancelAnimationFrame(followFrame.current), []);

  const onScroll = () => {
    follow(true);
    loadAtTop();
  };
  let below = 0;
  for (let i = 0; i < start; i++) below += heightAt(i);
  let above = 0;
  for (let i = end; i < count; i++) above += heightAt(i);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = keyAt(i);
    rows.push(
      <div key={key} ref={measure} data-row-key={key} className={styles.row} role="listitem">
        {itemBuilder(i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={styles.list} onScroll={onScroll} onClick={onTap} role="list" aria-label="聊天消息">
      <div className={styles.filler} />
      {below > 0 && <div style={{ height: below, flex: "none" }} aria-hidden />}
      {rows}
      {above > 0 && <div style={{ height: above, flex: "none" }} aria-hidden />}
      <div className={styles.footer} role="status" onClick={controller.footer === "failed" ? () => controller.onLoading() : undefined}>
        {FOOTER_TEXT[controller.footer]}
      </div>
    </div>
  );
});

function rowKey<T>(items: readonly T[], at: number): string {
  const item = items[at] as { clientMsgID?: string } | undefined;
  return item?.clientMsgID ?? String(at);
}

/** The row index (0 newest) of the item with `key`, or -1. */
function indexOfKey<T>(items: readonly T[], key: string): number {
  for (let at = items.length - 1; at >= 0; at--) if (rowKey(items, at) === key) return items.length - 1 - at;
  return -1;
}
