/*
 * Draws the chat records in one of two layouts, chosen by whether the controller is positioned on
 * a message. Positioned, a pull-to-refresh list shows the rows oldest first and loads older ones
 * at the top and newer ones at the bottom; otherwise the paged message list draws the whole
 * history with row 0 as the newest. Both build the same row, which asks the controller for its
 * message by index, so the direction of counting stays in the controller. Control also runs the
 * other way: the positioned list lends the controller a scroll function for as long as it is
 * mounted.
 */
import { observer } from "mobx-react-lite";
import { useContext, useEffect, type ReactNode } from "react";
import { ChatItemView, parseCustomMessage } from "../../chat-kit";
import { ChatListWidget } from "../../chat/chat-list-widget";
import { AppRoutes } from "../../core/routes/app-routes";
import { IMUtil } from "../../core/services/im-util";
import { useController } from "../../platform/kit";
import type { LoadFooter, RefreshHeader } from "../../ui/refresh/indicators";
import { PullToRefresh, RefreshScrollContext } from "../../ui/refresh/pull-to-refresh";
import type { LoadStatus, RefreshStatus } from "../../ui/refresh/refresh-controller";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ChatRecordController } from "./chat-record-controller";
import styles from "./chat-record.module.css";

/**
 * Typed as a full Record, so a new refresh status fails to compile until it has a text here.
 */
const HEADER_TEXT: Record<RefreshStatus, string> = {
  idle: "下拉加载更多",
  canRefresh: "松开开始加载数据",
  refreshing: "加载中",
  completed: "加载成功",
  failed: "加载失败",
};

const FOOTER_TEXT: Record<LoadStatus, string | null> = {
  idle: "上拉加载",
  canLoading: "松手开始加载数据",
  loading: "加载中",
  noMore: "没有更多数据了",
  failed: "加载失败",
};

/**
 * Falsy class names are filtered out before joining, so a tip that is neither busy nor failed
 * carries just the icon class.
 */
