/*
 * Draws one IM message as a row of a chat list and decides which long-press entries and notices it
 * gets. On every render the row compares the message's sender with the signed-in user, asks the
 * caller's custom builder for content, and otherwise picks a view by content type. The result is a
 * small record of content and two flags, which the layout component wraps with avatars, time,
 * status and menu. A message whose fields are missing or malformed throws while its content is
 * built and is then drawn as unsupported, so one bad message does not take the list down. Two
 * things are shared between rows: the cache of revoked texts, filled by the revoke entry and read
 * back for re-editing, and the set of open menus, closed together on a keyboard change.
 */
import { useEffect, useMemo, useState, type ReactNode } from "react";
import type { Observable, Subject } from "rxjs";
import { SubjectExt } from "../core/services/im-callback";
import { IMService } from "../core/services/im-service";
import { ContentType, MessageStatus, SessionType, type ImMessage } from "../platform/im";
import { Get } from "../platform/kit";
import { h, sp, w } from "../ui/units";
import { ChatAtText } from "./chat-at-text";
import { ChatCarteView, ChatCustomEmojiView, ChatFileView, ChatLocationView, ChatMergeMsgView, ChatPictureView, ChatVideoView } from "./chat-contents";
import { ChatSingleLayout } from "./chat-single-layout";
import { ChatVoiceView } from "./chat-voice-view";
import { CacheRevokeMessageBean, CommonUtil } from "./common-util";
import { ChatLongPressMenu, CustomPopupMenuController, type MenuInfo } from "./custom-pop-up-menu";
import { FocusDetector } from "./focus-detector";
import { ImageUtil } from "./image-util";
import { KeyboardVisibility } from "./keyboard-visibility";
import { sharedSubscription } from "./shared-subscription";
import type { MsgStreamEv } from "./msg-stream-ev";
import { sprintf } from "./printf";
import { textCss, type ChatTextStyle, type Insets } from "./text-style";
import { UILocalizations } from "./ui-localizations";
import { printAfterPaint } from "../ui/utils/after-paint";

/** The signed-in IM user, as far as the kit needs it. */
export function currentImUser(): { userID: string; faceURL: string } {
  // Without a service or a logged-in user both fields fall back to empty text, so a message with a
  // real sender ID then counts as received.
  const user = Get.tryFind(IMService)?.imUserInfo ?? null;
  return { userID: user?.userID ?? "", faceURL: user?.faceURL ?? "" };
}

const MINUTE_MS = 60_000;

/** Whole minutes since a message was sent; one without a send time counts as sent now. */
export function minutesSinceSent(message: Pick<ImMessage, "sendTime">, now: number = Date.now()): number {
  // A send time of 0 is falsy and is treated like a missing one, which gives an age of 0 minutes.
  // The result is cut, not rounded: 119,000 ms is 1 minute and 120,000 ms is 2.
  const sent = message.sendTime ? message.sendTime : now;
  return Math.trunc((now - sent) / MINUTE_MS);
}

/**
 * Each key is turned into an icon, a label and a callback by the switch in menuBuilder, so a new
 * key needs a case there too.
 */
export type MenuKey = "forward" | "copy" | "delete" | "revoke";

/** The long-press entries of a message, in order. */
export function menuKeysFor(message: Pick<ImMessage, "contentType" | "sendTime">, isReceived: boolean, now: number = Date.now()): MenuKey[] {
  // The order of the pushes is the order on screen. An own text sent 119 seconds ago gets forward,
  // copy, revoke; one second later the last entry becomes delete.
  const keys: MenuKey[] = [];
  if (message.contentType === ContentType.text || message.contentType === ContentType.picture) keys.push("forward");
  if (message.contentType === ContentType.text) keys.push("copy");
  // Exactly one of delete and revoke is added whatever the type, so the menu is never empty and
  // never offers both.
  if (isReceived) keys.push("delete");
  else if (minutesSinceSent(message, now) < 2) keys.push("revoke");
  else keys.push("delete");
  return keys;
}

