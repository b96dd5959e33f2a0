// A chat list in a phone-sized frame: own and received rows of several kinds, one failed,
// one notice. Driven through window.chatKitHarness.
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { Subject } from "rxjs";
import { ChatItemView } from "../../src/chat-kit";
import { MsgStreamEv } from "../../src/chat-kit/msg-stream-ev";
import { IMService } from "../../src/core/services/im-service";
import { ContentType, type ImMessage } from "../../src/platform/im";
import { Get } from "../../src/platform/kit";

declare global {
  interface Window {
    chatKitHarness: typeof chatKitHarness;
  }
}

Get.put({ imUserInfo: { userID: "me", faceURL: "ic_avatar_02" } } as unknown as IMService, { key: IMService });

const now = Date.now();
/**
 * `over` is spread last, so its fields win: "own-failed" passes status 3 and replaces the default
 * 2, yet keeps sendID "me". All rows share one `sendTime`, so their order comes from the array
 * alone.
 */
const base = (id: string, over: Partial<ImMessage>): ImMessage => ({
  clientMsgID: id,
  sendID: "me",
  recvID: "peer",
  sessionType: 1,
  contentType: ContentType.text,
  sendTime: now,
  status: 2,
  isRead: true,
  content: "",
  senderFaceUrl: "ic_avatar_01",
  ...over,
});

// Newest first, as the chat list holds them (drawn bottom-up).
const messages: ImMessage[] = [
  base("own-failed", { content: "这条没发出去", status: 3 }),
  base("peer-emoji", { sendID: "peer", content: "你好[笑脸]" }),
  base("notice", { sendID: "peer", contentType: ContentType.revoke, content: "{}" }),
  base("own-file", { contentType: ContentType.file, fileElem: { fileName: "报告.pdf", fileSize: 204_800 } }),
  base("peer-text", { sendID: "peer", content: "<img src=x onerror=alert(1)>周末一起去爬山吗？" }),
  base("own-text", { content: "好呀" }),
];

const clicks = new Subject<number>();
/**
 * A plain Subject replays nothing: a result sent before a row has subscribed is lost to that row.
 */
const status = new Subject<MsgStreamEv<boolean>>();
const taps: number[] = [];
clicks.subscribe((i) => taps.push(i));

function ChatList() {
  // `column-reverse` puts index 0 at the bottom. With six messages, index 5 is the oldest, drawn
  // at the top, and alone gets the "12:30" time.
  return h(
    "div",
    { style: { height: "100%", overflowY: "auto", display: "flex", flexDirection: "column-reverse", background: "#3b2f6b" }, "data-testid": "chat-list" },
    messages.map((m, index) =>
      h(ChatItemView, {
        key: m.clientMsgID,
        index,
        message: m,
        isSingleChat: true,
        clickSubject: clicks,
        msgSendStatusSubject: status,
        timeStr: index === messages.length - 1 ? "12:30" : null,
        timePadding: { left: 2, right: 2, top: 12, bottom: 12 },
      }),
    ),
  );
}

const frame = document.createElement("div");
frame.dataset.testid = "phone-frame";
frame.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;--w:1px;--h:1px;--sp:1px;font-family:sans-serif";
(document.getElementById("harness") ?? document.body).appendChild(frame);
createRoot(frame).render(h(ChatList));

const chatKitHarness = {
  // Hands out a copy, so a caller's list doesn't grow with later taps.
  taps: () => [...taps],
  sendResult: (id: string, ok: boolean) => status.next(new MsgStreamEv(id, ok)),
};

window.chatKitHarness = chatKitHarness;
