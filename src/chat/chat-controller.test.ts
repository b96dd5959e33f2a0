import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { IMService } from "../core/services/im-service";
import { HomeController } from "../home/home-controller";
import type { RequestEntity } from "../core/http/request-entity";
import { ContentType, MessageStatus, type ImMessage } from "../platform/im";
import type { FakeIm } from "../platform/im/fake";
import { getFiles } from "../platform/files";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ShowHelper } from "../unity/show-helper";
import { pairSexCode, VERSION_MISMATCH_TEXT } from "./chat-action-logic";
import { CHAT_BG_FILE, kExpandUnityHeight, kStowUnityHeight } from "./chat-constants";
import { ChatController } from "./chat-controller";
import { refusalReason, REFUSED_STATUS } from "./chat-send-message-logic";
import { ME, PEER, RecordingUnity, msg, openChat, seed, setUpIm, settle } from "./chat-test-support";

/** The smallest PNG: signature, one header chunk and the closing chunk. */
const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 0x1f, 0x15, 0xc4, 0x89, 0, 0, 0, 0, 0x49,
  0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
]);

/** Answers of the business server by builder name; anything else fails as a transport would. */
function stubApi(answers: Partial<Record<keyof typeof Api, unknown>> = {}): void {
  // Calling this again inside a test replaces the answers set before it, since spying on a method
  // that is already a spy keeps the spy and only its implementation changes.
  for (const name of ["queryPropsTypeList", "queryCardDetailByUid", "selectSecondByUid", "getPropsDetail", "queryPropsList"] as const) {
    vi.spyOn(Api, name).mockImplementation(
      () =>
        ({
          requestDataMap: async () => {
            // The test is for the key, not the value: a name listed with null or undefined answers
            // with that value, and only a name left out is rejected.
            if (!(name in answers)) throw new Error("offline");
            return answers[name];
          },
        }) as unknown as RequestEntity,
    );
  }
}

let im: FakeIm;

