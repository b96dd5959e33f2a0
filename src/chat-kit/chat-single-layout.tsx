/*
 * Lays out one chat row around the content passed in as `child`. `ChatSingleLayout` works from the
 * inside out: tappable content with or without a bubble, then an optional long-press menu, then a
 * peer, own or notice line, and last the row with its time and selection mark. Send state reaches
 * an own message by two paths: props, which drive both the spinner and the failed mark, and stream
 * events, which only the failed mark hears. Selection is not stored here; the row reports the
 * wanted value and the parent passes back a new `checked`.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { ContentType, type ImMessage } from "../platform/im";
import { cssColor } from "../ui/theme";
import { h, sp, w } from "../ui/units";
import { assetUrl } from "../ui/widgets/asset-url";
import { ChatAvatarView } from "./chat-avatar-view";
import styles from "./chat-kit.module.css";
import rowStyles from "./chat-row.module.css";
import { CopyCustomPopupMenu, PressType, type CustomPopupMenuController } from "./custom-pop-up-menu";
import { ImageUtil } from "./image-util";
import type { MsgStreamEv } from "./msg-stream-ev";

/**
 * Numbers are spread straight into the bubble's inline style, where React takes them as pixels; a
 * key left out leaves that limit to the stylesheet.
 */
export interface BoxConstraints {
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
}

/** A message bubble. */
export function ChatBubble({ constraints, color, children }: { constraints?: BoxConstraints; color: number; children: ReactNode }) {
  return (
    <div data-testid="chat-bubble" className={rowStyles.bubble} style={{ ...constraints, background: cssColor(color) }}>
      {children}
    </div>
  );
}

/** The selection mark of multi-select mode; the row's tap toggles it. */
export function ChatRadio({ checked, visible }: { checked: boolean; visible: boolean }) {
  // A hidden mark renders nothing, so outside multi-select mode it takes no width from the row.
  if (!visible) return null;
  return (
    <img
      src={assetUrl(checked ? "assets/images/ic_radio_msg_sel.png" : "assets/images/ic_radio_msg_nor.png")}
      alt=""
      role="presentation"
      data-testid="chat-radio"
      data-checked={checked ? "true" : "false"}
      style={{ width: w(20), height: w(20), marginRight: w(9), flex: "none", alignSelf: "center" }}
    />
  );
}

/**
 * The failed mark of an own message; follows the page's send results for its id. With `onTap`
 * it is the message's resend button.
 */
export function ChatSendFailedView({
  msgId,
  isReceived,
  stream,
  initialFailed,
  onTap,
}: {
  msgId: string;
  isReceived: boolean;
  stream?: Observable<MsgStreamEv<boolean>> | null;
  initialFailed: boolean;
  onTap?: (() => void) | null;
}) {
  // Kept as local state because a stream event can change the mark without the parent rendering
  // again.
  const [failed, setFailed] = useState(initialFailed);
  // A changed prop overrides what the stream last said. An unchanged one does not: after a failure
  // event the mark stays until another event for this id or a real change of the prop.
  useEffect(() => setFailed(initialFailed), [initialFailed]);
  useEffect(() => {
    // Received messages have no send result, so they never subscribe.
    if (!stream || isReceived) return;
    const sub = stream.subscribe((ev) => {
      // The stream carries results for other messages too, hence the id check. `value` is true for
      // a successful send, so it is inverted here.
      if (ev.msgId === msgId) setFailed(!ev.value);
    });
    return () => sub.unsubscribe();
  }, [stream, msgId, isReceived]);
  if (isReceived || !failed) return null;
  if (onTap) {
    return (
      <button
        type="button"
        aria-label="发送失败"
        data-testid="send-failed"
        onClick={(e) => {
          // The resend click ends here; React handlers further out, such as the row's, do not see
          // it.
          e.stopPropagation();
          onTap();
        }}
        style={{ alignSelf: "center", display: "flex", flex: "none", padding: 0, border: "none", background: "none", cursor: "pointer" }}
      >
        {ImageUtil.sendFailed()}
      </button>
    );
  }
  return (
    <span role="img" aria-label="发送失败" data-testid="send-failed" style={{ alignSelf: "center", display: "flex", flex: "none" }}>
      {ImageUtil.sendFailed()}
    </span>
  );
}