function Tip({ text, failed, busy }: { text: string; failed?: boolean; busy?: boolean }) {
  return (
    <div className={styles.tip}>
      <span className={[styles.tipIcon, busy && styles.busy, failed && styles.tipFailed].filter(Boolean).join(" ")} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The older-messages header: follows the list while pulled, shows its end state for 600 ms. */
const OLDER_HEADER: RefreshHeader = {
  front: false,
  height: 60,
  completeDurationMs: 600,
  // While idle or canRefresh the header is as high as the pull, so a pull of 35 gives 35. In the
  // other states it keeps at least its own height: refreshing with an offset of 0 still gives 60.
  // The inner row stays at full height, so the tip isn't squeezed as the outer box grows.
  render: ({ status, pullOffset, height }) => (
    <div className={styles.header} style={{ height: Math.max(pullOffset, status === "idle" || status === "canRefresh" ? 0 : height) }} data-status={status}>
      <div style={{ height }} className={styles.headerRow}>
        <Tip text={HEADER_TEXT[status]} failed={status === "failed"} busy={status === "refreshing"} />
      </div>
    </div>
  ),
};

/** The newer-messages footer, always shown, 60 high. */
const NEWER_FOOTER: LoadFooter = {
  height: 60,
  completeDurationMs: 300,
  // The text map allows null for a status without a tip; the footer box itself is still drawn
  // then.
  render: ({ status }) => (
    <div className={styles.footer} data-testid="record-footer" data-status={status}>
      {FOOTER_TEXT[status] ? <Tip text={FOOTER_TEXT[status] ?? ""} failed={status === "failed"} busy={status === "loading"} /> : null}
    </div>
  ),
};

/** One read-only row; in the evidence pick a tap anywhere ticks it. */
const RecordRow = observer(function RecordRow({ c, index }: { c: ChatRecordController; index: number }) {
  // This call comes before getShowTime below, and it also computes the time marks over the whole
  // list. An index past the end gives undefined and the row draws nothing.
  const message = c.indexOfMessage(index);
  if (!message) return null;
  // Parsed once per render and used twice: for the custom item's content and for deciding whether
  // it sits in a bubble.
  const custom = c.parseCustomMessage(index);
  // Copying picked during render reads its entries under the observer, so ticking one message
  // redraws the rows with the new selection. The tick goes back by index, which the controller
  // resolves to a message again.
  return (
    <ChatItemView
      key={c.itemKey(index)}
      index={index}
      message={message}
      isSingleChat
      timeStr={c.getShowTime(index)}
      customItemBuilder={(_i, m) => parseCustomMessage(custom, m)}
      isBubbleMsg={IMUtil.isBubbleMsg(custom)}
      clickSubject={c.clickSubject}
      msgSendStatusSubject={c.sendStatusSubject}
      msgSendProgressSubject={c.progressSubject}
      leftBubbleColor={0x33000000}
      rightBubbleColor={0x997144fd}
      textStyle={{ fontSize: 16, color: 0xffffffff }}
      timeStyle={{ fontSize: 13, color: 0xffffffff }}
      hintTextStyle={{ fontSize: 13, color: 0xffffffff }}
      padding={{ left: 15, right: 15, top: 12, bottom: 12 }}
      enabledLongPressMenu={false}
      multiSelMode={c.isReport}
      multiSelList={[...c.picked]}
      onMultiSelChanged={(checked) => c.reportSelMsg(index, checked)}
    />
  );
});

/** The rows of the positioned list; each carries its index so the list can bring it to the top. */
const PositionedRows = observer(function PositionedRows({ c }: { c: ChatRecordController }) {
  const { element } = useContext(RefreshScrollContext);
  // The controller can't reach the DOM, so the list registers a function that finds a row by its
  // index attribute and scrolls the container to it. It is registered again when the scroll
  // element changes, and cleared on unmount so the controller doesn't hold a detached element. A
  // missing row or element makes it a no-op.
  useEffect(() => {
    c.scrollToIndex = (index) => {
      const row = element?.querySelector<HTMLElement>(`[data-row-index="${index}"]`);
      if (element && row) element.scrollTo({ top: row.offsetTop, behavior: "smooth" });
    };
    return () => {
      c.scrollToIndex = null;
    };
  }, [c, element]);
  // Rows are keyed by message id while data-row-index follows the position. After 20 older
  // messages are put in front, the former row 0 keeps its DOM node and becomes index 20, and a
  // scroll to 19 finds the newest of the added ones.
  return (
    <div role="list" aria-label="聊天记录">
      {c.positionedList.map((m, i) => (
        <div key={m.clientMsgID} data-row-index={i} role="listitem">
          <RecordRow c={c} index={i} />
        </div>
      ))}
    </div>
  );
});

const PositionedList = observer(function PositionedList({ c }: { c: ChatRecordController }) {
  // The pull permissions are passed as functions, so they are read from the controller when asked
  // for. Both flags start false and turn true once the first load succeeds, so no pull is allowed
  // before that.
  return (
    <PullToRefresh
      controller={c.pullController}
      canPullDown={() => c.canLoadOlder}
      canPullUp={() => c.canLoadNewer}
      onRefresh={() => void c.onRefresh()}
      onLoading={() => void c.onLoading()}
      header={OLDER_HEADER}
      footer={NEWER_FOOTER}
      triggerDistance={60}
      headerHeight={60}
      showsItems={c.positionedList.length > 0}
      className={styles.stage}
    >
      <PositionedRows c={c} />
    </PullToRefresh>
  );
});

export const ChatRecordPage = observer(function ChatRecordPage() {
  const c = useController(ChatRecordController);
  let body: ReactNode;
  // The positioned field is plain, not observable, and is set from the route argument in onInit,
  // so the layout doesn't switch while the page is open.
  if (c.isPositioned) body = <PositionedList c={c} />;
  else body = <ChatListWidget controller={c.listController} itemBuilder={(index) => <RecordRow c={c} index={index} />} />;
  return (
    <UmengTraceWrapper pageName={AppRoutes.imChatRecordPage}>
      <div className={styles.page}>
        {AppBarWidget.light({
          title: c.title,
          actions: c.isReport ? (
            <button type="button" className={styles.confirm} onClick={() => c.confirmSelectMessage()}>
              确定
            </button>
          ) : null,
        })}
        <div className={styles.body}>{body}</div>
      </div>
    </UmengTraceWrapper>
  );
});