beforeEach(async () => {
  ({ im } = await setUpIm());
  stubApi();
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening and closing", () => {
  it("asks for its first page as it opens; its ready step asks for the action catalogue, the card and the conversation without waiting for that page", async () => {
    await seed(im, [msg(), msg()]);
    // The promise's executor runs at once, so release is the real resolver before the spy is
    // installed; the empty function only gives the variable a first value.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Bound before the spy goes in, so the held call can still reach the fake's own reading.
    // Looking it up inside the mock would find the mock itself.
    const read = im.getHistoryMessageList.bind(im);
    vi.spyOn(im, "getHistoryMessageList").mockImplementation(async (q) => {
      await held;
      return read(q);
    });
    const getOne = vi.spyOn(im, "getOneConversation");
    const c = openChat();
    // Checked with no await since openChat, so the request must have gone out during the opening
    // itself.
    expect(im.getHistoryMessageList).toHaveBeenCalledTimes(1);
    // The page is still held: the ready step has asked all the same, none waiting for another.
    await vi.waitFor(() => expect(Api.queryPropsTypeList).toHaveBeenCalledTimes(1));
    expect(Api.queryCardDetailByUid).toHaveBeenCalledTimes(1);
    expect(getOne).toHaveBeenCalledTimes(1);
    // Still empty, which proves the three requests above did not wait for the history. The closing
    // count of one shows that releasing the page does not make the chat ask for it twice.
    expect(c.listController.items).toHaveLength(0);
    release();
    await vi.waitFor(() => expect(c.listController.items).toHaveLength(2));
    expect(im.getHistoryMessageList).toHaveBeenCalledTimes(1);
  });

  it("its ready step's requests start once the frame it comes in is drawn, all together; a chat closed before asks none", async () => {
    // The functions are looked up at each call, so getOneConversation is read after it has become
    // a spy on the next line. The result is three counts in a fixed order: types, card,
    // conversation.
    const asked = () => [Api.queryPropsTypeList, Api.queryCardDetailByUid, im.getOneConversation].map((f) => vi.mocked(f).mock.calls.length);
    vi.spyOn(im, "getOneConversation");
    const onReady = ChatController.prototype.onReady;
    let askedInStep: number[] = [];
    let closeInStep = false;
    // Runs the real ready step, takes the counts straight after it in the same callback, and can
    // then delete the controller before any later task has a turn. That is the narrow moment the
    // second half of the test needs.
    const ready = vi.spyOn(ChatController.prototype, "onReady").mockImplementation(function (this: ChatController) {
      onReady.call(this);
      askedInStep = asked();
      if (closeInStep) Get.delete(ChatController);
    });
    openChat();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    // Inside the frame's callback nothing is asked yet; the task after it asks all three.
    expect(askedInStep).toEqual([0, 0, 0]);
    await vi.waitFor(() => expect(asked()).toEqual([1, 1, 1]));
    Get.delete(ChatController);

    // Left within that frame: nothing asked.
    const before = asked();
    // Clears only the count of ready, and its implementation stays. The request counts run on from
    // the first chat, which is why they are compared with before and not with zero.
    ready.mockClear();
    closeInStep = true;
    openChat();
    await vi.waitFor(() => expect(ready).toHaveBeenCalledTimes(1));
    expect(Get.isRegistered(ChatController)).toBe(false);
    // Nothing can be waited for when no request is expected, so 20 ms of real time gives a task
    // left over from the ready step the chance to run and be noticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked()).toEqual(before);
  });

  it("restores the draft text without a typing status or a draft update", async () => {
    const c = openChat({ userID: PEER, showName: "Peer", draftText: JSON.stringify({ text: "半句话", at: {} }) });
    // Waits before looking, so that a typing status or draft write sent late by the restore would
    // also be caught.
    await settle();
    expect(c.input.inputText).toBe("半句话");
    expect(c.showName).toBe("Peer");
    expect(im.typing).toEqual([]);
    expect(im.calls).not.toContain("setConversationDraft");
  });

  // The three cases are text that does not parse, JSON whose text is a number, and no draft at
  // all. Each must leave the input empty and must not stop the chat from opening.
  it.each([["not json"], [JSON.stringify({ text: 5 })], [""]])("ignores the draft %j", (draftText) => {
    const c = openChat({ userID: PEER, draftText });
    expect(c.input.inputText).toBe("");
  });

  it("leaves no hooks of its own after closing, and the hooks of a chat below come back", async () => {
    const below: ImMessage[] = [];
    // Plays the chat below: its hook is installed first, hears nothing while the opened chat holds
    // the hooks, and hears the next message once that chat is deleted.
    const uninstall = IMService.to.installChatHooks({ newMessageHook: (m) => below.push(m) });
    const c = openChat();
    const m = msg();
    IMService.to.receiveNewMessage(m);
    // Live messages join the list at the next frame.
    await new Promise((r) => setTimeout(r, 0));
    expect(c.messageList.map((x) => x.clientMsgID)).toEqual([m.clientMsgID]);
    expect(below).toEqual([]);
    Get.delete(ChatController);
    const later = msg();
    IMService.to.receiveNewMessage(later);
    expect(below.map((x) => x.clientMsgID)).toEqual([later.clientMsgID]);
    uninstall();
    // A second chat installs its own and registers a new controller.
    const second = openChat();
    expect(second).not.toBe(c);
    IMService.to.receiveNewMessage(msg());
    await new Promise((r) => setTimeout(r, 0));
    expect(second.messageList).toHaveLength(1);
  });

  // In the second case the message is in the list but was never marked as seen, so receiving alone
  // must not report the conversation as read.
  it.each([
    { seen: 1, marked: true },
    { seen: 0, marked: false },
  ])("marks the conversation read on leaving when messages were read ($seen)", async ({ seen, marked }) => {
    const c = openChat();
    const m = msg();
    c.item.onNewMessage(m);
    if (seen) c.action.markC2CMessageAsRead(m, true);
    Get.delete(ChatController);
    await settle();
    expect(im.calls.includes("markC2CMessageAsRead")).toBe(marked);
  });

  it("writes the draft on close only when there was one or is one", async () => {
    // The first chat opens without a draft and ends with empty input, so there is nothing to store
    // or to erase. The second ends with "hi" and must write once. Both share im.calls, so the
    // final count covers the two together.
    const c = openChat({ userID: PEER, draftText: "" });
    c.input.setText("ab");
    expect(c.input.latestDraft).toBe('{"text":"ab","at":{}}');
    c.input.setText("");
    Get.delete(ChatController);
    await settle();
    expect(im.calls).not.toContain("setConversationDraft");

    const d = openChat({ userID: PEER, draftText: "" });
    d.input.setText("hi");
    Get.delete(ChatController);
    await settle();
    expect(im.calls.filter((x) => x === "setConversationDraft")).toHaveLength(1);
  });
});

