// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { observable } from "mobx";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { IMService } from "../core/services/im-service";
import type { FileService } from "../core/storage/file-cache";
import { setAudio } from "../platform/audio";
import { FakeAudio } from "../platform/audio/fake";
import { setFiles } from "../platform/files";
import { FakeFiles } from "../platform/files/fake";
import { ContentType, setIm, type ImInitOptions, type ImMessage } from "../platform/im";
import { FakeIm } from "../platform/im/fake";
import { Get, Nav } from "../platform/kit";
import { CommonCacheManager } from "../ui/cache/common-cache-manager";
import { UrlUtil } from "../ui/utils/url-util";
import { ChatCacheManager } from "./chat-cache-manager";
import { ChatItemView, type ChatItemViewProps } from "./chat-item-view";
import { CommonUtil } from "./common-util";
import { ConversationItemView, type ConversationItemViewProps } from "./conversation-item-view";
import { MsgStreamEv } from "./msg-stream-ev";
import { SearchKeywordText, SearchTitleWidget } from "./search-widgets";

/**
 * Both fakes are made anew before each test, so these hold nothing while the case tables are being
 * built. Tests reach into them directly: `files` to plant a local picture, `audio` to read the
 * players the rows created and the calls made on them.
 */
let files: FakeFiles;
let audio: FakeAudio;
/**
 * Every fetch through this service is refused, so a chat picture or avatar with a remote address
 * cannot load. Tests that need a download to succeed must bring their own service.
 */
const offline: FileService = { concurrentFetches: 1, get: () => Promise.reject(new Error("offline")) };