/**
 * The fields stay unknown because they come out of parsed JSON with no check of their types;
 * asText makes them comparable.
 */
interface RevokeInfo {
  revokerID?: unknown;
  revokerNickname?: unknown;
  clientMsgID?: unknown;
  sourceMessageSendID?: unknown;
  sourceMessageSenderNickname?: unknown;
}

/**
 * Throws on missing content, broken JSON, arrays and bare values alike, so a caller either catches
 * this or runs inside the try of ChatItemView.
 */
function decodeObject(text: string | null | undefined): Record<string, unknown> {
  const v = JSON.parse(text ?? "") as unknown;
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new TypeError("content is not a JSON object");
  return v as Record<string, unknown>;
}

/**
 * An ID sent as the number 42 equals the text "42" after this. Null and undefined both become
 * empty text, so two absent IDs compare as equal.
 */
const asText = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

/** Notification types come from the IM server itself (1000 and above); only they may show tips. */
export function isServerNotification(contentType: number): boolean {
  return contentType >= 1000;
}

/** The notice of a revoke or server tip, or null when the message is no notice. */
export function parseHintText(message: ImMessage, selfId: string): string | null {
  // The subject of the short notices is chosen by who sent the message, not by who revoked it;
  // only the group branch below looks at the revoker.
  const isReceived = message.sendID !== selfId;
  const who = isReceived ? "对方" : UILocalizations.you;
  if (message.contentType === ContentType.revoke) return who + UILocalizations.revokeAMsg;
  if (message.contentType === ContentType.advancedRevoke) {
    // In a one-to-one chat the content is not decoded, so the notice appears even when the content
    // is absent or broken.
    if (message.sessionType === SessionType.single) return who + UILocalizations.revokeAMsg;
    // Bad content throws out of this function here, unlike the server tips further down;
    // ChatItemView catches it and shows the unsupported text.
    const info = decodeObject(message.content) as RevokeInfo;
    // Revoker and original sender being the same means someone took back their own message, so one
    // name is enough. This form has a space after the name, the two above have none.
    if (asText(info.revokerID) === asText(info.sourceMessageSendID)) return `${who} ${UILocalizations.revokeAMsg}`;
    // Revoker and sender are each replaced by "you" independently. If "adm" revokes a message of
    // the signed-in user, the revoker shows by nickname and the sender as "you".
    const revoker = asText(info.revokerID) === selfId ? UILocalizations.you : asText(info.revokerNickname);
    const sender = asText(info.sourceMessageSendID) === selfId ? UILocalizations.you : asText(info.sourceMessageSenderNickname);
    return sprintf(UILocalizations.groupOwnerOrAdminRevokeAMsg, revoker, sender);
  }
  // A peer could put "defaultTips" into any message: only the server's own notices show them.
  if (!isServerNotification(message.contentType)) return null;
  // A failure ends in null here, which the caller draws as an unsupported message.
  try {
    const tips = decodeObject(message.content)["defaultTips"];
    return typeof tips === "string" ? tips : null;
  } catch (e) {
    // Never the message itself as the notice: it would show its fields.
    console.warn("--------message content parse error----->e:" + String(e));
    return null;
  }
}