describe("history paging", () => {
  // A page holds 20. Seven messages come as a short page, which already shows the end. Forty fill
  // two pages exactly, so the end is known only when the third pull adds nothing. Forty-five give
  // 20, 20 and then a short page of 5.
  it.each([
    { count: 7, pages: [7], noMoreAfter: 1 },
    { count: 40, pages: [20, 40, 40], noMoreAfter: 3 },
    { count: 45, pages: [20, 40, 45], noMoreAfter: 3 },
  ])("$count messages load as $pages", async ({ count, pages, noMoreAfter }) => {
    await seed(im, Array.from({ length: count }, () => msg()));
    const c = openChat();
    const list = c.listController;
    const seen: number[] = [];
    for (let i = 0; i < pages.length; i++) {
      // In the first round the chat's own opening request is already under way. The expected 20,
      // not 40, shows that this pull does not add a second page to it.
      list.onLoading();
      await settle();
      seen.push(list.items.length);
      expect(list.footer === "noMore").toBe(i + 1 >= noMoreAfter);
    }
    expect(seen).toEqual(pages);
    // Oldest first, no gaps: the newest is at the end.
    const sendTimes = list.items.map((m) => m.sendTime);
    // The copy matters: sort works in place, and sorting the array itself would make the
    // comparison true for any order.
    expect([...sendTimes].sort((a, b) => a - b)).toEqual(sendTimes);
    expect(new Set(list.items.map((m) => m.clientMsgID)).size).toBe(count);
    // Row 0 is the newest.
    expect(c.item.indexOfMessage(0)?.sendTime).toBe(Math.max(...sendTimes));
  });

  // With 45 stored, the live message makes the list 21, 41 and then 46 long; the deletion makes it
  // 19, 39 and then 44. A next page worked out from the list's length would be off by one in both
  // cases and would skip or repeat a message.
  it.each([
    { change: "a live message arrives", after: (c: ChatController) => c.item.onNewMessage(msg({ sendTime: Date.now() + 60_000 })), total: 46 },
    { change: "a message is deleted", after: (c: ChatController) => void c.messageList.splice(c.messageList.length - 1, 1), total: 44 },
  ])("when $change after the first page, the older pages still load to the oldest", async ({ after, total }) => {
    const history = Array.from({ length: 45 }, () => msg());
    await seed(im, history);
    const c = openChat();
    const list = c.listController;
    list.onLoading();
    await settle();
    after(c);
    const footers: string[] = [];
    for (let i = 0; i < 2; i++) {
      list.onLoading();
      await settle();
      footers.push(list.footer);
    }
    expect(footers).toEqual(["idle", "noMore"]);
    expect(list.items).toHaveLength(total);
    // The length alone could hide a gap, so the oldest stored message must also be the first in
    // the list.
    expect(list.items[0].clientMsgID).toBe(history[0].clientMsgID);
  });

  // The latest page has room for 20. Seven messages fit, so the reload finds the end again; with
  // 25 there are still 5 older ones, and the marker must stay open for the next pull.
  it.each([
    { count: 7, footer: "noMore" },
    { count: 25, footer: "idle" },
  ])("a reload of the latest page (after a revoke) over $count messages leaves the end marker $footer", async ({ count, footer }) => {
    await seed(im, Array.from({ length: count }, () => msg()));
    const c = openChat();
    c.listController.onLoading();
    await settle();
    await c.item.getHistoryMessageList();
    expect(c.listController.footer).toBe(footer);
  });

  it("a failed page shows the failure and the same page loads on the next pull", async () => {
    await seed(im, Array.from({ length: 3 }, () => msg()));
    // Set before the chat opens, as the first page is asked for at once. It stays in force until
    // it is set back to null, after which the same chat can load without being opened again.
    im.failWith = new Error("down");
    // The chat asks for its first page as it opens.
    const c = openChat();
    await settle();
    expect(c.listController.footer).toBe("failed");
    im.failWith = null;
    c.listController.onLoading();
    await settle();
    expect(c.listController.items).toHaveLength(3);
  });
});

