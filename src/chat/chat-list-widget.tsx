import { observer } from "mobx-react-lite";
import { useEffect, useRef, type ReactNode } from "react";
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

/**
 * The paged message list: newest at the bottom, older pages loaded at the top end. A short list
 * is drawn against the top edge: the filler at the near (bottom) end takes the free space.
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
  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    // column-reverse: scrollTop runs from 0 (newest) to negative values towards the top.
    const fromTop = el.scrollHeight - el.clientHeight + el.scrollTop;
    if (fromTop <= LOAD_EDGE && controller.footer !== "noMore") controller.onLoading();
  };
  const count = controller.items.length;
  return (
    <div ref={ref} className={styles.list} onScroll={onScroll} onClick={onTap} role="list" aria-label="聊天消息">
      <div className={styles.filler} />
      {Array.from({ length: count }, (_, i) => (
        <div key={rowKey(controller.items, count - 1 - i)} className={styles.row} role="listitem">
          {itemBuilder(i)}
        </div>
      ))}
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