/** The cached text for "重新编辑" when this row is the signed-in user's revoke, still under 5 minutes old. */
export function reEditText(message: ImMessage, selfId: string, now: number = Date.now()): string | null {
  // Both revoke types are accepted, and the content is decoded for one-to-one chats as well,
  // because it names the revoked message.
  if (message.contentType !== ContentType.revoke && message.contentType !== ContentType.advancedRevoke) return null;
  try {
    const info = decodeObject(message.content) as RevokeInfo;
    // The check for an empty selfId matters: an absent revokerID also becomes empty text and would
    // otherwise match while nobody is signed in.
    if (asText(info.revokerID) !== selfId || selfId === "") return null;
    const id = asText(info.clientMsgID);
    // The key is the ID of the message that was revoked, taken from the content. The revoke menu
    // entry stores the text under that same ID.
    const entry = CommonUtil.cacheRevokeMessage.get(id);
    if (!entry) return null;
    // At 299,999 ms the cut result is 4 and the text is returned; at 300,000 ms it is 5 and the
    // entry is dropped. The age is tested only when this function runs, so a row keeps its offer
    // until it is drawn again.
    if (Math.trunc((now - entry.time) / MINUTE_MS) < 5) return entry.text;
    CommonUtil.cacheRevokeMessage.delete(id);
  } catch (e) {
    console.warn("revoke information not decoded", e);
  }
  return null;
}

export interface ChatItemViewProps {
  /** The row's number, told back by its clicks; a list keyed by message may give each message a number of its own. */
  index: number;
  /** The newest row of the list; by default the row of index 0. */
  isNewest?: boolean;
  message: ImMessage;
  isSingleChat: boolean;
  /**
   * Returning null or undefined hands the message to the built-in views. It is called during
   * render and outside the try that guards those views, so an exception from it is not caught
   * here.
   */
  customItemBuilder?: ((index: number, message: ImMessage) => ReactNode | null) | null;
  /**
   * Applies to content from customItemBuilder and to the custom content type only; the other types
   * fix their own bubble. Defaults to true.
   */
  isBubbleMsg?: boolean;
  /**
   * The row emits its index here on a click, and a voice row also receives this subject as its
   * click stream.
   */
  clickSubject: Subject<number>;
  msgSendStatusSubject?: Observable<MsgStreamEv<boolean>> | null;
  msgSendProgressSubject?: Observable<MsgStreamEv<number>> | null;
  /** How far this message's upload stands when the row is drawn (100: none under way). */
  sendProgress?: number | null;
  leftBubbleColor?: number;
  rightBubbleColor?: number;
  textStyle?: ChatTextStyle;
  timeStyle?: ChatTextStyle;
  hintTextStyle?: ChatTextStyle;
  padding?: Insets;
  /**
   * Null or undefined leaves the time out altogether.
   */
  timeStr?: string | null;
  timePadding?: Insets | null;
  /**
   * Names for mentioned users, passed on for at-texts and quotes but not for plain text messages.
   */
  allAtMap?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  onTapLeftAvatar?: () => void;
  onTapRightAvatar?: () => void;
  visibilityChange?: (index: number, message: ImMessage, visible: boolean) => void;
  onTapCopyMenu?: () => void;
  onTapDelMenu?: () => void;
  onTapForwardMenu?: () => void;
  onTapRevokeMenu?: () => void;
  /**
   * Receives the text cached when the message was revoked.
   */
  onReEdit?: (text: string) => void;
  /** A tap on an own message's failed mark. */
  onResend?: () => void;
  enabledLongPressMenu?: boolean;
  /**
   * Compared with the row by clientMsgID, so the list may hold different objects for the same
   * message.
   */
  multiSelMode?: boolean;
  multiSelList?: readonly ImMessage[];
  onMultiSelChanged?: (checked: boolean) => void;
}

/**
 * What the layout needs to know about the content. A hint message is a centred notice and never
 * has a bubble, so the two flags are not true together.
 */
interface Built {
  content: ReactNode;
  isBubbleBg: boolean;
  isHintMsg: boolean;
}

const menuTextStyle: ChatTextStyle = { fontSize: 12, color: 0xffffffff };

/**
 * Stops the drawing of a row whose type-specific part is absent; the throw leads to the
 * unsupported text.
 */
function elem(v: unknown): Record<string, unknown> {
  if (typeof v !== "object" || v === null) throw new TypeError("element missing");
  return v as Record<string, unknown>;
}
/**
 * A value of the wrong type reads as null, just like a missing one, so optional fields cannot fail
 * a row. Use reqText for a field the row makes no sense without.
 */