describe("new messages", () => {
  // The table holds functions and not messages because it is evaluated while the tests are
  // collected, before beforeEach has run. A bare msg() is a message from the partner, and each
  // case changes only the fields that matter to it.
  it.each([
    { name: "from the partner", m: () => msg(), added: true },
    { name: "own to the partner", m: () => msg({ sendID: ME, recvID: PEER }), added: true },
    { name: "typing", m: () => msg({ contentType: ContentType.typing }), added: false },
    { name: "another conversation", m: () => msg({ sendID: "other" }), added: false },
    { name: "own to someone else", m: () => msg({ sendID: ME, recvID: "other" }), added: false },
    { name: "a group message", m: () => msg({ sessionType: 2, groupID: "g" }), added: false },
  ])("$name", ({ m, added }) => {
    const c = openChat();
    c.item.onNewMessage(m());
    expect(c.messageList.length).toBe(added ? 1 : 0);
  });

  it("keeps one copy and sorts by send time", () => {
    const c = openChat();
    const late = msg();
    const early = msg({ sendTime: late.sendTime - 5000 });
    c.item.onNewMessage(late);
    c.item.onNewMessage(early);
    // A copy is another object with the same clientMsgID, so the duplicate has to be recognised by
    // its id and not by identity.
    c.item.onNewMessage({ ...late });
    expect(c.messageList.map((m) => m.clientMsgID)).toEqual([early.clientMsgID, late.clientMsgID]);
  });

  it("live messages heard before a frame join the list together, once each and in order; a receipt for one still waiting reaches it", async () => {
    const c = openChat();
    const first = msg({ sendID: ME, recvID: PEER });
    const early = msg({ sendTime: first.sendTime - 5000 });
    // Four arrive: a message, an older one, a copy of the first and a typing notice. Only two may
    // join the list, and the older one has to come first although it was heard second.
    for (const m of [first, early, { ...first }, msg({ sendTime: first.sendTime + 1, contentType: ContentType.typing })]) IMService.to.receiveNewMessage(m);
    expect(c.messageList).toHaveLength(0);
    // No frame has passed yet, so the receipt has to bring the waiting messages into the list
    // before it can mark one as read; otherwise it would be lost for that message.
    c.item.onReadReceipt([{ userID: PEER, msgIDList: [first.clientMsgID], sessionType: 1, readTime: 0 }]);
    expect(c.messageList.map((m) => [m.clientMsgID, m.isRead])).toEqual([
      [early.clientMsgID, false],
      [first.clientMsgID, true],
    ]);
    const later = msg({ sendTime: first.sendTime + 10 });
    IMService.to.receiveNewMessage(later);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.messageList.map((m) => m.clientMsgID)).toEqual([early.clientMsgID, first.clientMsgID, later.clientMsgID]);
  });

  it("time headers of messages that come in at the end are those of the whole chat walked again", () => {
    const c = openChat();
    const minute = 60_000;
    const start = Date.now() - 60 * minute;
    // Rows count from the newest, so index i of the list is row length - 1 - i. Mapping over the
    // list therefore asks from the oldest message to the newest.
    const headers = () => c.messageList.map((_, i) => c.item.getShowTime(c.messageList.length - 1 - i) !== null);
    // Gaps in minutes before each message: a header once six minutes have passed since the last header.
    for (const [i, gap] of [0, 2, 3, 1, 4, 6, 5, 1, 0, 7].entries()) {
      const before = c.messageList.at(-1)?.sendTime ?? start;
      // The extra millisecond puts a gap just past its whole minutes. The sums since the last
      // header run 0 (header), 2, 5, 6 (header), 4, 10 (header), 5, 6 (header), 0, 7 (header),
      // which gives the pattern expected at the end.
      c.item.onNewMessage(msg({ sendTime: before + gap * minute + (i === 0 ? 0 : 1) }));
      // Asked after each message, as a redraw would, so the flags are built up step by step.
      // Without this call the two results would both come from a single walk and prove little.
      headers();
    }
    const added = headers();
    // The same list with every flag forgotten and worked out again from the start.
    for (const m of c.messageList) m.ext = undefined;
    // Clearing ext changes the messages but not the array. Putting a copy in the first place
    // changes the array as well, so nothing remembered for the old first message can answer.
    c.messageList.splice(0, 1, { ...c.messageList[0] });
    expect(headers()).toEqual(added);
    expect(added).toEqual([true, false, false, true, false, true, false, true, false, true]);
  });

  it("read receipts of the partner mark own messages read", () => {
    const c = openChat();
    const a = msg({ sendID: ME, recvID: PEER });
    const b = msg({ sendID: ME, recvID: PEER });
    c.item.onNewMessage(a);
    c.item.onNewMessage(b);
    // Names a message that really is in this chat, but the reader is someone else, so it must
    // change nothing. Only the partner's own receipt counts.
    c.item.onReadReceipt([{ userID: "other", msgIDList: [b.clientMsgID], sessionType: 1, readTime: 0 }]);
    c.item.onReadReceipt([{ userID: PEER, msgIDList: [a.clientMsgID], sessionType: 1, readTime: 0 }]);
    expect(c.messageList.map((m) => m.isRead)).toEqual([true, false]);
  });

  it("a peer's action the app cannot play is marked", () => {
    // Only action 7 is known to the app, so the message with id 8 gets the mismatch text in ex
    // while 7 stays unmarked.
    Get.put(Object.assign(new HomeController(), { actionIdList: [7] }));
    const c = openChat();
    const action = (id: number) =>
      msg({ contentType: ContentType.custom, customElem: { data: JSON.stringify({ messageType: 1, messageDes: JSON.stringify({ id, relationId: "r" }) }) } });
    c.item.onNewMessage(action(7));
    c.item.onNewMessage(action(8));
    expect(c.messageList.map((m) => m.ex ?? null)).toEqual([null, VERSION_MISMATCH_TEXT]);
  });
});