/**
 * `failed` wins over `sending`: a message with both flags set shows no spinner.
 */
function SendingSpinner({ newest, sending, failed }: { newest: boolean; sending: boolean; failed: boolean }) {
  const active = sending && !failed;
  // The newest row waits a second before spinning, so a quick send never flashes it.
  const [waited, setWaited] = useState(!newest);
  useEffect(() => {
    if (!newest) {
      // Rows that are not the newest skip the delay. A row still sending when a newer one arrives
      // therefore shows its spinner at once.
      setWaited(true);
      return;
    }
    // The wait starts over whenever sending begins again, so a resend of the newest message also
    // gets its full second.
    setWaited(false);
    if (!active) return;
    const timer = setTimeout(() => setWaited(true), 1000);
    // If sending ends after 400 ms, `active` turns false, this cleanup cancels the timer and the
    // spinner never appears.
    return () => clearTimeout(timer);
  }, [newest, active]);
  if (!active || !waited) return null;
  return <span role="progressbar" aria-label="发送中" data-testid="sending-spinner" className={styles.spinner} style={{ width: h(16), height: h(16), alignSelf: "center", flex: "none" }} />;
}

/**
 * `isReceived` picks one side of each left/right pair of avatars, taps and colours. `isHintMsg`
 * overrides it: a notice uses neither side.
 */
export interface ChatSingleLayoutProps {
  child: ReactNode;
  isBubbleBg?: boolean;
  isHintMsg?: boolean;
  message: ImMessage;
  msgId: string;
  index: number;
  /** The newest row of the list; by default the row of index 0. */
  isNewest?: boolean;
  isSingleChat: boolean;
  clickSink: () => void;
  menuBuilder: () => ReactNode;
  menuController: CustomPopupMenuController;
  enabledLongPressMenu: boolean;
  isReceived: boolean;
  leftAvatar?: string | null;
  rightAvatar?: string | null;
  /**
   * Also the least height of a bubble, so a one-line message is as tall as the avatar beside it.
   */
  avatarSize: number;
  onTapLeftAvatar?: () => void;
  onTapRightAvatar?: () => void;
  senderNickname: string;
  leftBubbleColor: number;
  rightBubbleColor: number;
  sendStatusStream?: Observable<MsgStreamEv<boolean>> | null;
  isSending: boolean;
  isSendFailed: boolean;
  /** A tap on the failed mark sends the message again. */
  onTapSendFailed?: (() => void) | null;
  errorText?: string | null;
  timeView?: ReactNode;
  multiSelMode: boolean;
  checked: boolean;
  /**
   * Receives the state the row should change to, not the one it has.
   */
  onMultiSelChanged?: (checked: boolean) => void;
}

function ErrorText({ text }: { text: string }) {
  return (
    <div
      data-testid="chat-error-text"
      style={{ textAlign: "center", color: "#ffffff", fontSize: sp(13), padding: `${h(8)}px ${w(375) / 10}px`, overflowWrap: "anywhere" }}
    >
      {text}
    </div>
  );
}