const optText = (m: Record<string, unknown>, k: string): string | null => (typeof m[k] === "string" ? (m[k] as string) : null);
const optNum = (m: Record<string, unknown>, k: string): number | null => (typeof m[k] === "number" ? (m[k] as number) : null);
function reqText(m: Record<string, unknown>, k: string): string {
  const v = m[k];
  if (typeof v !== "string") throw new TypeError(`${k} missing`);
  return v;
}

/** The rows' menus that are showing: the keyboard closes them. */
const shownRowMenus = new Set<RowMenuController>();

/**
 * Keeps shownRowMenus in step with its own state: it joins on show and leaves on hide and on
 * dispose.
 */
class RowMenuController extends CustomPopupMenuController {
  override showMenu(): void {
    shownRowMenus.add(this);
    super.showMenu();
  }

  /**
   * Removing a controller that is not in the set does nothing, so repeated hiding is harmless to
   * it.
   */
  override hideMenu(): void {
    shownRowMenus.delete(this);
    super.hideMenu();
  }

  /**
   * A row can unmount with its menu still open. Without this removal the module-level set would
   * keep the dead controller and hide it again at the next keyboard change.
   */
  override dispose(): void {
    shownRowMenus.delete(this);
    super.dispose();
  }
}

/** One keyboard subscription for every mounted row, held while any is: it closes the shown menus. */
const holdKeyboardForRowMenus = sharedSubscription(() =>
  KeyboardVisibility.subscribe((visible) => {
    console.log("Keyboard visibility update. Is visible: " + visible);
    // The loop runs over a copy because hideMenu takes each controller out of the set meanwhile.
    // The menus close when the keyboard appears and also when it goes away, since the flag is only
    // logged.
    for (const menu of [...shownRowMenus]) menu.hideMenu();
  }),
);