describe("picture preview", () => {
  it("opens on the tapped picture with the chat's pictures; only own pictures that exist use their local file", async () => {
    const files = getFiles();
    // The one local file that exists. The received picture names this very path too, yet must open
    // from its url, since a path sent by the partner belongs to the partner's device.
    await files.write("/temporary/mine.png", new Uint8Array([1]));
    const opened = vi.spyOn(Nav, "toNamed").mockResolvedValue(undefined);
    const c = openChat();
    const pic = (fields: Partial<ImMessage>, path: string, url: string) =>
      msg({ contentType: ContentType.picture, pictureElem: { sourcePath: path, sourcePicture: { url } }, ...fields });
    const mine = pic({ sendID: ME, recvID: PEER }, "/temporary/mine.png", "http://im.localhost/a");
    const gone = pic({ sendID: ME, recvID: PEER }, "/temporary/deleted.png", "http://im.localhost/b");
    const theirs = pic({}, "/temporary/mine.png", "http://im.localhost/c");
    // The plain message between the pictures is left out of the preview, so the tapped picture has
    // index 2 there although it is the fourth in the chat.
    for (const m of [mine, msg(), gone, theirs]) c.item.onNewMessage(m);
    await c.item.parseClickEvent(theirs);
    expect(opened.mock.calls[0]).toEqual([
      "/picture_preview_page",
      {
        arguments: {
          index: 2,
          pictures: [
            { url: "http://im.localhost/a", file: "/temporary/mine.png", id: mine.clientMsgID },
            { url: "http://im.localhost/b", file: null, id: gone.clientMsgID },
            { url: "http://im.localhost/c", file: null, id: theirs.clientMsgID },
          ],
        },
      },
    ]);
  });
});

describe("sending", () => {
  it("a text is shown at once, sent, and clears input, quote and multi-select", async () => {
    const c = openChat();
    c.item.onNewMessage(msg({ senderNickname: "P" }));
    // Row 0 is the newest message, here the only one, and the quote starts with its sender's
    // nickname.
    c.send.setQuoteMsg(0);
    expect(c.send.quoteContent).toMatch(/^P：/);
    c.multiSelMode = true;
    c.input.setText("你好");
    const results: boolean[] = [];
    // Subscribed before sending, so the result cannot be published before anyone listens.
    c.item.sendStatusSubject.subscribe((e) => results.push(e.value));
    await c.input.sendTextMsg();
    expect(im.calls).toContain("createQuoteMessage");
    expect(c.input.inputText).toBe("");
    expect(c.input.latestDraft).toBe("");
    expect(c.send.quoteMsg).toBeNull();
    expect(c.multiSelMode).toBe(false);
    expect(results).toEqual([true]);
    expect(c.messageList.at(-1)?.status).toBe(MessageStatus.succeeded);
  });

  // Only a truly empty input is held back; three spaces go out as they are, so the text is not
  // trimmed before the check.
  it.each([
    { input: "", sent: 0 },
    { input: "   ", sent: 1 },
  ])("input $input.length blanks sends $sent", async ({ input, sent }) => {
    const c = openChat();
    c.input.setText(input);
    await c.input.sendTextMsg();
    expect(im.sent).toHaveLength(sent);
  });

  // Both markers present means refused, whatever their order; the reason is read only when myS
  // comes before myE. So the reversed text is refused with no reason, and a lone myS counts as an
  // ordinary failure.
  it.each([
    { text: "refused: abc myS含有敏感词myE def", status: REFUSED_STATUS, ex: "含有敏感词" },
    { text: "myS only the start", status: MessageStatus.failed, ex: null },
    { text: "myE reversed myS", status: REFUSED_STATUS, ex: null },
    { text: "network down", status: MessageStatus.failed, ex: null },
  ])("a failure '$text' keeps the message with status $status", async ({ text, status, ex }) => {
    const c = openChat();
    const sendSpy = vi.spyOn(im, "sendMessage").mockRejectedValueOnce(new Error(text));
    const results: boolean[] = [];
    c.item.sendStatusSubject.subscribe((e) => results.push(e.value));
    c.input.setText("hello");
    await c.input.sendTextMsg();
    // The chat reloads its messages after a failure, and that must have finished before the list
    // is searched for the stored copy.
    await settle();
    expect(sendSpy).toHaveBeenCalledOnce();
    expect(results).toEqual([false]);
    // The reload shows the stored failed message.
    const stored = c.messageList.find((m) => m.content === "hello");
    expect(stored).toMatchObject({ status, recvID: PEER });
    expect(stored?.ex ?? null).toBe(ex);
  });

  it("a resend goes under the failed message's id and ends sent; a sent or received message is not resent", async () => {
    const c = openChat();
    // Only the first send is rejected, and it never reaches the fake, so im.sent stays empty until
    // the resend.
    vi.spyOn(im, "sendMessage").mockRejectedValueOnce(new Error("network down"));
    c.input.setText("再试");
    await c.input.sendTextMsg();
    await settle();
    const failed = c.messageList.find((m) => m.content === "再试")!;
    expect(failed.status).toBe(MessageStatus.failed);
    const received = msg({ content: "对方的" });
    c.item.onNewMessage(received);
    // Of the three calls only the middle one may send. This one names a received message, and the
    // last names one that has become sent in the meantime, so im.sent holds a single id.
    await c.send.resend(received.clientMsgID);
    await c.send.resend(failed.clientMsgID);
    await c.send.resend(failed.clientMsgID);
    expect(im.sent.map((m) => m.clientMsgID)).toEqual([failed.clientMsgID]);
    expect(c.messageList.find((m) => m.clientMsgID === failed.clientMsgID)?.status).toBe(MessageStatus.succeeded);
  });

  it("reads the refusal markers", () => {
    // The reason runs from the first myS to the last myE, so the inner pair of markers stays in it
    // as plain text.
    expect(refusalReason("xmySabcmyEmySdefmyEy")).toEqual({ refused: true, reason: "abcmyEmySdef" });
  });

  it("a picture that cannot be made shows the toast and adds nothing", async () => {
    const c = openChat();
    const toast = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    // The failure comes while the message is being made, before there is anything to show, so the
    // list stays empty and only the toast tells the user.
    vi.spyOn(im, "createImageMessageFromFullPath").mockRejectedValueOnce(new Error("bad file"));
    await c.send.sendPicture("/temporary/x.png");
    expect(toast).toHaveBeenCalledWith("发送失败，请重新选择");
    expect(c.messageList).toHaveLength(0);
  });
});

