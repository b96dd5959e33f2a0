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
/** Rows mounted beyond the visible ones on each side when the window moves. */
const OVERSCAN_ROWS = 6;
/** The window moves once fewer rows than this are left beyond the visible ones. */
const EDGE_ROWS = 2;
/** Rows mounted before the list has been measured: a phone screen's worth and a little more. */
const FIRST_ROWS = 12;
/** Height taken for a row never drawn yet (only ever above the window, where it moves nothing). */
const GUESSED_ROW_HEIGHT = 72;
/** Pixels within which the newest row's bottom counts as at the bottom. */
const AT_BOTTOM = 2;
/** Rows of an older page drawn in the frame it lands in, when the oldest row shows: what the top edge shows of it. */
const LANDING_ROWS = 3;

/** Where the mounted rows and the footer lay in the list's box, as the browser last drew them. */
interface Drawn {
  /** The list's box. */
  viewTop: number;
  viewBottom: number;
  /** The mounted rows' box. */
  blockTop: number;
  blockBottom: number;
  /** The top of the footer, the far end of the content. */
  footerTop: number;
}

/**
 * The paged message list: newest at the bottom, older pages loaded at the top end. A short list
 * is drawn against the top edge: the filler at the near (bottom) end takes the free space.
 *
 * Only a window of rows is mounted: the visible ones and a few on either side; the rows outside
 * it are spacers of their measured height. Row 0 is the newest. The window is kept by the key of
 * its newest row, so that a message arriving while the user reads older ones does not move what
 * is shown; at the newest end it follows new messages. An older page lands above what is shown
 * and is drawn as it scrolls into view.
 *
 * The list reads no layout itself: rows tell their heights through a ResizeObserver (once drawn,
 * and again only when they change), and where the rows lie comes from an IntersectionObserver,
 * which the browser answers after it has laid the frame out. A scroll asks it again, and so does
 * every change of the list; the window moves only when what shows comes near one of its ends.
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
  const blockRef = useRef<HTMLDivElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<string, number>());
  const sizes = useRef<ResizeObserver | null>(null);
  const places = useRef<IntersectionObserver | null>(null);
  // The window: `span` rows from the row of `key` (null: the newest, which it then follows).
  const [win, setWin] = useState<Win>(NEWEST);
  // What the last report showed: the newest end at the bottom, and the key of the lowest row in sight.
  const shown = useRef<{ atBottom: boolean; firstKey: string | null }>({ atBottom: true, firstKey: null });
  // Registered under its tag while shown; its ready step loads the first page.
  useEffect(() => {
    if (Get.isRegistered(ChatListController, controller.tag)) return;
    Get.put<ChatListController<T>>(controller, { tag: controller.tag, key: ChatListController as never });
    return () => void Get.delete<ChatListController<T>>(ChatListController as never, controller.tag, { instance: controller });
  }, [controller]);
  useEffect(() => {
    const el = ref.current;
    controller.scrollElement = el;
    // A jump to the newest end takes the window there in the same frame.
    controller.onJumpToBottom = () => {
      shown.current.atBottom = true;
      setWin((w) => (w.key === null ? w : { ...NEWEST, span: w.span }));
    };
    return () => {
      if (controller.scrollElement === el) controller.scrollElement = null;
      controller.onJumpToBottom = null;
      controller.setView({ atBottom: true, fingerDown: false });
    };
  }, [controller]);

  // A plain copy: the walks below read every item, which through the observable array costs.
  const items = controller.items.slice();
  const count = items.length;
  const keyAt = (i: number) => rowKey(items, count - 1 - i);
  const heightAt = (i: number) => heights.current.get(keyAt(i)) ?? GUESSED_ROW_HEIGHT;
  // An older page that lands while the oldest row is mounted is drawn with its first rows in the
  // frame it comes, where the top edge shows them; the rows above them follow as they come near.
  const drawnEnds = useRef<{ oldest: string | null; reached: boolean }>({ oldest: null, reached: false });
  const oldest = count ? rowKey(items, 0) : null;
  let { start, end } = windowOf(items, win);
  const landed = drawnEnds.current.reached && drawnEnds.current.oldest !== null && oldest !== drawnEnds.current.oldest;
  if (landed) {
    const was = indexOfKey(items, drawnEnds.current.oldest!);
    if (was >= 0 && end === was + 1) {
      end = Math.min(count, end + LANDING_ROWS);
      start = Math.max(start, end - MOUNTED_ROWS);
    }
  }
  // The rows a landing drew stay in the window.
  const landedKey = landed ? (start === 0 && win.key === null ? null : keyAt(start)) : undefined;
  const landedSpan = end - start;
  useLayoutEffect(() => {
    if (landedKey !== undefined) setWin({ key: landedKey, span: landedSpan });
  }, [landedKey, landedSpan]);
  const itemsNow = useRef(items);
  itemsNow.current = items;

  /** Asks the browser where the rows lie once it has laid out the next frame: a fresh report, whatever moved. */
  const askPlaces = useCallback(() => {
    const io = places.current;
    if (!io) return;
    for (const el of [blockRef.current, footerRef.current]) {
      if (!el) continue;
      io.unobserve(el);
      io.observe(el);
    }
  }, []);

  // The observer reports a row's height once it is laid out, and again only when it changes: no
  // row is measured by reading the layout. It watches the list's own box too (a keyboard, the 3D
  // strip): another height may show other rows.
  const sizesObserver = useCallback((): ResizeObserver | null => {
    if (typeof ResizeObserver === "undefined") return null;
    sizes.current ??= new ResizeObserver((entries) => {
      let changed = false;
      // While older messages show, rows under them that change height would move them: the list
      // scrolls by as much, before the frame is painted.
      let under = 0;
      const { atBottom, firstKey } = shown.current;
      const rowOf = atBottom || firstKey === null ? null : rowIndexes(itemsNow.current);
      const first = rowOf?.get(firstKey ?? "") ?? -1;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        if (target === ref.current) changed = true;
        const key = target.dataset.rowKey;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        if (key === undefined || !target.isConnected) continue;
        const before = heights.current.get(key);
        if (before === height) continue;
        const at = rowOf?.get(key);
        if (at !== undefined && at < first) under += height - (before ?? GUESSED_ROW_HEIGHT);
        heights.current.set(key, height);
        changed = true;
      }
      if (under !== 0) ref.current?.scrollBy(0, -under);
      // Rows other than guessed may leave the window short of the screen.
      if (changed) askPlaces();
    });
    return sizes.current;
  }, [askPlaces]);
  // React calls the returned function when the row unmounts.
  const measure = useCallback(
    (el: HTMLElement | null) => {
      const watching = el ? sizesObserver() : null;
      if (!el || !watching) return;
      watching.observe(el);
      return () => watching.unobserve(el);
    },
    [sizesObserver],
  );
  useEffect(() => {
    const el = ref.current;
    const watching = el ? sizesObserver() : null;
    if (!el || !watching) return;
    watching.observe(el);
    return () => watching.unobserve(el);
  }, [sizesObserver]);

  /**
   * Moves the window when the visible rows come near one of its ends, and loads the next older
   * page when the far end shows. `drawn` is where the browser laid the rows out.
   */
  const follow = (drawn: Drawn) => {
    const viewHeight = drawn.viewBottom - drawn.viewTop;
    // Upward from the list's bottom edge: where the bottom of the window's newest row lies. The
    // rows below it (newer, unmounted) stack down from there, those above it up.
    let first = start;
    let bottom = drawn.viewBottom - drawn.blockBottom;
    // Newer rows that show under the window.
    while (first > 0 && bottom > 0) {
      first -= 1;
      bottom -= heightAt(first);
    }
    // Up to the first row that shows, then on to the last.
    while (first < count - 1 && bottom + heightAt(first) <= 0) {
      bottom += heightAt(first);
      first += 1;
    }
    let last = first;
    let top = bottom + heightAt(first);
    while (last < count - 1 && top < viewHeight) {
      last += 1;
      top += heightAt(last);
    }
    const atBottom = first === 0 && bottom >= -AT_BOTTOM;
    shown.current = { atBottom, firstKey: count ? keyAt(first) : null };
    controller.setView({ atBottom });
    // The far end shows: the footer within the load edge of the list's top.
    const farEnd = end >= count && drawn.footerTop >= drawn.viewTop - LOAD_EDGE;
    const nearEdge = first < start + EDGE_ROWS && start > 0;
    const farEdge = last > end - 1 - EDGE_ROWS && end < count;
    // Where the window goes: on when what shows comes near one of its ends; back to following the
    // newest once that shows again; held where it is (not following) while older messages show, so
    // that new ones stay out of it, under what shows.
    let next: Win = { key: start === 0 && atBottom ? null : count ? keyAt(start) : null, span: win.span };
    if (nearEdge || farEdge) {
      const from = Math.max(0, first - OVERSCAN_ROWS);
      const to = Math.min(count, last + 1 + OVERSCAN_ROWS, from + MOUNTED_ROWS);
      // At the newest end at least the first window's rows stay: a few tall rows (pictures) do not
      // leave the newest messages only half mounted.
      next = { key: from === 0 && atBottom ? null : keyAt(from), span: Math.max(from === 0 ? FIRST_ROWS : 1, to - from) };
    }
    if (next.key !== win.key || next.span !== win.span) setWin(next);
    if (farEnd && controller.footer !== "noMore") controller.onLoading();
  };
  const followLatest = useRef(follow);
  followLatest.current = follow;

  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver(
      (entries) => {
        let block: IntersectionObserverEntry | null = null;
        let footer: IntersectionObserverEntry | null = null;
        for (const e of entries) {
          if (e.target === blockRef.current) block = e;
          else if (e.target === footerRef.current) footer = e;
        }
        const root = block?.rootBounds;
        // A report of one of them alone (a crossing, not an answer to a question): asked again for both.
        if (!block || !footer || !root) return askPlaces();
        followLatest.current({
          viewTop: root.top,
          viewBottom: root.bottom,
          blockTop: block.boundingClientRect.top,
          blockBottom: block.boundingClientRect.bottom,
          footerTop: footer.boundingClientRect.top,
        });
      },
      { root: el, threshold: [0, 1] },
    );
    places.current = io;
    askPlaces();
    return () => {
      io.disconnect();
      places.current = null;
    };
  }, [askPlaces]);
  useEffect(() => () => sizes.current?.disconnect(), []);

  let below = 0;
  for (let i = 0; i < start; i++) below += heightAt(i);
  let above = 0;
  for (let i = end; i < count; i++) above += heightAt(i);
  // After every change of the list: new messages that joined the spacer under what shows (while
  // older ones show) would move it up by their height, so the list scrolls back by as much (those
  // drawn in the window are measured first, above); then where the rows now lie.
  const drawnNewest = useRef<string | null>(null);
  useLayoutEffect(() => {
    drawnEnds.current = { oldest, reached: end >= count };
    const newest = count ? keyAt(0) : null;
    const was = drawnNewest.current;
    drawnNewest.current = newest;
    if (was !== null && newest !== was && !shown.current.atBottom) {
      const arrived = Math.min(start, indexOfKey(items, was));
      let under = 0;
      for (let i = 0; i < arrived; i++) under += heightAt(i);
      if (under) ref.current?.scrollBy(0, -under);
    }
    askPlaces();
  });

  // At most one question a frame while scrolling; the answer comes after the frame's layout.
  const asked = useRef(0);
  const onScroll = () => {
    if (asked.current) return;
    asked.current = requestAnimationFrame(() => {
      asked.current = 0;
      askPlaces();
    });
  };
  useEffect(() => () => cancelAnimationFrame(asked.current), []);
  const fingerDown = (down: boolean) => () => controller.setView({ fingerDown: down });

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
    <div
      ref={ref}
      className={styles.list}
      onScroll={onScroll}
      onClick={onTap}
      onTouchStart={fingerDown(true)}
      onTouchEnd={fingerDown(false)}
      onTouchCancel={fingerDown(false)}
      role="list"
      aria-label="聊天消息"
    >
      <div className={styles.filler} />
      {below > 0 && <div style={{ height: below, flex: "none" }} aria-hidden />}
      <div ref={blockRef} className={styles.rows}>
        {rows}
      </div>
      {above > 0 && <div style={{ height: above, flex: "none" }} aria-hidden />}
      <div ref={footerRef} className={styles.footer} role="status" onClick={controller.footer === "failed" ? () => controller.onLoading() : undefined}>
        {FOOTER_TEXT[controller.footer]}
      </div>
    </div>
  );
});