/** One IM message as one row of a chat list. */
export function ChatItemView(props: ChatItemViewProps) {
  const {
    index,
    message,
    isSingleChat,
    clickSubject,
    leftBubbleColor = 0x33000000,
    rightBubbleColor = 0x997144fd,
    textStyle = { fontSize: 16, color: 0xffffffff },
    timeStyle = { fontSize: 11, color: 0xffffffff },
    hintTextStyle = { fontSize: 11, color: 0xffffffff },
    padding = { left: w(15), right: w(15), top: h(12), bottom: h(12) },
    enabledLongPressMenu = true,
    multiSelMode = false,
    multiSelList = [],
  } = props;
  // The initializer form creates one controller per mounted row and keeps it across renders, so an
  // open menu is not lost when the row is drawn again.
  const [menuController] = useState(() => new RowMenuController());
  // Read afresh on each render without a subscription, so a change of user shows at the next draw.
  const self = currentImUser();
  const isReceived = message.sendID !== self.userID;
  // A non-empty ex marks the row as failed whatever its status says. This has to come before
  // sending, which a failure overrules.
  const failed = message.status === 3 || message.status === 10086 || (message.ex ?? "") !== "";
  // Only an own message on its way has an upload: a sent or failed one shows none.
  const sending = !isReceived && message.status === MessageStatus.sending && !failed;

  // The controller does not change, so this is set up once per mount. Cleanup gives back the row's
  // share of the keyboard subscription and disposes its controller.
  useEffect(() => {
    const release = holdKeyboardForRowMenus();
    printAfterPaint("Keyboard visibility direct query: " + KeyboardVisibility.isVisible);
    return () => {
      release();
      menuController.dispose();
    };
  }, [menuController]);

  // Used for a message that yields no notice and for one that threw while being built.
  const unsupported = (bubble: boolean): Built => ({
    content: <ChatAtText text={UILocalizations.unsupportedMessage} textStyle={textStyle} textAlign="left" />,
    isBubbleBg: bubble,
    isHintMsg: false,
  });

  // May throw on malformed messages, so it is called only inside the try below.
  const buildItemView = (): Built => {
    // This has to precede the switch: a revoke would otherwise reach the default case and show its
    // plain notice without the re-edit button.
    const reEdit = reEditText(message, self.userID);
    if (reEdit !== null) {
      return {
        content: (
          <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }} data-testid="revoke-re-edit">
            <span style={textCss(hintTextStyle)}>你撤回了一条消息</span>
            <span style={{ width: w(10) }} />
            <button
              type="button"
              onClick={() => props.onReEdit?.(reEdit)}
              style={{ color: "#866FFE", fontSize: sp(12), background: "none", border: "none", padding: 0, cursor: "pointer" }}
            >
              重新编辑
            </button>
          </div>
        ),
        isBubbleBg: false,
        isHintMsg: true,
      };
    }
    const id = message.clientMsgID;
    switch (message.contentType) {
      case ContentType.text:
        return { content: <ChatAtText text={message.content ?? ""} textStyle={textStyle} />, isBubbleBg: true, isHintMsg: false };
      case ContentType.picture: {
        const pic = elem(message.pictureElem);
        // Either picture may be absent; its URL and sizes then become null instead of failing the
        // row. Only a missing pictureElem does that.
        const source = (pic.sourcePicture ?? null) as Record<string, unknown> | null;
        const snapshot = (pic.snapshotPicture ?? null) as Record<string, unknown> | null;
        return {
          content: (
            <ChatPictureView
              msgId={id}
              isReceived={isReceived}
              sourcePath={optText(pic, "sourcePath")}
              url={source ? optText(source, "url") : null}
              snapshotUrl={snapshot ? optText(snapshot, "url") : null}
              width={source ? optNum(source, "width") : null}
              height={source ? optNum(source, "height") : null}
              widgetWidth={w(85)}
              msgSenProgressStream={props.msgSendProgressSubject}
              initMsgSendProgress={props.sendProgress ?? 100}
              sending={sending}
            />
          ),
          isBubbleBg: false,
          isHintMsg: false,
        };
      }
      case ContentType.voice: {
        // The view gets the shared click stream together with this row's index, the same number
        // the row emits when clicked.
        const sound = elem(message.soundElem);
        return {
          content: (
            <ChatVoiceView
              index={index}
              clickStream={clickSubject}
              isReceived={isReceived}
              soundPath={optText(sound, "soundPath")}
              soundUrl={optText(sound, "sourceUrl")}
              duration={optNum(sound, "duration")}
            />
          ),
          isBubbleBg: true,
          isHintMsg: false,
        };
      }
      case ContentType.video: {
        // Every field is optional once videoElem exists, so the view has to cope with a null path,
        // URL or size.
        const v = elem(message.videoElem);
        return {
          content: (
            <ChatVideoView
              msgId={id}
              isReceived={isReceived}
              videoPath={optText(v, "videoPath")}
              videoUrl={optText(v, "videoUrl")}
              snapshotPath={optText(v, "snapshotPath")}
              snapshotUrl={optText(v, "snapshotUrl")}
              snapshotWidth={optNum(v, "snapshotWidth")}
              snapshotHeight={optNum(v, "snapshotHeight")}
              widgetWidth={w(100)}
              msgSenProgressStream={props.msgSendProgressSubject}
              initMsgSendProgress={props.sendProgress ?? 100}
              sending={sending}
            />
          ),
          isBubbleBg: false,
          isHintMsg: false,
        };
      }
      case ContentType.file: {
        // The name is required, while a missing or non-numeric size counts as 0 bytes.
        const f = elem(message.fileElem);
        return {
          content: (
            <ChatFileView msgId={id} fileName={reqText(f, "fileName")} bytes={optNum(f, "fileSize") ?? 0} width={w(158)} msgSenProgressStream={props.msgSendProgressSubject} initProgress={100} />
          ),
          isBubbleBg: true,
          isHintMsg: false,
        };
      }
      case ContentType.atText: {
        // Unlike a plain text, an at-text carries its words inside JSON. Content that cannot be
        // decoded gives the unsupported text, not the raw JSON.
        const text = reqText(decodeObject(message.content), "text");
        return { content: <ChatAtText text={text} textStyle={textStyle} allAtMap={props.allAtMap} />, isBubbleBg: true, isHintMsg: false };
      }
      case ContentType.merger: {
        const m = elem(message.mergeElem);
        // A summary that is no array becomes an empty list, and a null entry becomes an empty
        // line, so a partly filled merge still draws.
        const list = Array.isArray(m.abstractList) ? m.abstractList.map(asText) : [];
        return { content: <ChatMergeMsgView title={optText(m, "title") ?? ""} summaryList={list} />, isBubbleBg: true, isHintMsg: false };
      }
      case ContentType.card: {
        // The card lives in the JSON content instead of an element of its own. The nickname is
        // required, the picture optional.
        const card = decodeObject(message.content);
        return { content: <ChatCarteView name={reqText(card, "nickname")} url={optText(card, "faceURL")} />, isBubbleBg: false, isHintMsg: false };
      }
      case ContentType.location: {
        const loc = elem(message.locationElem);
        const description = reqText(loc, "description");
        // The coordinates are required but not passed to the view. The test is for null, so a
        // latitude or longitude of 0 is accepted.
        if (optNum(loc, "latitude") === null || optNum(loc, "longitude") === null) throw new TypeError("location without coordinates");
        return { content: <ChatLocationView description={description} />, isBubbleBg: false, isHintMsg: false };
      }
      // Reached only when customItemBuilder returned nothing for this message.
      case ContentType.custom:
        return {
          content: <ChatAtText text={UILocalizations.unsupportedMessage} textStyle={textStyle} />,
          isBubbleBg: props.isBubbleMsg ?? true,
          isHintMsg: false,
        };
      case ContentType.quote:
        // A missing quoteElem gives an empty bubble here, not the unsupported text, because elem
        // is not used.
        return {
          content: <ChatAtText text={message.quoteElem?.text ?? ""} textStyle={textStyle} allAtMap={props.allAtMap} />,
          isBubbleBg: true,
          isHintMsg: false,
        };
      case ContentType.customFace: {
        const face = elem(message.faceElem);
        return { content: <ChatCustomEmojiView data={optText(face, "data")} widgetWidth={w(100)} />, isBubbleBg: false, isHintMsg: false };
      }
      default: {
        // Revokes, server notices and all remaining types end here. Null means there is nothing to
        // tell, as for a typing message, and the row says it is unsupported.
        const hint = parseHintText(message, self.userID);
        if (hint === null) return unsupported(true);
        return { content: <ChatAtText text={hint} textStyle={hintTextStyle} textAlign="center" />, isBubbleBg: false, isHintMsg: true };
      }
    }
  };

  let built: Built;
  // The custom builder is asked first for every type, revokes included, so its content also
  // replaces notices and the re-edit row.
  const custom = props.customItemBuilder?.(index, message) ?? null;
  if (custom !== null && custom !== undefined) {
    built = { content: custom, isBubbleBg: props.isBubbleMsg ?? true, isHintMsg: false };
  } else {
    try {
      built = buildItemView();
    } catch (e) {
      console.warn("message not drawn", e instanceof Error ? e.message : e);
      built = unsupported(true);
    }
  }

  // The entries are worked out at each call, so whether an own message offers revoke or delete
  // follows the clock at that moment.
  const menuBuilder = () => {
    const entries: MenuInfo[] = menuKeysFor(message, isReceived).map((key) => {
      switch (key) {
        case "forward":
          return { icon: ImageUtil.menuForward(), text: UILocalizations.forward, textStyle: menuTextStyle, onTap: props.onTapForwardMenu, enabled: true };
        case "copy":
          return { icon: ImageUtil.menuCopy(), text: UILocalizations.copy, textStyle: menuTextStyle, onTap: props.onTapCopyMenu, enabled: true };
        case "delete":
          return { icon: ImageUtil.menuDel(), text: UILocalizations.delete, textStyle: menuTextStyle, onTap: props.onTapDelMenu, enabled: true };
        case "revoke":
          return {
            icon: ImageUtil.menuRevoke(),
            text: UILocalizations.revoke,
            textStyle: menuTextStyle,
            enabled: true,
            onTap: () => {
              // The text is stored before the caller's revoke handler runs, so it is there when
              // the revoke notice is drawn. An existing entry is kept, so a second tap does not
              // restart its five minutes. Other types store nothing and therefore get no re-edit
              // offer.
              if (message.contentType === ContentType.text && !CommonUtil.cacheRevokeMessage.has(message.clientMsgID)) {
                CommonUtil.cacheRevokeMessage.set(message.clientMsgID, new CacheRevokeMessageBean(message.content ?? "", Date.now()));
              }
              props.onTapRevokeMenu?.();
            },
          };
      }
    });
    return (
      <ChatLongPressMenu
        controller={menuController}
        entries={entries}
        style={{ itemsPerRow: 3, horizontalPadding: h(16), verticalPadding: w(14), background: 0xff866ffe, cornerRadius: h(10) }}
      />
    );
  };

  const timeView =
    props.timeStr != null ? (
      <div
        data-testid="chat-time"
        style={{
          ...textCss(timeStyle),
          padding: props.timePadding
            ? `${props.timePadding.top}px ${props.timePadding.right}px ${props.timePadding.bottom}px ${props.timePadding.left}px`
            : `${h(4)}px ${h(2)}px`,
        }}
      >
        {props.timeStr}
      </div>
    ) : null;

  // Recomputed when the list object or the ID changes, so the caller has to pass a new array after
  // a selection change; adding to the old one would not show.
  const checked = useMemo(() => multiSelList.some((m) => m.clientMsgID === message.clientMsgID), [multiSelList, message.clientMsgID]);

  // Without a visibilityChange callback the detector gets undefined, not a function that does
  // nothing.
  return (
    <FocusDetector onVisibilityChanged={props.visibilityChange ? (v) => props.visibilityChange?.(index, message, v) : undefined}>
      <div
        data-testid="chat-item"
        data-msg-id={message.clientMsgID}
        data-content-type={message.contentType}
        data-status={message.status}
        style={{ padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px` }}
      >
        <ChatSingleLayout
          child={built.content}
          isBubbleBg={built.isBubbleBg}
          isHintMsg={built.isHintMsg}
          message={message}
          msgId={message.clientMsgID}
          index={index}
          isNewest={props.isNewest}
          isSingleChat={isSingleChat}
          clickSink={() => SubjectExt.addSafely(clickSubject, index)}
          menuBuilder={menuBuilder}
          menuController={menuController}
          enabledLongPressMenu={enabledLongPressMenu}
          isReceived={isReceived}
          leftAvatar={message.senderFaceUrl}
          rightAvatar={self.faceURL}
          avatarSize={h(42)}
          onTapLeftAvatar={props.onTapLeftAvatar}
          onTapRightAvatar={props.onTapRightAvatar}
          senderNickname={message.senderNickname ?? ""}
          leftBubbleColor={leftBubbleColor}
          rightBubbleColor={rightBubbleColor}
          sendStatusStream={props.msgSendStatusSubject}
          isSending={message.status === 1}
          isSendFailed={failed}
          onTapSendFailed={props.onResend}
          errorText={message.ex}
          timeView={timeView}
          multiSelMode={multiSelMode}
          checked={checked}
          onMultiSelChanged={props.onMultiSelChanged}
        />
      </div>
    </FocusDetector>
  );
}