// The fake file system must exist first, because both `setFiles` and the chat cache receive the
// same instance. The registered user has the id "me", which is also the default sender in `msg`,
// so a message without a `sendID` of its own is drawn on the own side.
beforeEach(() => {
  files = new FakeFiles();
  setFiles(files);
  audio = new FakeAudio();
  setAudio(audio);
  ChatCacheManager.resetForTests(files, offline);
  Get.put({ imUserInfo: { userID: "me", faceURL: "ic_avatar_02" } } as unknown as IMService, { key: IMService });
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  Get.reset();
  // This cache outlives a test, and nearly all messages here share the id "m1". An entry left
  // behind could offer re-editing in a later test that never revoked anything.
  CommonUtil.cacheRevokeMessage.clear();
  setFiles(null);
  setAudio(undefined);
  // Tests that switch to fake timers do not switch back themselves. With the clock still frozen,
  // later tests that wait through `findBy...` or `waitFor` could stall.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Defaults to an own, already sent text in a one-to-one chat. `over` is spread last, so its fields
 * win, even those set to undefined. `sendTime` is read at each call, which makes a message fresh
 * unless the test dates it back.
 */
const msg = (over: Partial<ImMessage>): ImMessage => ({
  clientMsgID: "m1",
  sendID: "me",
  recvID: "you",
  sessionType: 1,
  contentType: ContentType.text,
  sendTime: Date.now(),
  status: 2,
  isRead: false,
  content: "",
  ...over,
});

/**
 * Renders one row and hands back its props, so a test can rerender the same row with only the
 * message changed. The default index is 1, so the special timing of row 0 has to be asked for.
 * Each call adds a container beside the earlier ones: after a second call, `screen` sees both
 * rows. If `extra` replaces `clickSubject`, the returned `clicks` is no longer the one the row
 * uses.
 */
function row(message: ImMessage, extra: Partial<ChatItemViewProps> = {}) {
  const clicks = new Subject<number>();
  const props: ChatItemViewProps = { index: 1, message, isSingleChat: true, clickSubject: clicks, ...extra };
  const view = render(<ChatItemView {...props} />);
  return { ...view, clicks, props };
}

/**
 * Parsed as markup, this would create an image element whose `src` is exactly "x". That gives the
 * tests a selector to prove that no such element appeared.
 */
const XSS = "<img src=x onerror=alert(1)>";

describe("content kinds", () => {
  const peer = { sendID: "peer", senderFaceUrl: "" };
  // Each case gives the sender's side, whether a bubble is drawn, and a text or a test id to look
  // for. The file case fixes the size format: 2048 bytes / 1024 gives "2.0 KB". The last three
  // cases hold content that cannot be decoded or lacks needed parts, and they must end in the same
  // fallback text as an unknown kind instead of throwing.
  it.each<[string, Partial<ImMessage>, { text?: string; testId?: string; side: string; bubble: boolean }]>([
    ["text with an emoji", { content: "你好[笑脸]" }, { text: "你好", side: "own", bubble: true }],
    ["picture", { ...peer, contentType: ContentType.picture, pictureElem: { sourcePicture: { url: "https://o/a.jpg", width: 60, height: 40 }, snapshotPicture: { url: "https://o/s.jpg" } } }, { testId: "chat-picture", side: "peer", bubble: false }],
    ["voice", { contentType: ContentType.voice, soundElem: { sourceUrl: "https://o/v.mp3", duration: 5 } }, { text: "5s", side: "own", bubble: true }],
    ["video", { ...peer, contentType: ContentType.video, videoElem: { snapshotUrl: "https://o/v.jpg", snapshotWidth: 200, snapshotHeight: 100 } }, { testId: "video-play", side: "peer", bubble: false }],
    ["file", { contentType: ContentType.file, fileElem: { fileName: "报告.pdf", fileSize: 2048 } }, { text: "2.0 KB", side: "own", bubble: true }],
    ["mention text (drawn as sent)", { ...peer, contentType: ContentType.atText, content: JSON.stringify({ text: "hi @u1 end" }) }, { text: "hi @u1 end", side: "peer", bubble: true }],
    ["merged records", { contentType: ContentType.merger, mergeElem: { title: "小明的聊天记录", abstractList: [" 小明：你好 "] } }, { text: "小明：你好", side: "own", bubble: true }],
    ["business card", { ...peer, contentType: ContentType.card, content: JSON.stringify({ nickname: "小红", faceURL: "" }) }, { text: "名片", side: "peer", bubble: false }],
    ["location", { contentType: ContentType.location, locationElem: { description: JSON.stringify({ url: "https://o/m.png", name: "西湖", addr: "杭州" }), latitude: 30.2, longitude: 120.1 } }, { text: "西湖", side: "own", bubble: false }],
    ["custom without a view", { contentType: ContentType.custom, customElem: { data: "{}" } }, { text: "[暂不支持的消息类型]", side: "own", bubble: true }],
    ["revoke notice", { ...peer, contentType: ContentType.revoke, content: "{}" }, { text: "对方撤回了一条消息", side: "notice", bubble: false }],
    ["typing", { ...peer, contentType: ContentType.typing, content: JSON.stringify({ msgTips: "yes" }) }, { text: "[暂不支持的消息类型]", side: "peer", bubble: true }],
    ["quote (own text only)", { contentType: ContentType.quote, quoteElem: { text: "同意", quoteMessage: msg({ content: "被引用的话" }) } }, { text: "同意", side: "own", bubble: true }],
    ["custom emoji", { contentType: ContentType.customFace, faceElem: { data: JSON.stringify({ url: "https://o/e.gif", width: 300, height: 150 }) } }, { testId: "chat-custom-emoji", side: "own", bubble: false }],
    ["server tip", { sendID: "system", contentType: 1201, content: JSON.stringify({ defaultTips: "你们已成为好友" }) }, { text: "你们已成为好友", side: "notice", bubble: false }],
    ["undecodable card", { contentType: ContentType.card, content: "oops" }, { text: "[暂不支持的消息类型]", side: "own", bubble: true }],
    ["picture without its element", { contentType: ContentType.picture }, { text: "[暂不支持的消息类型]", side: "own", bubble: true }],
    ["location without coordinates", { contentType: ContentType.location, locationElem: { description: "{}" } }, { text: "[暂不支持的消息类型]", side: "own", bubble: true }],
  ])("%s", (_, over, expected) => {
    const { container } = row(msg(over));
    const layout = screen.getByTestId("chat-row-layout");
    expect(layout).toHaveAttribute("data-side", expected.side);
    // A string given to `toHaveTextContent` matches as a substring, so "你好" passes although an
    // emoji follows it. Cases that leave out the text or the test id skip that check.
    if (expected.text) expect(layout).toHaveTextContent(expected.text);
    if (expected.testId) expect(within(layout).getByTestId(expected.testId)).toBeInTheDocument();
    expect(container.querySelector('[data-testid="chat-bubble"]') !== null).toBe(expected.bubble);
    // Content can hold an avatar of its own, as a card may, so avatars inside `chat-content` are
    // left out of the count. What remains is the row's sender avatar: one for own and peer rows,
    // none for notices.
    const rowAvatars = [...container.querySelectorAll('[data-testid="chat-avatar"]')].filter((a) => !a.closest('[data-testid="chat-content"]'));
    expect(rowAvatars).toHaveLength(expected.side === "notice" ? 0 : 1);
  });

  it("a custom item view from the page's builder is used as the content", () => {
    // The message has no `customElem`, so the text found below can only come from the builder.
    // `isBubbleMsg: false` lets that element stand without a bubble around it.
    row(msg({ contentType: ContentType.custom }), { customItemBuilder: () => <span>动作：挥手</span>, isBubbleMsg: false });
    expect(screen.getByText("动作：挥手")).toBeInTheDocument();
    expect(screen.queryByTestId("chat-bubble")).toBeNull();
  });

  it("texts from other users are drawn as text, never as markup", () => {
    // The nickname is only looked for in a group row, hence `isSingleChat: false`. Comparing
    // `textContent` shows that the string arrived unchanged, and the selector shows that no
    // element was made from it.
    const { container } = row(msg({ sendID: "peer", sessionType: 2, senderNickname: XSS, content: XSS }), { isSingleChat: false });
    expect(screen.getByTestId("chat-nickname").textContent).toBe(XSS);
    expect(container.querySelector('img[src="x"]')).toBeNull();
    row(msg({ clientMsgID: "f", contentType: ContentType.file, fileElem: { fileName: XSS, fileSize: 1 } }));
    expect(screen.getByTestId("file-name").textContent).toBe(XSS);
    // Searches the whole document, since the file row was rendered into a second container that
    // the first `container` does not cover.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it("shows the time header above the content and the kit's own avatar for ic_avatar_ names", () => {
    // The message names no face, so the expected avatar comes from the user registered in
    // `beforeEach`.
    row(msg({ content: "hi" }), { timeStr: "昨天 12:30" });
    expect(screen.getByTestId("chat-time")).toHaveTextContent("昨天 12:30");
    expect(screen.getByTestId("chat-avatar")).toHaveAttribute("data-avatar", "ic_avatar_02");
    expect(screen.getByTestId("chat-avatar").querySelector("[data-asset]")).toHaveAttribute("data-asset", "ic_avatar_02");
  });
});

describe("send state", () => {
  // Status alone does not decide the mark. Status 2 shows nothing, yet status 2 with a text in
  // `ex` counts as failed. Status 1 is still under way and must not show the icon.
  it.each([
    ["sending", { status: 1 }, false],
    ["failed", { status: 3 }, true],
    ["refused", { status: 10086, ex: "对方拒收" }, true],
    ["sent with an error text", { status: 2, ex: "内容违规" }, true],
    ["sent", { status: 2 }, false],
  ])("own %s message: failed icon %s", (_, over, shown) => {
    row(msg({ content: "x", ...over }));
    expect(screen.queryByTestId("send-failed") !== null).toBe(shown);
  });

  it("follows the page's send results for its own id only", () => {
    // The message prop stays at status 1 throughout, so each change of the icon comes from the
    // stream alone. An event for "other" is ignored, `false` for "m1" brings the icon, and a later
    // `true` takes it away again, as after a successful resend.
    const status = new Subject<MsgStreamEv<boolean>>();
    row(msg({ content: "x", status: 1 }), { msgSendStatusSubject: status });
    act(() => status.next(new MsgStreamEv("other", false)));
    expect(screen.queryByTestId("send-failed")).toBeNull();
    act(() => status.next(new MsgStreamEv("m1", false)));
    expect(screen.getByTestId("send-failed")).toBeInTheDocument();
    act(() => status.next(new MsgStreamEv("m1", true)));
    expect(screen.queryByTestId("send-failed")).toBeNull();
  });

  it("error texts stand above own bubbles and below received ones; received rows never show the icon", () => {
    row(msg({ content: "mine", status: 10086, ex: "对方拒收" }));
    const own = screen.getByTestId("chat-row-layout");
    // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
    // this list of test ids shows which of the two parts comes first in the row.
    const texts = [...own.querySelectorAll('[data-testid="chat-error-text"], [data-testid="chat-bubble"]')].map((e) => e.getAttribute("data-testid"));
    expect(texts).toEqual(["chat-error-text", "chat-bubble"]);
    own.remove();
    // Status 3 and an error text would both bring the failed icon on an own row. On a received row
    // the text is still shown, now after the bubble, but the icon must stay away.
    row(msg({ clientMsgID: "r", sendID: "peer", content: "theirs", status: 3, ex: "违规" }));
    const peer = screen.getAllByTestId("chat-row-layout").at(-1)!;
    expect([...peer.querySelectorAll('[data-testid="chat-error-text"], [data-testid="chat-bubble"]')].map((e) => e.getAttribute("data-testid"))).toEqual([
      "chat-bubble",
      "chat-error-text",
    ]);
    expect(within(peer).queryByTestId("send-failed")).toBeNull();
  });

  it("the newest sending row spins only after a second; older rows at once", () => {
    vi.useFakeTimers();
    // Index 0 is the newest row. Its spinner is held back so that a quick send does not flash one:
    // absent at 0 ms, present at 1000 ms. The row at index 4 shows its spinner without any clock
    // advance, which makes two.
    row(msg({ content: "x", status: 1 }), { index: 0 });
    expect(screen.queryByTestId("sending-spinner")).toBeNull();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByTestId("sending-spinner")).toBeInTheDocument();
    row(msg({ clientMsgID: "m2", content: "y", status: 1 }), { index: 4 });
    expect(screen.getAllByTestId("sending-spinner")).toHaveLength(2);
  });

  it("upload progress overlays an own picture's local file until 100, or until the send fails", async () => {
    // The file has to exist before the row is rendered, because the row looks up `sourcePath` and
    // draws the local picture only once it is found. The progress overlay sits on that picture.
    await files.write("/temporary/p.png", new Uint8Array([1]));
    const progress = new Subject<MsgStreamEv<number>>();
    const picture = msg({ status: 1, contentType: ContentType.picture, pictureElem: { sourcePath: "/temporary/p.png", sourcePicture: { width: 60, height: 40 } } });
    const { rerender, props } = row(picture, { msgSendProgressSubject: progress });
    await screen.findByTestId("chat-local-picture");
    // The overlay listens from its effect, which may run after the picture is drawn.
    await vi.waitFor(() => expect(progress.observed).toBe(true));
    act(() => progress.next(new MsgStreamEv("m1", 42)));
    expect(screen.getByTestId("send-progress")).toHaveTextContent("42%");
    act(() => progress.next(new MsgStreamEv("m1", 100)));
    expect(screen.queryByTestId("send-progress")).toBeNull();
    // A second upload of it is cut at 37 %: the overlay goes, the failed mark comes.
    act(() => progress.next(new MsgStreamEv("m1", 37)));
    expect(screen.getByTestId("send-progress")).toHaveTextContent("37%");
    // The last report was 37 and no 100 will follow, so the overlay has to go by the message's
    // status. Rerendering with the same props keeps the mounted row and its subscription, so any
    // progress state it holds survives and must be overruled by status 3.
    rerender(<ChatItemView {...props} message={{ ...picture, status: 3 }} />);
    expect(screen.queryByTestId("send-progress")).toBeNull();
    expect(screen.getByTestId("send-failed")).toBeInTheDocument();
  });

  // `sendProgress` is the progress already known when the row is drawn, and no stream is passed
  // that could change it. Zero and undefined differ: 0 shows "0%", while undefined shows no
  // overlay, so a plain truthiness check would lose the first case. Only status 1 lets a number
  // through.
  it.each([
    { status: 1, sendProgress: 0, shown: "0%" },
    { status: 1, sendProgress: 64, shown: "64%" },
    { status: 1, sendProgress: undefined, shown: null },
    // Sent or failed, whatever the last report said: no upload runs.
    { status: 2, sendProgress: 0, shown: null },
    { status: 3, sendProgress: 40, shown: null },
    { status: 10086, sendProgress: 0, shown: null },
  ])("a picture row drawn with status $status while its upload stands at $sendProgress shows $shown before the next report", async ({ status, sendProgress, shown }) => {
    await files.write("/temporary/p.png", new Uint8Array([1]));
    row(msg({ status, contentType: ContentType.picture, pictureElem: { sourcePath: "/temporary/p.png", sourcePicture: { width: 60, height: 40 } } }), { sendProgress });
    // Waiting for the picture matters most for the null cases. Before it is drawn there is no
    // overlay in any case, and the absence check would pass without proving anything.
    await screen.findByTestId("chat-local-picture");
    if (shown === null) expect(screen.queryByTestId("send-progress")).toBeNull();
    else expect(screen.getByTestId("send-progress")).toHaveTextContent(shown);
  });

  it("an upload that ends before its overlay listens leaves no overlay once the message is sent", async () => {
    await files.write("/temporary/p.png", new Uint8Array([1]));
    const progress = new Subject<MsgStreamEv<number>>();
    const picture = msg({ status: 1, contentType: ContentType.picture, pictureElem: { sourcePath: "/temporary/p.png", sourcePicture: { width: 60, height: 40 } } });
    // A `Subject` does not replay, so an overlay that subscribes late never hears the 100 and
    // still has the starting value 0. Only the change to status 2 can then remove it.
    const { rerender, props } = row(picture, { msgSendProgressSubject: progress, sendProgress: 0 });
    // A fast upload: done while the row still checks its local file, before the overlay is there.
    act(() => progress.next(new MsgStreamEv("m1", 100)));
    await screen.findByTestId("chat-local-picture");
    rerender(<ChatItemView {...props} message={{ ...picture, status: 2 }} />);
    expect(screen.queryByTestId("send-progress")).toBeNull();
  });

  it("a received picture never reads the sender's local path", async () => {
    // The path really exists in the fake file system, so a row that looked there would draw the
    // picture. The received row must go to the remote address instead, which fails with the
    // offline service and leaves the broken-picture mark.
    await files.write("/temporary/p.png", new Uint8Array([1]));
    row(msg({ sendID: "peer", contentType: ContentType.picture, pictureElem: { sourcePath: "/temporary/p.png", snapshotPicture: { url: "https://o/s.jpg" } } }));
    await screen.findByTestId("chat-broken-picture");
    expect(screen.queryByTestId("chat-local-picture")).toBeNull();
  });
});

describe("long-press menu and revoke", () => {
  // Fake timers must be on before this is called, since the 500 ms hold is made by advancing the
  // clock. It sends no click after the release, although a browser may do so; the test that
  // depends on that click fires it itself.
  const longPress = (el: Element) => {
    fireEvent.pointerDown(el, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(el);
  };
  // Uses the `queryAll` form so that a closed menu gives an empty list instead of throwing.
  // Comparing with `[]` is therefore the check that no menu is open.
  const menuTexts = () => screen.queryAllByRole("menuitem").map((b) => b.textContent);

  // Revoke and delete exclude each other here: a fresh own message offers 撤回, while a received one
  // or one sent three minutes ago offers 删除. Copy appears only for the text. The messages are
  // built when the table is read, on the real clock, so the voice is at least 180,000 ms old when
  // its test runs.
  it.each([
    ["fresh own text", msg({ content: "hi" }), ["转发", "复制", "撤回"]],
    ["received picture", msg({ sendID: "peer", contentType: ContentType.picture, pictureElem: { snapshotPicture: { url: "https://o/s.jpg" } } }), ["转发", "删除"]],
    ["older own voice", msg({ contentType: ContentType.voice, sendTime: Date.now() - 3 * 60_000, soundElem: {} }), ["删除"]],
  ])("%s", (_, message, items) => {
    vi.useFakeTimers();
    row(message);
    longPress(screen.getByTestId("chat-content"));
    expect(menuTexts()).toEqual(items);
  });

  it("revoke caches the text, hides the menu, and the revoke notice offers 重新编辑 for 5 minutes", () => {
    vi.useFakeTimers();
    const onRevoke = vi.fn();
    const onReEdit = vi.fn();
    row(msg({ content: "说错了" }), { onTapRevokeMenu: onRevoke });
    longPress(screen.getByTestId("chat-content"));
    const revoke = screen.getByRole("menuitem", { name: /撤回/ });
    // Press and click follow each other as in a real tap. The press must not close the menu, or
    // the item would be gone before its click and `onRevoke` would never run.
    fireEvent.pointerDown(revoke);
    fireEvent.click(revoke);
    expect(onRevoke).toHaveBeenCalledOnce();
    expect(menuTexts()).toEqual([]);
    expect(CommonUtil.cacheRevokeMessage.get("m1")?.text).toBe("说错了");

    // The notice carries no text. Its `clientMsgID` leads back to the cached entry, and
    // `revokerID` equal to the current user makes it read as the user's own revoke.
    const revoked = msg({ clientMsgID: "m1", contentType: ContentType.revoke, content: JSON.stringify({ revokerID: "me", clientMsgID: "m1" }) });
    // The text was cached at the revoke click, so four minutes later it is still on offer. The
    // further 60,000 ms below bring the age to exactly five minutes, where the button is gone and
    // the entry has left the cache.
    act(() => vi.advanceTimersByTime(4 * 60_000));
    const first = row(revoked, { onReEdit });
    fireEvent.click(screen.getByRole("button", { name: "重新编辑" }));
    expect(onReEdit).toHaveBeenCalledWith("说错了");
    // The first notice must be unmounted, or its button could still be found below. The second
    // notice is then mounted afresh with the time already up.
    first.unmount();

    act(() => vi.advanceTimersByTime(60_000));
    row(revoked, { onReEdit });
    expect(screen.getAllByTestId("chat-row-layout").at(-1)).toHaveTextContent("你撤回了一条消息");
    expect(screen.queryByRole("button", { name: "重新编辑" })).toBeNull();
    expect(CommonUtil.cacheRevokeMessage.has("m1")).toBe(false);
  });

  it("no menu on the records page; the keyboard closes an open menu", async () => {
    vi.useFakeTimers();
    row(msg({ content: "hi" }), { enabledLongPressMenu: false });
    longPress(screen.getByTestId("chat-content"));
    expect(menuTexts()).toEqual([]);
    const { KeyboardVisibility } = await import("./keyboard-visibility");
    row(msg({ clientMsgID: "m2", content: "hi" }));
    longPress(screen.getAllByTestId("chat-content").at(-1)!);
    // The first row is still in the document but has its menu disabled, so all three items belong
    // to the second row. The keyboard event then has a menu that is known to be open to close.
    expect(menuTexts()).toHaveLength(3);
    act(() => KeyboardVisibility.emitForTests(true));
    expect(menuTexts()).toEqual([]);
  });
});

describe("taps", () => {
  it("a content tap emits the row's index; multi-select taps toggle selection instead", () => {
    // The stream carries the row's index and not the message id, so the listener has to map the
    // number back to a message. An index other than the default shows that the value comes from
    // the prop.
    const { clicks } = row(msg({ content: "hi" }), { index: 7 });
    const seen: number[] = [];
    clicks.subscribe((i) => seen.push(i));
    fireEvent.click(screen.getByTestId("chat-bubble"));
    expect(seen).toEqual([7]);
  });

  it("the click that ends a long press opens the menu, not the content; the next tap reaches it", () => {
    vi.useFakeTimers();
    const picture = msg({ sendID: "peer", contentType: ContentType.picture, pictureElem: { snapshotPicture: { url: "https://o/s.jpg" } } });
    const { clicks } = row(picture, { index: 3 });
    const seen: number[] = [];
    clicks.subscribe((i) => seen.push(i));
    const content = screen.getByTestId("chat-content");
    fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
    act(() => vi.advanceTimersByTime(500));
    fireEvent.pointerUp(content);
    // Releasing after a long press can still produce a click, and that one must be swallowed or
    // the picture would open behind the menu. The swallowing may last for this click only: the
    // short press that follows, with no time passing, has to emit 3.
    fireEvent.click(content);
    expect(screen.getAllByRole("menuitem")).toHaveLength(2);
    expect(seen).toEqual([]);
    fireEvent.pointerDown(content, { clientX: 10, clientY: 10 });
    fireEvent.pointerUp(content);
    fireEvent.click(content);
    expect(seen).toEqual([3]);
  });

  it("in multi-select mode the row toggles and shows its radio", () => {
    const onSel = vi.fn();
    const m = msg({ content: "hi" });
    // The list holds the same message object as the row, so it starts out checked. A tap then
    // reports the new state, `false`, and nothing reaches the click stream, which keeps the
    // content from opening during selection.
    const { clicks } = row(m, { multiSelMode: true, multiSelList: [m], onMultiSelChanged: onSel });
    const seen: number[] = [];
    clicks.subscribe((i) => seen.push(i));
    expect(screen.getByTestId("chat-radio")).toHaveAttribute("data-checked", "true");
    fireEvent.click(screen.getByTestId("chat-row-layout"));
    expect(onSel).toHaveBeenCalledWith(false);
    expect(seen).toEqual([]);
  });

  it("voice rows: a tap plays from the start, a second stops, another row's tap stops it, completion resets", async () => {
    const clicks = new Subject<number>();
    // Both rows share one click stream. That is how a playing row learns that another was tapped:
    // it sees an index other than its own and stops.
    const voice = (id: string, index: number) => (
      <ChatItemView key={id} index={index} message={msg({ clientMsgID: id, contentType: ContentType.voice, soundElem: { sourceUrl: `https://o/${id}.mp3`, duration: 3 } })} isSingleChat clickSubject={clicks} />
    );
    render(
      <>
        {voice("a", 0)}
        {voice("b", 1)}
      </>,
    );
    // Sources are set asynchronously after mounting. Waiting for both also fixes the order of the
    // players, on which the destructuring into `a` and `b` relies.
    await vi.waitFor(() => expect(audio.players.map((p) => p.source?.value)).toEqual(["https://o/a.mp3", "https://o/b.mp3"]));
    const [a, b] = audio.players;
    const playing = () => screen.getAllByTestId("chat-voice").map((v) => v.getAttribute("data-playing"));
    act(() => clicks.next(0));
    // The seek has to come before the play so that a voice heard before starts at the beginning
    // again. Only the last two calls are compared, as the player has already received others
    // during setup.
    await vi.waitFor(() => expect(a.calls.slice(-2)).toEqual(["seek 0", "play"]));
    expect(playing()).toEqual(["true", "false"]);
    act(() => clicks.next(1));
    expect(a.calls.at(-1)).toBe("stop");
    expect(playing()).toEqual(["false", "true"]);
    act(() => (b as typeof a).complete());
    expect(playing()).toEqual(["false", "false"]);
    // Index 5 belongs to neither row, so it counts as another row's tap for both. `b` has already
    // completed, and a finished player must not be told to stop.
    act(() => clicks.next(5));
    expect(b.calls.filter((c) => c === "stop")).toHaveLength(0);
  });

  it("a received voice on the IM server is fetched with the session's IM token; one elsewhere without", async () => {
    const im = new FakeIm();
    setIm(im);
    const options: ImInitOptions = { platformCode: 1, apiAddress: "http://im.localhost:8080", wsAddress: "ws://im.localhost:8080/ws", dataDir: "/support/", logLevel: 1, objectStorage: "oss", encryptionKey: null, isNeedEncryption: false, isCompression: false, isExternalExtensions: false, operationID: "op" };
    // Login has to come before rendering, because the session's token is needed when a row gives
    // its player a source. The first voice shares the host of `apiAddress` and gets the token
    // header; the second lies on another host, and the token must not be sent there.
    await im.init(options);
    await im.login("me", "im-token-1");
    const voice = (id: string, url: string) => msg({ clientMsgID: id, sendID: "you", recvID: "me", contentType: ContentType.voice, soundElem: { sourceUrl: url, duration: 2 } });
    render(
      <>
        <ChatItemView index={0} message={voice("a", "http://im.localhost:8080/object/a-v.m4a")} isSingleChat clickSubject={new Subject<number>()} />
        <ChatItemView index={1} message={voice("b", "https://cdn.example.com/b.m4a")} isSingleChat clickSubject={new Subject<number>()} />
      </>,
    );
    await vi.waitFor(() => expect(audio.players.map((p) => p.source)).toHaveLength(2));
    expect(audio.players.map((p) => p.source?.headers ?? null)).toEqual([{ token: "im-token-1" }, null]);
    // The shared `afterEach` does not reset the IM, so this test takes its own instance out again.
    setIm(undefined);
  });
});

describe("conversation row", () => {
  // Fills the required props with a quiet row: nothing unread, not silenced, not pinned. Each test
  // then names only what it is about, and `over` wins because it is spread last.
  const conv = (over: Partial<ConversationItemViewProps>) => (
    <ConversationItemView
      avatarSize={48}
      title="小明"
      titleStyle={{ fontSize: 16 }}
      content="你好"
      contentStyle={{ fontSize: 13 }}
      timeText="12:30"
      timeStyle={{ fontSize: 12 }}
      height={72}
      textWidth={200}
      unreadCount={0}
      notDisturb={false}
      isPinned={false}
      {...over}
    />
  );

  // The badge counts up to 99 and turns into "99+" from 100. A silenced conversation never shows a
  // number: three unread become a dot, none leaves no dot, and the not-disturb mark stays in both
  // cases.
  it.each([
    ["no unread", { unreadCount: 0 }, { badge: null, dot: false, dnd: false }],
    ["99 unread", { unreadCount: 99 }, { badge: "99", dot: false, dnd: false }],
    ["100 unread", { unreadCount: 100 }, { badge: "99+", dot: false, dnd: false }],
    ["silent with 3 unread", { unreadCount: 3, notDisturb: true }, { badge: null, dot: true, dnd: true }],
    ["silent with none", { unreadCount: 0, notDisturb: true }, { badge: null, dot: false, dnd: true }],
  ])("%s", (_, over, want) => {
    render(conv(over));
    expect(screen.queryByTestId("unread-badge")?.textContent ?? null).toBe(want.badge);
    expect(screen.queryByTestId("unread-dot") !== null).toBe(want.dot);
    expect(screen.queryByTestId("not-disturb") !== null).toBe(want.dnd);
  });

  it("a slide opens the actions and keeps them open through the mouse's closing click; the next tap closes them; closed, they cast no shadow", () => {
    const onTap = vi.fn();
    const pin = { text: "置顶", textStyle: { fontSize: 14 }, gradientColors: [0xffcccccc, 0xffaaaaaa], flex: 1 };
    render(conv({ slideActions: [pin], onTap }));
    const actions = screen.getByTestId("slide-actions");
    const pinButton = within(actions).getByRole("button", { name: "置顶" });
    expect(pinButton.style.boxShadow).toBe("none");
    const row = screen.getByTestId("conversation-title").closest("[role=button]")!;
    // A drag of 100 px to the left, enough to open the actions. The pointer type matters because a
    // mouse drag ends in a click and a touch slide does not; the caller fires that click itself
    // where it belongs.
    const slide = (pointerType: string) => {
      fireEvent.pointerDown(row, { clientX: 300, clientY: 30, pointerType });
      fireEvent.pointerMove(row, { clientX: 200, clientY: 30, pointerType });
      fireEvent.pointerUp(row, { clientX: 200, clientY: 30, pointerType });
    };
    slide("mouse");
    // This click belongs to the drag and must be swallowed, otherwise the row would close as soon
    // as it had opened. The separate tap below, with no movement, is the one that closes it.
    fireEvent.click(row);
    expect(actions.style.transform).toBe("translateX(0%)");
    expect(pinButton.style.boxShadow).not.toBe("none");
    fireEvent.pointerDown(row, { clientX: 100, clientY: 30 });
    fireEvent.pointerUp(row, { clientX: 100, clientY: 30 });
    fireEvent.click(row);
    expect(actions.style.transform).toBe("translateX(100%)");
    // A touch slide fires no click: the next tap still closes the row.
    slide("touch");
    // After a touch slide no click came to use up the swallowing, so it may still be pending. The
    // new press must clear it, or this tap would be lost and the row would stay open.
    fireEvent.pointerDown(row, { clientX: 100, clientY: 30 });
    fireEvent.pointerUp(row, { clientX: 100, clientY: 30 });
    fireEvent.click(row);
    expect(actions.style.transform).toBe("translateX(100%)");
    // Covers every click above: the one ending the mouse drag and both closing taps. None of them
    // may open the conversation.
    expect(onTap).not.toHaveBeenCalled();
  });

  it("a portrait in the app's storage loads through the signed resource cache, not the chat's own client", async () => {
    const signed: string[] = [];
    const service: FileService = {
      concurrentFetches: 1,
      get: async (url) => {
        // Records each address asked for, so the test can tell which service was used and with
        // what. The chat cache keeps the offline service from `beforeEach`, so a portrait loaded
        // through it would never arrive.
        signed.push(url);
        return { statusCode: 200, content: new Blob([new Uint8Array([1])]).stream(), contentLength: 1, validTill: Date.now() + 60_000, eTag: null, fileExtension: ".png" };
      },
    };
    CommonCacheManager.resetForTests({ cacheKey: "talvik_resource_cache", databaseName: "talvik_resource_cache.db", fileService: service }).resizer = async () => null;
    render(conv({ faceURL: "corvane-talvik/face/7.png" }));
    await waitFor(() => expect(screen.getByTestId("conversation-avatar").querySelector("img")?.getAttribute("src")).toMatch(/^blob:fake\//));
    // Exactly one fetch is expected, and for the converted address: the bare storage path given as
    // `faceURL` must pass through `UrlUtil` before it reaches the service.
    expect(signed).toEqual([UrlUtil.transitionDownloadUrl("corvane-talvik/face/7.png")]);
  });

  it("shows the prefix, the pinned mark, and keeps avatar taps apart from row taps", () => {
    const onTap = vi.fn();
    const onAvatarTap = vi.fn();
    render(conv({ isPinned: true, contentPrefix: "[草稿]", content: XSS, onTap, onAvatarTap }));
    expect(screen.getByTestId("pinned-mark")).toBeInTheDocument();
    expect(screen.getByTestId("conversation-preview").textContent?.startsWith("[草稿]")).toBe(true);
    fireEvent.click(screen.getByTestId("conversation-avatar"));
    // Both counts are compared together because a click bubbles: unless the avatar's tap is held
    // back from the row, the row's handler would run too and give [1, 1].
    expect([onAvatarTap.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    fireEvent.click(screen.getByTestId("conversation-title"));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("search views", () => {
  it("typing fills the keyword; the clear button empties both; 取消 closes the page without onCancel", () => {
    const text = observable.box("");
    const keyword = observable.box("");
    // No `onCancel` is passed, so 取消 falls back to `Nav.back`. The stub records the call without
    // any real navigation.
    const back = vi.spyOn(Nav, "back").mockImplementation(() => {});
    render(<SearchTitleWidget controller={text} keyword={keyword} hintText="搜索" />);
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    fireEvent.change(screen.getByRole("searchbox"), { target: { value: "a" } });
    expect(keyword.get()).toBe("a");
    fireEvent.click(screen.getByRole("button", { name: "清除" }));
    // The input text and the search keyword live in separate boxes, and clearing only one would
    // leave the field and the results out of step. With both empty the clear button goes away
    // again, as it was before typing.
    expect([text.get(), keyword.get()]).toEqual(["", ""]);
    expect(screen.queryByRole("button", { name: "清除" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(back).toHaveBeenCalledOnce();
  });

  it("highlights literal keyword spans in their own style", () => {
    // The match ignores case but keeps the original letters: "ab" splits "xABy" into "x", "AB" and
    // "y". Only the middle span carries `data-keyword`, and the text around it stays complete and
    // in order.
    render(<SearchKeywordText text="xABy" keyword="ab" textStyle={{ fontSize: 14, color: 0xff333333 }} keywordStyle={{ fontSize: 14, color: 0xff7144fd }} />);
    const spans = [...screen.getByTestId("search-keyword-text").querySelectorAll("span")];
    expect(spans.map((s) => [s.textContent, s.getAttribute("data-keyword")])).toEqual([
      ["x", null],
      ["AB", "true"],
      ["y", null],
    ]);
  });
});
