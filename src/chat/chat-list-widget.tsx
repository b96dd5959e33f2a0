import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Get } from "../platform/kit";
import { ChatListController, type ChatListFooter } from "./chat-list-controller";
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
/** The window moves once fewer rows than this are left beyond the visible ones. */
const EDGE_ROWS = 4;
/** Height taken for a row never drawn yet (only ever above the window, where it moves nothing). */
const GUESSED_ROW_HEIGHT = 72;

/**
 * The paged message list: newest at the bottom, older pages loaded at the top end. A short list
 * is drawn against the top edge: the filler at the near (bottom) end takes the free space.
 *
 * Only a window of rows is mounted; the rows outside it are spacers of their measured height.
 * Row 0 is the newest. The window is kept by the key of its newest row, so that a message
 * arriving while the user reads older ones does not move what is shown; at the newest end it
 * follows new messages.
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
  // null: the window starts at the newest row and follows it.
  const [nearKey, setNearKey] = useState<string | null>(null);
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

  const count = controller.items.length;
  const keyAt = (i: number) => rowKey(controller.items, count - 1 - i);
  const heightAt = (i: number) => heights.current.get(keyAt(i)) ?? GUESSED_ROW_HEIGHT;
  const found = nearKey === null ? 0 : indexOfKey(controller.items, nearKey);
  const start = Math.max(0, Math.min(found < 0 ? 0 : found, count - MOUNTED_ROWS));
  const end = Math.min(count, start + MOUNTED_ROWS);

  // React calls the returned function when the row unmounts.
  const measure = useCallback((el: HTMLElement | null) => {
    if (!el) return;
    const key = el.dataset.rowKey;
    if (key !== undefined) heights.current.set(key, el.offsetHeight);
    if (typeof ResizeObserver === "undefined") return;
    observer.current ??= new ResizeObserver((entries) => {
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target.isConnected && target.dataset.rowKey !== undefined) heights.current.set(target.dataset.rowKey, target.offsetHeight);
      }
    });
    const watching = observer.current;
    watching.observe(el);
    return () => watching.unobserve(el);
  }, []);
  useEffect(() => () => observer.current?.disconnect(), []);

  /** Moves the window when the visible rows come near one of its ends. */
  const follow = () => {
    const el = ref.current;
    if (!el || count <= MOUNTED_ROWS) {
      if (nearKey !== null) setNearKey(null);
      return;
    }
    // column-reverse: scrollTop runs from 0 (newest) to negative values towards the top.
    const fromBottom = -el.scrollTop;
    let first = -1;
    let last = count - 1;
    let offset = 0;
    for (let i = 0; i < count; i++) {
      offset += heightAt(i);
      if (first < 0 && offset > fromBottom) first = i;
      if (offset >= fromBottom + el.clientHeight) {
        last = i;
        break;
      }
    }
    if (first < 0) first = count - 1;
    const nearEdge = first < start + EDGE_ROWS && start > 0;
    const farEdge = last > end - 1 - EDGE_ROWS && end < count;
    if (!nearEdge && !farEdge) return;
    const visible = last - first + 1;
    const next = Math.max(0, Math.min(count - MOUNTED_ROWS, first - Math.max(0, Math.floor((MOUNTED_ROWS - visible) / 2))));
    const key = next === 0 ? null : keyAt(next);
    if (key === nearKey) return;
    moved.current = true;
    setNearKey(key);
  };
  const loadAtTop = () => {
    const el = ref.current;
    if (!el) return;
    const fromTop = el.scrollHeight - el.clientHeight + el.scrollTop;
    if (fromTop <= LOAD_EDGE && end >= count && controller.footer !== "noMore") controller.onLoading();
  };
  // A page that arrives while the window is at the top end joins it.
  useLayoutEffect(() => {
    follow();
    if (!moved.current) return;
    moved.current = false;
    loadAtTop();
  });

  const onScroll = () => {
    follow();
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