/** Places one message's content: received on the left, own on the right, notices centred. */
export function ChatSingleLayout(p: ChatSingleLayoutProps) {
  const isBubbleBg = p.isBubbleBg ?? true;
  const isHintMsg = p.isHintMsg ?? false;
  // Null, empty and blank text all mean no error. Other text is shown as given, with its outer
  // spaces kept.
  const errorText = (p.errorText ?? "").trim() === "" ? null : (p.errorText as string);

  const contentTap = () => {
    if (p.message.contentType === ContentType.picture) {
      // Closes the soft keyboard before the preview opens.
      (document.activeElement as HTMLElement | null)?.blur?.();
    }
    p.clickSink();
  };

  // The tap handler sits on a wrapper around the bubble, so both forms react alike and share one
  // test id.
  const contentBox = isBubbleBg ? (
    <div onClick={contentTap} data-testid="chat-content">
      <ChatBubble constraints={{ minHeight: p.avatarSize }} color={p.isReceived ? p.leftBubbleColor : p.rightBubbleColor}>
        {p.child}
      </ChatBubble>
    </div>
  ) : (
    <div onClick={contentTap} data-testid="chat-content" className={rowStyles.plainContent}>
      {p.child}
    </div>
  );

  // The menu wraps the content alone; a long press on the avatar or nickname does not open it.
  const content = p.enabledLongPressMenu ? (
    <CopyCustomPopupMenu
      child={contentBox}
      controller={p.menuController}
      buildContent={p.menuBuilder}
      trigger={PressType.longPress}
      withArrow
      arrowTint={0xff866ffe}
      arrowExtent={w(16)}
      sideMargin={w(15)}
      anchorGap={0}
    />
  ) : (
    contentBox
  );

  let line: ReactNode;
  // Tested before the side, so a notice shows the bare `child`: no avatar, nickname, bubble,
  // content tap, menu or error text.
  if (isHintMsg) {
    line = (
      <div data-testid="chat-notice" className={rowStyles.centred}>
        {p.child}
      </div>
    );
  } else if (p.isReceived) {
    // The error text follows the line here; for an own message it comes before it.
    line = (
      <>
        <div className={rowStyles.peerLine}>
          <ChatAvatarView visible size={p.avatarSize} isCircle url={p.leftAvatar} onTap={p.onTapLeftAvatar} />
          <div className={rowStyles.peerColumn}>
            {!p.isSingleChat && (
              <div data-testid="chat-nickname" style={{ fontSize: sp(10), color: cssColor(0xff666666), marginLeft: w(10), marginBottom: h(2) }}>
                {p.senderNickname}
              </div>
            )}
            {content}
          </div>
        </div>
        {errorText !== null && <ErrorText text={errorText} />}
      </>
    );
  } else {
    // `isReceived` is fixed to false for the failed mark because this branch holds own messages
    // only. The spinner and the mark both precede the content.
    line = (
      <>
        {errorText !== null && <ErrorText text={errorText} />}
        <div className={rowStyles.ownLine}>
          <SendingSpinner newest={p.isNewest ?? p.index === 0} sending={p.isSending} failed={p.isSendFailed} />
          <ChatSendFailedView msgId={p.msgId} isReceived={false} stream={p.sendStatusStream} initialFailed={p.isSendFailed} onTap={p.onTapSendFailed} />
          {content}
          <ChatAvatarView visible size={p.avatarSize} isCircle url={p.rightAvatar} onTap={p.onTapRightAvatar} />
        </div>
      </>
    );
  }

  // In multi-select mode the pointer passes through the whole inner part, so a tap on a bubble,
  // avatar or resend button lands on the outer element and toggles the selection instead.
  const inner: CSSProperties | undefined = p.multiSelMode ? { pointerEvents: "none" } : undefined;
  return (
    <div
      data-testid="chat-row-layout"
      data-side={isHintMsg ? "notice" : p.isReceived ? "peer" : "own"}
      onClick={p.multiSelMode ? () => p.onMultiSelChanged?.(!p.checked) : undefined}
      className={rowStyles.rowLayout}
    >
      {!isHintMsg && <ChatRadio checked={p.checked} visible={p.multiSelMode} />}
      <div className={rowStyles.rowInner} style={inner}>
        {p.timeView != null && <div className={rowStyles.centred}>{p.timeView}</div>}
        {line}
      </div>
    </div>
  );
}
