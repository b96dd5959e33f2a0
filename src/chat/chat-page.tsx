/*
 * Draws the chat screen and turns its taps, typing and recordings into calls on one
 * ChatController. The page passes that controller down as `c`, and the title, rows, 3D strip and
 * more sheet are observers that read their own state from it, so a change redraws the parts that
 * read it. Actions go the other way, to the controller's `input`, `item`, `send`, `action`,
 * `tools` and `unity` parts. The keyboard height is the exception: it is local state of the page,
 * shared by the input bar and the spacer under the messages.
 */
import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, useState } from "react";
import { ChatItemView, holdChatMarks, parseCustomMessage } from "../chat-kit";
import { IMUtil } from "../core/services/im-util";
import { RemarkField } from "../im/friends/remark-input";
import type { ImMessage } from "../platform/im";
import { Nav, useBackHandler, useController } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { h } from "../ui/units";
import { AppBarWidget, SwitchInput } from "../ui/widgets/common-widgets";
import { UnityView } from "../unity/unity-view";
import { ChatActionPanel } from "./chat-action-panel";
import { kStowUnityHeight } from "./chat-constants";
import { ChatController } from "./chat-controller";
import { customDataOf } from "./chat-item-logic";
import { ChatInputWidget, ChatSpacePlaceHolderWidget, storedKeyboardHeight } from "./chat-input-widget";
import { ChatListWidget } from "./chat-list-widget";
import { ChatVoiceRecordLayout } from "./chat-voice-record";
import styles from "./chat.module.css";

/**
 * Also the page name given to the trace wrapper. The tests open the chat by this same string, so a
 * change here has to be matched in the route table.
 */
export const CHAT_PAGE_NAME = "/im_chat_page";

/** The one-to-one chat: title bar, messages, the 3D strip with both avatars, and the input bar. */
export const ChatPage = observer(function ChatPage() {
  // The controller lives as long as the page: the tests find it through Get while the chat is open
  // and no longer registered after leaving.
  const c = useController(ChatController);
  // Kept here because the input widget reports a new height while the spacer under the messages
  // must take the same one.
  const [keyboardHeight, setKeyboardHeight] = useState(storedKeyboardHeight);
  // The failed mark must show even when the server is gone by the time a send fails.
  useEffect(() => holdChatMarks(), []);
  // Returning false keeps the chat open. In the tests a back press about 10 ms after opening is
  // refused, and one 5 seconds later leaves for /home. The scene is cleared only once leaving is
  // allowed, so a refused press does not touch the avatars.
  useBackHandler(() => {
    if (!c.canPop()) return false;
    c.clearChatUnity();
    return true;
  });
  // Keeps the same function between redraws, so the input widget gets a new `onSend` only if the
  // controller itself changes.
  const onSend = useCallback(() => void c.input.sendTextMsg(), [c]);
  // The record layout wraps the whole page because it hands its bar to `builder`, which places
  // that bar inside the input widget.
  return (
    <UmengTraceWrapper pageName={CHAT_PAGE_NAME}>
      <ChatVoiceRecordLayout
        maxRecordSec={60}
        onStartRecord={(cb) => c.permissionCheck(cb)}
        onRefused={() => c.input.recordRefused()}
        onCompleted={(d, p) => void c.input.sendVoice(d, p)}
        builder={(bar) => (
          <div className={styles.page}>
            {AppBarWidget.light({ titleWidget: <ChatTitle c={c} />, actions: <MoreButton c={c} /> })}
            <div className={styles.body}>
              <div className={styles.column}>
                <ChatListWidget
                  controller={c.listController}
                  itemBuilder={(index) => {
                    // Index 0 is the newest message. The time header is worked out here and passed
                    // as a plain string, so a row can be compared by its props. When one message
                    // arrives, the old index 0 becomes 1 and its `newest` turns false, so it draws
                    // once more, while rows further back keep equal props and are skipped.
                    const message = c.item.indexOfMessage(index);
                    return message ? <ChatRow c={c} message={message} timeStr={c.item.getShowTime(index)} newest={index === 0} /> : null;
                  }}
                  onTap={() => {
                    // Dropping focus closes the on-screen keyboard. Both optional calls are
                    // needed, since there may be no active element or one without `blur`.
                    (document.activeElement as HTMLElement | null)?.blur?.();
                    c.unity.unityExpandAndStow(true);
                  }}
                />
                <UnityStrip c={c} />
                <ChatSpacePlaceHolderWidget input={c.input} keyboardHeight={keyboardHeight} />
              </div>
              <div className={styles.inputArea}>
                <ChatInputWidget
                  input={c.input}
                  voiceRecordBar={bar}
                  actionWidget={<ChatActionPanel logic={c.action} />}
                  toolWidget={<ToolPanel c={c} />}
                  actionSubject={c.action.actionPanelSubject}
                  keyboardHeight={keyboardHeight}
                  onKeyboardHeight={setKeyboardHeight}
                  onSend={onSend}
                />
              </div>
            </div>
          </div>
        )}
      />
    </UmengTraceWrapper>
  );
});