describe("typing and drafts", () => {
  it("sends 'yes' at most once per two seconds, and focus yes/no", () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    const c = openChat();
    // The five texts go in at 0, 200, 400, 600 and 800 ms, all inside the two seconds after the
    // first "yes". The clock then stands at 1000 ms, and another 1500 brings it to 2500, so the
    // sixth text may send again.
    for (const t of ["a", "ab", "abc", "abcd", "abcde"]) {
      c.input.setText(t);
      vi.advanceTimersByTime(200);
    }
    expect(im.typing.map((t) => t.msgTip)).toEqual(["yes"]);
    vi.advanceTimersByTime(1500);
    c.input.setText("abcdef");
    expect(im.typing.map((t) => t.msgTip)).toEqual(["yes", "yes"]);
    // Focus changes are outside the limit: this "yes" goes out at the same instant as the one
    // before it, and losing focus sends "no" at once.
    c.input.focusNodeChanged(true);
    c.input.focusNodeChanged(false);
    expect(im.typing.map((t) => t.msgTip)).toEqual(["yes", "yes", "yes", "no"]);
    expect(im.typing.every((t) => t.userID === PEER)).toBe(true);
  });

  it("drops a mention whose text was deleted", () => {
    const c = openChat();
    c.input.atUserIds = ["u1", "u2"];
    c.input.atUserNames.set("u1", "一号");
    c.input.setText("@u1 hi @u2 ");
    // Only u1 has a name on record. A mention without one is still kept in the draft, with null as
    // its name.
    expect(c.input.createDraftText()).toBe('{"text":"@u1 hi @u2 ","at":{"u1":"一号","u2":null}}');
    c.input.setText("hi @u2 ");
    expect(c.input.atUserIds).toEqual(["u2"]);
  });
});

describe("revoke", () => {
  // The limit itself is already too late: 120000 ms shows the timeout dialog and does not revoke.
  // Time runs for real here, so the accepted case keeps a full second in hand.
  it.each([
    { ageMs: 119_000, revoked: true },
    { ageMs: 120_000, revoked: false },
  ])("a message $ageMs ms old", ({ ageMs, revoked }) => {
    const c = openChat();
    const alert = vi.spyOn(GetExtension, "showAlertDialog").mockResolvedValue();
    const revoke = vi.spyOn(im, "revokeMessageV2").mockResolvedValue();
    c.item.onNewMessage(msg({ sendID: ME, recvID: PEER, sendTime: Date.now() - ageMs }));
    c.item.revokeMsg(0);
    expect(revoke.mock.calls.length).toBe(revoked ? 1 : 0);
    expect(alert.mock.calls.map((a) => a[0])).toEqual(revoked ? [] : ["超时"]);
  });
});