/** The window of mounted rows: `span` rows from the row of `key` (null: the newest of the list, which it then follows). */
interface Win {
  key: string | null;
  span: number;
}

const NEWEST: Win = { key: null, span: FIRST_ROWS };

/** Each item's row index (0 newest) by its key. */
function rowIndexes<T>(items: readonly T[]): Map<string, number> {
  const out = new Map<string, number>();
  for (let at = 0; at < items.length; at++) out.set(rowKey(items, at), items.length - 1 - at);
  return out;
}

/** The row indexes (0 newest) the window mounts: from `start` up to `end`, exclusive. */
function windowOf<T>(items: readonly T[], win: Win): { start: number; end: number } {
  const count = items.length;
  const span = Math.min(win.span, count);
  const at = win.key === null ? 0 : Math.max(0, indexOfKey(items, win.key));
  const start = Math.max(0, Math.min(at, count - span));
  return { start, end: start + span };
}

function rowKey<T>(items: readonly T[], at: number): string {
  const item = items[at] as { clientMsgID?: string } | undefined;
  return item?.clientMsgID ?? String(at);
}

/** The row index (0 newest) of the item with `key`, or -1. */
function indexOfKey<T>(items: readonly T[], key: string): number {
  for (let at = items.length - 1; at >= 0; at--) if (rowKey(items, at) === key) return items.length - 1 - at;
  return -1;
}