/**
 * Observes the name and the not-disturb flag itself, so flipping the switch in the more sheet
 * updates the icon here.
 */
const ChatTitle = observer(function ChatTitle({ c }: { c: ChatController }) {
  return (
    <div className={styles.title}>
      <span className={styles.titleText} role="heading" aria-level={1}>
        {c.showName}
      </span>
      {c.tools.noDisturb ? <img src="/assets/images/icon_not_disturb.png" alt="消息免打扰" style={{ width: 12 }} /> : null}
    </div>
  );
});

function MoreButton({ c }: { c: ChatController }) {
  return (
    <button type="button" className={styles.moreButton} aria-label="更多" onClick={() => showMoreOperation(c)}>
      {/* Three dots in a row, as the phone's own "more" icon. */}
      <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
        <path fill="currentColor" d="M6 10c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm12 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2zm-6 0c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2z" />
      </svg>
    </button>
  );
}

/**
 * One message row, keyed by its message: its props are the message, its time header and whether it
 * is the newest, so that a new message or an older page re-draws only the rows it changes. What a
 * menu acts on is found by the message's id at the tap.
 */
const ChatRow = observer(function ChatRow({ c, message, timeStr, newest }: { c: ChatController; message: ImMessage; timeStr: string | null; newest: boolean }) {
  // Parsed once per message object and used for both the custom content and the bubble choice. The
  // memo goes by identity, so editing a message in place would leave the old parse in use.
  const custom = useMemo(() => customDataOf(message), [message]);
  // Must be called at the tap, not stored while drawing. A row third from the newest becomes fifth
  // after two arrivals without being redrawn, so a stored position would copy or delete another
  // message.
  const at = () => c.item.rowIndexOf(message.clientMsgID);
  return (
    <ChatItemView
      index={c.item.rowNumberOf(message)}
      isNewest={newest}
      message={message}
      isSingleChat={c.isSingleChat}
      timeStr={timeStr}
      timePadding={{ left: 2, right: 2, top: 12, bottom: 12 }}
      customItemBuilder={(_i, m) => parseCustomMessage(custom, m)}
      isBubbleMsg={IMUtil.isBubbleMsg(custom)}
      clickSubject={c.item.clickSubject}
      msgSendStatusSubject={c.item.sendStatusSubject}
      msgSendProgressSubject={c.item.progressSubject}
      sendProgress={c.item.progressOf(message)}
      leftBubbleColor={0x33000000}
      rightBubbleColor={0x997144fd}
      textStyle={{ fontSize: 16, color: 0xffffffff }}
      timeStyle={{ fontSize: 11, color: 0xffffffff }}
      hintTextStyle={{ fontSize: 11, color: 0xffffffff }}
      padding={{ left: 15, right: 15, top: 12, bottom: 12 }}
      enabledLongPressMenu
      onTapCopyMenu={() => void c.item.copy(at())}
      onTapDelMenu={() => void c.item.deleteMsg(at())}
      onTapForwardMenu={() => void c.item.forward(at())}
      onTapRevokeMenu={() => c.item.revokeMsg(at())}
      onReEdit={(text) => c.item.reEdit(text)}
      onResend={() => void c.send.resend(message.clientMsgID)}
      onTapLeftAvatar={() => c.item.onTapLeftAvatar(at())}
      visibilityChange={(_i, m, visible) => c.action.markC2CMessageAsRead(m, visible)}
      allAtMap={c.input.atUserNames}
      multiSelMode={c.multiSelMode}
      multiSelList={c.multiSelList}
    />
  );
});