describe("3D strip and the leave gate", () => {
  function withQueue(c: ChatController, queued: boolean): void {
    // Sets the list directly, so the gate is judged by what is waiting and needs no player to fill
    // or empty the queue.
    c.taskList = queued ? ['{"key":"NormalCamera","value":""}'] : [];
  }

  // Up to 2000 ms the page cannot be left even with an empty queue, and by 2100 ms it can. Waiting
  // commands keep it closed until 5000 ms; from then on it opens whatever is queued, so a player
  // that never answers cannot hold the user.
  it.each([
    { at: 1500, queued: false, canPop: false },
    { at: 2000, queued: false, canPop: false },
    { at: 2100, queued: false, canPop: true },
    { at: 3000, queued: true, canPop: false },
    { at: 3000, queued: false, canPop: true },
    { at: 4900, queued: true, canPop: false },
    { at: 5000, queued: true, canPop: true },
    { at: 6000, queued: true, canPop: true },
  ])("at $at ms with queued=$queued canPop is $canPop", ({ at, queued, canPop }) => {
    // Must come before openChat, since timers started under the real clock would not move with
    // advanceTimersByTime.
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    const c = openChat();
    vi.advanceTimersByTime(at);
    withQueue(c, queued);
    expect(c.canPop()).toBe(canPop);
  });

  it("the counter stops at five seconds", () => {
    vi.useFakeTimers({ toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    const c = openChat();
    vi.advanceTimersByTime(9000);
    expect(c.unity.openSeconds).toBe(5);
  });

  it("clearing queues normal camera, leaving the panel (when in it) and clear scene", () => {
    const c = openChat();
    const unity = new RecordingUnity();
    c.unityWidgetController = unity;
    // Adds the middle command of the three: a chat that is not in the panel has nothing to leave.
    c.unity.inChatPanel = true;
    c.clearChatUnity();
    // The queue sends its head; the rest follow the answers.
    for (let i = 0; i < 2; i++) c.onUnityMessage('{"key":"x","value":"y"}');
    expect(unity.posted).toEqual([
      '{"key":"NormalCamera","value":""}',
      '{"key":"IsIntoChatPanel","value":"false"}',
      '{"key":"ClearScene","value":""}',
    ]);
  });

  // The strip starts stowed, so the first list tap changes no height and queues nothing. The
  // player's button then expands it, and only after that does the same tap stow it.
  it("stows on a list tap only when expanded; the player's button toggles both ways", () => {
    const c = openChat();
    c.unityWidgetController = new RecordingUnity();
    c.unity.unityExpandAndStow(true);
    expect(c.unity.unityHeight).toBe(kStowUnityHeight);
    expect(c.taskList).toEqual([]);
    c.onUnityMessage('{"key":"OnClickBtn","value":"true"}');
    expect(c.unity.unityHeight).toBe(kExpandUnityHeight);
    expect(c.unity.cameraSwitching).toBe(true);
    c.unity.unityExpandAndStow(true);
    expect(c.unity.unityHeight).toBe(kStowUnityHeight);
  });
});

describe("avatar actions", () => {
  // Equal sexes give 3 or 5 whichever way the action goes. For a mixed pair the sender decides:
  // own 1 with partner 2 gives 4 when sent but 6 when received, the code that own 2 with partner 1
  // gives when sent. An unknown partner gives null.
  it.each([
    ["1", "1", false, "3"],
    ["1", "2", false, "4"],
    ["2", "1", false, "6"],
    ["2", "2", false, "5"],
    ["1", "2", true, "6"],
    ["2", "1", true, "4"],
    ["2", "2", true, "5"],
    ["1", null, false, null],
  ])("own %s partner %s received=%s gives %s", (own, partner, received, code) => {
    expect(pairSexCode(own, partner, received)).toBe(code);
  });

  it("a received action plays once, the last one before the avatars are ready, with the catalogue's record", async () => {
    Get.put(Object.assign(new HomeController(), { actionIdList: [1, 2] }));
    // The peer names a relationId of its own; only the catalogue's counts.
    stubApi({ getPropsDetail: { code: "00000", data: [{ id: 2, relationId: "620002", applicableSex: "2", match: true }] } });
    const c = openChat();
    c.unity.partnerSex = "2";
    const unity = new RecordingUnity();
    c.unityWidgetController = unity;
    // Reports the props as downloaded at once, so the test depends on no files and the action can
    // go on to the queue.
    vi.spyOn(c, "bulkDownloadPropResource").mockImplementation((props, done) => done(props));
    const row = (id: number) => {
      const m = msg({
        contentType: ContentType.custom,
        customElem: { data: JSON.stringify({ messageType: 1, messageDes: JSON.stringify({ id, relationId: "999999", applicableSex: "2" }) }) },
      });
      c.item.onNewMessage(m);
      return m;
    };
    const first = row(1);
    const second = row(2);
    // Both are seen while the avatars are not ready. The second takes the place of the first, so a
    // single catalogue request for id 2 is expected later.
    c.action.markC2CMessageAsRead(first, true);
    c.action.markC2CMessageAsRead(second, true);
    expect(c.messageList.every((m) => m.isRead)).toBe(true);
    // Seen again: already read, nothing more.
    c.action.markC2CMessageAsRead(second, true);
    // Tells the chat that the scene is complete, which releases the action that was kept waiting.
    c.unityTaskCompleteSubject.next(true);
    await settle();
    await settle();
    expect(Api.getPropsDetail).toHaveBeenCalledTimes(1);
    expect(Api.getPropsDetail).toHaveBeenCalledWith([2]);
    // The value carries 620002 from the catalogue and not the 999999 named in the message, so the
    // partner cannot choose what is played.
    expect(c.taskList.map((t) => JSON.parse(t) as { key: string; value: string })).toContainEqual({ key: "ReplaceAnimator_chat", value: "620002*1" });
    expect(c.unity.unityHeight).toBe(kExpandUnityHeight);
  });

  it("an action whose catalogue record does not match is not played", async () => {
    Get.put(Object.assign(new HomeController(), { actionIdList: [3] }));
    stubApi({ getPropsDetail: { code: "00000", data: [{ id: 3, relationId: "r3", applicableSex: "2", match: false }] } });
    const c = openChat();
    c.unity.partnerSex = "2";
    // The player is marked ready so that an empty queue can only come from the record's match
    // being false, not from an action still waiting.
    c.unity.unityReady = true;
    await c.action.achieveAction(Object.assign(new ShowPropInfo(), { id: 3, relationId: "r3" }));
    expect(c.taskList).toEqual([]);
  });

  it("without a variant of one's own both avatars still go on stage; the partner's props are not fetched ahead", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    vi.spyOn(ShowHelper, "achieveDefaultSecond").mockResolvedValue(null);
    stubApi({ selectSecondByUid: { code: "00000", data: { id: "s9", sex: "2", config: JSON.stringify({ items: [] }) } } });
    const c = openChat();
    const download = vi.spyOn(c, "bulkDownloadPropResource");
    c.onUnityCreated(new RecordingUnity());
    // The async form lets promises settle between timers; the set-up mixes both and would not get
    // through with the plain advance.
    await vi.advanceTimersByTimeAsync(400);
    const keys = c.taskList.map((t) => (JSON.parse(t) as { key: string }).key);
    // Only the head of the queue is pinned down. Taking a slice makes an empty queue fail as a
    // plain mismatch and not as an error on a missing element.
    expect(keys.slice(0, 1)).toEqual(["SexSelection"]);
    expect(download).not.toHaveBeenCalled();
    expect(c.unity.partnerSex).toBe("2");
  });

  // The corrupt sample has 21 bytes, one more than the 20 that the length check asks for, so it is
  // the signature that turns it down. With no cover there is nothing to draw a new picture from,
  // and no command is queued.
  it.each([
    ["a whole PNG is reused", PNG_BYTES, ["ChangeOnBG"]],
    ["a corrupt file is not: it is made again (here, with no cover on screen, nothing is sent)", new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21]), []],
  ])("the chat background: %s", async (_name, bytes, sent) => {
    await getFiles().write(CHAT_BG_FILE, bytes);
    const c = openChat();
    await c.unity.generateUnityBG();
    expect(c.taskList.map((t) => (JSON.parse(t) as { key: string }).key)).toEqual(sent);
  });

  it("without the partner's variant no scene is set up", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
    const toast = vi.spyOn(GetExtension, "showToast").mockImplementation(() => {});
    const c = openChat();
    // The partner's variant comes from a request that fails under the default stub. The set-up has
    // to end with the toast and leave the queue empty, not put a single avatar on stage.
    c.onUnityCreated(new RecordingUnity());
    await vi.advanceTimersByTimeAsync(400);
    expect(toast).toHaveBeenCalledWith("对方分身获取失败");
    expect(c.taskList).toEqual([]);
  });
});