const UnityStrip = observer(function UnityStrip({ c }: { c: ChatController }) {
  const u = c.unity;
  // `unityHeight` is in design units and `h` converts it for the screen. The stowed check below
  // compares the unconverted value with the constant, so the two must not be swapped.
  const height = h(u.unityHeight);
  // The Unity view is mounted from the start inside a box of zero height, so it can report its
  // creation before anything shows. Once ready, the box opens to 95% of the strip: at a height of
  // 200 it shows 190 and clips the rest. The cover is hidden by visibility rather than removed, so
  // its element stays available.
  return (
    <div className={styles.strip} style={{ height }} data-strip-height={u.unityHeight === kStowUnityHeight ? "stowed" : "expanded"}>
      <div className={styles.unityClip}>
        <div style={{ width: "100%", height: u.unityReady ? height * 0.95 : 0, overflow: "hidden" }}>
          <UnityView style={{ height }} onUnityCreated={(v) => c.onUnityCreated(v)} onUnityMessage={(m) => c.onUnityMessage(m)} />
        </div>
      </div>
      {u.unityReady ? (
        <button
          type="button"
          className={styles.actionButton}
          onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
          onClick={() => {
            // Focus was already dropped on pointer down, before this click. The subject is the
            // same one the input widget receives as `actionSubject`, which is how this button
            // reaches the action panel.
            u.unityExpandAndStow(true);
            c.action.actionPanelSubject.next(true);
          }}
        >
          <span>动作</span>
        </button>
      ) : null}
      <div
        ref={(el) => {
          // This function is new on each draw, so React calls it with null and then the element
          // each time, and with null on unmount. Code using `backgroundElement` has to accept
          // null.
          u.backgroundElement = el;
        }}
        className={styles.cover}
        style={{ visibility: !u.unityReady || u.cameraSwitching ? "visible" : "hidden" }}
      />
    </div>
  );
});

function ToolPanel({ c }: { c: ChatController }) {
  // Labels serve as React keys and must stay unique; `icon` is the file name without its
  // extension.
  const items = [
    { icon: "icon_chat_tool_image", label: "发送图片", run: () => void c.tools.selectImage() },
    { icon: "icon_chat_tool_card", label: "发送名片", run: () => void c.tools.sendCard() },
  ];
  return (
    <div className={styles.toolPanel}>
      {items.map((it) => (
        <button key={it.label} type="button" className={styles.toolItem} onClick={it.run}>
          <span className={styles.toolIcon} style={{ backgroundImage: `url(/assets/img/chat/${it.icon}.png)` }} />
          {it.label}
        </button>
      ))}
    </div>
  );
}

const MoreSheet = observer(function MoreSheet({ c }: { c: ChatController }) {
  const t = c.tools;
  const row = (label: string, right: React.ReactNode, onTap?: () => void) => (
    <button type="button" className={styles.sheetRow} onClick={onTap}>
      <span>{label}</span>
      {right}
    </button>
  );
  // The switch is controlled: it shows the controller's value, and a tap only asks for a change,
  // so it moves once that value does.
  const toggle = (label: string, on: boolean, change: (v: boolean) => void) => (
    <label className={styles.sheetRow}>
      <span>{label}</span>
      <SwitchInput label={label} checked={on} onChange={(e) => change(e.target.checked)} />
    </label>
  );
  return (
    <div className={styles.sheet}>
      <div className={styles.sheetHeader}>
        <button type="button" className={styles.closeIcon} aria-label="关闭" onClick={() => Nav.back()} />
      </div>
      {row("查看聊天记录", <span className={styles.chevron} />, () => t.startChatHistoryPage())}
      {toggle("置顶聊天", t.isPinned, (v) => t.toggleTopContacts(v))}
      {toggle("消息免打扰", t.noDisturb, (v) => t.toggleNoDisturb(v))}
      {row("设置备注名", <span className={styles.chevron} />, () => {
        // Close the sheet before opening the dialog; in the other order, the back call would act
        // on the dialog just opened.
        Nav.back();
        showRemarkDialog(c);
      })}
      {row("举报", <span className={styles.chevron} />, () => t.startChatHistoryPage({ toReport: true }))}
    </div>
  );
});

function showMoreOperation(c: ChatController): void {
  void Nav.bottomSheet(() => <MoreSheet c={c} />);
}

function showRemarkDialog(c: ChatController): void {
  // When a remark is not allowed nothing opens, though the sheet has already been closed by then.
  if (!c.tools.canSetRemark()) return;
  // A mutable holder, so typing needs no redraw. It starts with the shown name, so confirming
  // without typing passes that name on.
  const value = { text: c.showName };
  void GetExtension.showAlertDialog("设置备注名", {
    contentWidget: <RemarkField initial={c.showName} onChange={(t) => (value.text = t)} />,
    confirmStringLabel: "确定",
    // Reads the holder at the moment of confirming, which picks up the last text typed.
    confirmCallback: () => void c.tools.saveRemark(value.text),
  });
}

