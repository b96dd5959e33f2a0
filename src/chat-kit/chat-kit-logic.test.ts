/*
 * Pins the chat kit's rules as plain function results, without rendering a component. Most groups
 * are tables whose rows hold an input and the exact expected output, chosen at the edges where a
 * rule switches. Message cases start from one helper that builds an own text message and overrides
 * single fields, with "me" as the signed-in user. Age limits are tested against a fixed time
 * passed in, so those results do not depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { ContentType, type ImMessage } from "../platform/im";
import { AtSpecialTextSpanBuilder, chatTextRuns, MatchPattern, PatternType } from "./chat-at-text";
import { chatValiditySeconds } from "./chat-cache-manager";
import { customEmojiBox, parseLocation, pictureBox, videoBox } from "./chat-contents";
import { menuKeysFor, parseHintText } from "./chat-item-view";
import { voiceMargin } from "./chat-voice-view";
import { CommonUtil } from "./common-util";
import { unreadBadge } from "./conversation-item-view";
import { chunkRows, layoutMenu, rowHighlightCorners, type MenuLayoutInput } from "./custom-pop-up-menu";
import { FocusTracker, visibleFraction } from "./focus-detector";
import { sprintf } from "./printf";
import { keywordSpans } from "./search-widgets";
import { UILocalizations } from "./ui-localizations";

/**
 * By default an own, one-to-one text message. The overrides are spread last and win. A sendTime of
 * 0 counts as sent now, so age tests have to set it.
 */
const msg = (over: Partial<ImMessage>): ImMessage => ({
  clientMsgID: "m1",
  sendID: "me",
  recvID: "you",
  sessionType: 1,
  contentType: ContentType.text,
  sendTime: 0,
  status: 2,
  isRead: false,
  ...over,
});

describe("chat text table", () => {
  it("always reads the Chinese column; an unknown key is its own text; both columns hold the same 52 keys", () => {
    expect([UILocalizations.pressSpeak, UILocalizations.releaseSend, UILocalizations.send, UILocalizations.carte]).toEqual(["按住说话", "松开发送", "发送", "名片"]);
    expect([UILocalizations.copy, UILocalizations.delete, UILocalizations.forward, UILocalizations.revoke]).toEqual(["复制", "删除", "转发", "撤回"]);
    expect(UILocalizations.unsupportedMessage).toBe("[暂不支持的消息类型]");
    expect(UILocalizations._value("noSuchKey")).toBe("noSuchKey");
    expect(UILocalizations._value("you")).toBe("你");
    // Adding a text to the table means raising this number. The next check also compares the order
    // of the keys, not just the set.
    expect(UILocalizations.keys("zh")).toHaveLength(52);
    expect(UILocalizations.keys("en")).toEqual(UILocalizations.keys("zh"));
    // The placeholders are filled in order, first the one who revoked and then the sender, which
    // is how parseHintText passes them.
    expect(sprintf(UILocalizations.groupOwnerOrAdminRevokeAMsg, "管理员", "小明")).toBe("管理员 撤回了 小明 的消息");
  });
});

describe("kit utilities", () => {
  // The edges differ: 1024 still shows as bytes, while exactly 1,048,576 already shows as MB. One
  // decimal is kept at 100.0 KB and dropped at 101 KB.
  it.each([
    [0, "0 B"],
    [1024, "1024 B"],
    [1025, "1.0 KB"],
    [102_400, "100.0 KB"],
    [103_424, "101 KB"],
    [1_048_576, "1.0 MB"],
    [200 * 1_048_576, "200 MB"],
    [1_073_741_824, "1.0 GB"],
  ])("formatBytes(%d) is %s", (bytes, text) => expect(CommonUtil.formatBytes(bytes)).toBe(text));

  // The extension is matched without regard to case. A name with no extension, an unknown one and
  // an empty name all get the general icon.
  it.each([
    ["REPORT.PDF", "file-pdf"],
    ["notes", "file-alt"],
    ["data.xyz", "file-alt"],
    ["plan.docx", "file-word"],
    ["sheet.xls", "file-excel"],
    ["deck.ppt", "file-powerpoint"],
    ["a.rar", "file-archive"],
    ["clip.MP4", "file-video"],
    ["p.jpeg", "file-image"],
    ["readme.txt", "file-code"],
    ["song.mp3", "file-audio"],
    ["", "file-alt"],
  ])("fileIcon(%s) is %s", (name, icon) => expect(CommonUtil.fileIcon(name).name).toBe(icon));

  it("voice bubbles grow by duration / 5 × 6, at most 60", () => {
    // A duration of 10 gives 10 / 5 × 6 = 12 and 50 reaches 60. For 90 the formula gives 108,
    // which is cut to 60, and a missing duration adds nothing.
    expect([voiceMargin(10), voiceMargin(50), voiceMargin(90), voiceMargin(null)]).toEqual([12, 60, 60, 0]);
  });
});

describe("chat media cache rules", () => {
  // The later directive wins, so swapping no-cache and max-age=60 turns 0 into 60. A missing
  // header, a max-age of 0 and an unreadable one fall back to seven days, while no-cache alone
  // gives 0.
  it.each([
    [null, 7 * 86_400],
    ["no-cache", 0],
    ["max-age=0", 7 * 86_400],
    ["max-age=60, no-cache", 0],
    ["no-cache, max-age=60", 60],
    ["  MAX-AGE=120  ", 120],
    ["max-age=abc", 7 * 86_400],
    ["public, max-age=30=5", 30],
  ])("cache-control %s gives %d s", (header, seconds) => expect(chatValiditySeconds(header)).toBe(seconds));
});

describe("message menu entries", () => {
  // Ten minutes leaves room to subtract. With a now of 120,000 the two-minute case would get a
  // sendTime of 0, which reads as missing and so as just sent.
  const now = 10 * 60_000;
  // The first two rows sit on either side of the limit: 119 seconds is cut to 1 minute and offers
  // revoke, 120 seconds is 2 and offers delete. The voice row shows that types without forward and
  // copy still get one entry.
  it.each([
    ["fresh own text", msg({ sendTime: now - 119_000 }), false, ["forward", "copy", "revoke"]],
    ["own text at exactly 2 minutes", msg({ sendTime: now - 120_000 }), false, ["forward", "copy", "delete"]],
    ["received picture", msg({ contentType: ContentType.picture, sendTime: now }), true, ["forward", "delete"]],
    ["fresh own voice", msg({ contentType: ContentType.voice, sendTime: now - 1000 }), false, ["revoke"]],
    ["own file without send time", msg({ contentType: ContentType.file, sendTime: 0 }), false, ["revoke"]],
    ["received text", msg({ sendTime: now }), true, ["forward", "copy", "delete"]],
  ])("%s", (_, message, received, keys) => expect(menuKeysFor(message, received, now)).toEqual(keys));
});

describe("notices", () => {
  // Uses session type 2 because a one-to-one chat returns its notice before the content is
  // decoded, and these cases are about the decoded fields.
  const revoke = (info: Record<string, unknown>, over: Partial<ImMessage> = {}) =>
    msg({ contentType: ContentType.advancedRevoke, sessionType: 2, content: JSON.stringify(info), ...over });
  // The one-to-one case has no content at all and still gives its notice. Type 120 carries valid
  // tips but lies below 1000, so it gives null, whereas the same field in type 1201 is shown.
  it.each([
    ["received 111", msg({ contentType: ContentType.revoke, sendID: "peer" }), "对方撤回了一条消息"],
    ["own 111", msg({ contentType: ContentType.revoke }), "你撤回了一条消息"],
    ["118 in a one-to-one chat", msg({ contentType: ContentType.advancedRevoke, sessionType: 1, sendID: "peer" }), "对方撤回了一条消息"],
    ["118 revoked by its sender", revoke({ revokerID: "p", sourceMessageSendID: "p" }, { sendID: "p" }), "对方 撤回了一条消息"],
    [
      "118 revoked by an admin",
      revoke({ revokerID: "adm", revokerNickname: "管理员", sourceMessageSendID: "p", sourceMessageSenderNickname: "小红" }, { sendID: "p" }),
      "管理员 撤回了 小红 的消息",
    ],
    ["118: the signed-in user as admin", revoke({ revokerID: "me", sourceMessageSendID: "p", sourceMessageSenderNickname: "小红" }, { sendID: "p" }), "你 撤回了 小红 的消息"],
    ["118: the signed-in user's message", revoke({ revokerID: "adm", revokerNickname: "管理员", sourceMessageSendID: "me" }, { sendID: "me" }), "管理员 撤回了 你 的消息"],
    ["server notification with tips", msg({ contentType: 1201, content: JSON.stringify({ defaultTips: "你们已成为好友" }) }), "你们已成为好友"],
    ["server notification without tips", msg({ contentType: 1201, content: "{}" }), null],
    ["undecodable server notification", msg({ contentType: 1201, content: "not json" }), null],
    ["a peer's own kind carrying tips", msg({ contentType: 120, sendID: "p", content: JSON.stringify({ defaultTips: "系统通知" }) }), null],
    ["typing", msg({ contentType: ContentType.typing, sendID: "p", content: JSON.stringify({ msgTips: "yes" }) }), null],
  ])("%s", (_, message, text) => expect(parseHintText(message, "me")).toBe(text));
});

describe("text runs", () => {
  // Joins the runs into one string with emoji in angle brackets, so a single comparison shows both
  // the text and which parts became pictures.
  const plain = (runs: ReturnType<typeof chatTextRuns>) => runs.map((r) => (r.kind === "emoji" ? `<${r.name}>` : r.text)).join("");

  it("draws listed emoji names as pictures and keeps other bracketed words as text", () => {
    const runs = chatTextRuns("你好[笑脸][不存在]");
    expect(runs.filter((r) => r.kind === "emoji")).toEqual([{ kind: "emoji", name: "[笑脸]" }]);
    expect(plain(runs)).toBe("你好<[笑脸]>[不存在]");
  });

  // Tags and entities have to come through as characters: nothing is stripped, and "&lt;" is not
  // turned into "<".
  it.each(["1<2 and 3>2", "<b>word</b>&amp;", "<img src=x onerror=alert(1)>", "a &lt; b"])("keeps %s exactly as typed", (text) => {
    expect(plain(chatTextRuns(text))).toBe(text);
  });

  it("mentions: kept as text without a pattern; named with an AT pattern and a map; the pattern's style", () => {
    const grey = { fontSize: 13, color: 0xff8c8c8c };
    // The map alone changes nothing; a mention is replaced only when an AT pattern is given as
    // well.
    expect(plain(chatTextRuns("hi @u1 there", { allAtMap: { u1: "小明" } }))).toBe("hi @u1 there");
    const unnamed = chatTextRuns("hi @u1 there", { patterns: [new MatchPattern(PatternType.AT, grey)] });
    // The match takes in the space on both sides. Without a map entry the raw text stays but still
    // gets the pattern's style.
    expect(unnamed.find((r) => r.kind === "text" && r.type === PatternType.AT)).toMatchObject({ text: " @u1 ", style: grey });
    const named = chatTextRuns("hi @u1 there", { allAtMap: new Map([["u1", "小明"]]), patterns: [new MatchPattern(PatternType.AT)] });
    // The space before the mention is swallowed with the match and the one after it is kept, hence
    // no gap after "hi".
    expect(plain(named)).toBe("hi@小明 there");
  });

  it("styles e-mail addresses and links apart when asked", () => {
    const runs = chatTextRuns("mail a.b@x.com now", { patterns: [new MatchPattern(PatternType.EMAIL, { fontSize: 14, color: 0xff0000ff })] });
    expect(runs.find((r) => r.kind === "text" && r.type === PatternType.EMAIL)).toMatchObject({ text: "a.b@x.com" });
  });

  it("the input keeps a named mention's raw text and leaves emoji names as typed", () => {
    const spans = new AtSpecialTextSpanBuilder(new Map([["u1", "小明"]])).spans("a @u1 b[笑脸] @u2 ");
    // What is shown may differ from what was typed, but the actualText parts joined must give back
    // the input exactly.
    expect(spans.map((s) => s.actualText).join("")).toBe("a @u1 b[笑脸] @u2 ");
    // The span starts at 1, the space after "a", because that space belongs to the mention. The
    // second mention has no name in the map and stays ordinary text, so only one span is of this
    // kind.
    expect(spans.find((s) => s.kind === "at")).toEqual({ text: "@小明 ", actualText: " @u1 ", start: 1, kind: "at" });
    expect(spans.filter((s) => s.kind === "at")).toHaveLength(1);
  });
});

describe("content sizes", () => {
  const screen = { width: 375, height: 812 };
  // A picture narrower than the limit keeps its size. 1000 × 500 shrinks to 85 × 42.5; 1000 × 8000
  // would become 85 × 680 and is made square instead. Unknown sizes give 1 × 1.
  it.each([
    [60, 40, { width: 60, height: 40 }],
    [1000, 500, { width: 85, height: 42.5 }],
    [1000, 8000, { width: 85, height: 85 }],
    [null, null, { width: 1, height: 1 }],
  ])("picture %s × %s", (pw, ph, box) => expect(pictureBox(pw, ph, 85, screen)).toEqual(box));

  it("forwarded picture boxes use 75", () => {
    expect(pictureBox(1000, 500, 75, screen)).toEqual({ width: 75, height: 37.5 });
    expect(pictureBox(50, 100, 75, screen)).toEqual({ width: 50, height: 100 });
    // Scaled to a width of 75 this would be 1500 high, so it becomes a square.
    expect(pictureBox(100, 2000, 75, screen)).toEqual({ width: 75, height: 75 });
  });

  it("videos without (or with zero) snapshot sizes are square; emoji fit the limit", () => {
    expect(videoBox(null, null, 100)).toEqual({ width: 100, height: 100 });
    // A width of 0 is handled as 1, which avoids a division by zero: 50 / 1 × 100 = 5000.
    expect(videoBox(0, 50, 100)).toEqual({ width: 100, height: 5000 });
    expect(videoBox(200, 100, 100)).toEqual({ width: 100, height: 50 });
    expect(customEmojiBox(JSON.stringify({ url: "u", width: 300, height: 150 }), 100)).toEqual({ url: "u", width: 100, height: 50 });
    expect(customEmojiBox(JSON.stringify({ url: "u", width: 80, height: 80 }), 100)).toEqual({ url: "u", width: 80, height: 80 });
    // A url that is no text and a width given as text both reject the whole emoji; values are not
    // converted.
    expect(customEmojiBox(JSON.stringify({ url: 3 }), 100)).toBeNull();
    expect(customEmojiBox(JSON.stringify({ url: "u", width: "80" }), 100)).toBeNull();
  });

  it("a location needs url, name and addr as texts", () => {
    expect(parseLocation(JSON.stringify({ url: "u", name: "n", addr: "a" }))).toEqual({ url: "u", name: "n", addr: "a" });
    // A location with one field missing is rejected as a whole, and undecodable input gives null,
    // not an exception.
    expect(parseLocation(JSON.stringify({ url: "u", name: "n" }))).toBeNull();
    expect(parseLocation("x")).toBeNull();
  });
});

describe("pop-up menu placement", () => {
  // The anchor's centre lies at x = 150 and its top in the lower half of the 812 high area. Each
  // case changes just what it is about.
  const base: MenuLayoutInput = {
    width: 345,
    height: 812,
    anchor: { x: 100, top: 600, width: 100, height: 40 },
    keyboardHeight: 0,
    tapY: null,
    anchorGap: 0,
    content: { width: 180, height: 120 },
    arrow: { width: 16, height: 16 },
  };

  it("goes above a part in the lower half with the down arrow, below one near the top", () => {
    // The menu's bottom edge rests on the 16 high arrow: 600 - 16 - 120 = 464. Centred on the
    // anchor its left edge is 150 - 90 = 60.
    const above = layoutMenu(base);
    expect(above).toMatchObject({ below: false, contentTop: 600 - 16 - 120, contentLeft: 150 - 90 });
    // The arrow overlaps the menu by 0.1. The sum is a fraction, so it is compared approximately.
    expect(above.arrowTop).toBeCloseTo(600 - 16 - 0.1);
    // The anchor now ends at 200 + 40 = 240, and the arrow's 16 come after that.
    const below = layoutMenu({ ...base, anchor: { ...base.anchor, top: 200 } });
    expect(below).toMatchObject({ below: true, contentTop: 240 + 16 });
  });

  it("measures the halfway line above the keyboard", () => {
    const anchor = { ...base.anchor, top: 300 };
    // Half of 812 is 406, so a part at 300 is in the upper half. A keyboard of 300 leaves 512,
    // whose half is 256, and the same part then counts as lower.
    expect(layoutMenu({ ...base, anchor }).below).toBe(true);
    expect(layoutMenu({ ...base, anchor, keyboardHeight: 300 }).below).toBe(false);
  });

  it("a very tall part scrolled out at the top opens just below the tap point", () => {
    // The part reaches from -200 to 700, so neither of its ends leaves a useful place for the
    // menu; the tap at 60 takes over as the reference.
    const tall = { ...base, anchor: { x: 100, top: -200, width: 100, height: 900 }, tapY: 60 };
    expect(layoutMenu(tall)).toMatchObject({ below: true, contentTop: 60 + 16 });
  });

  it("keeps the menu inside the area at the right edge while the arrow points at the part", () => {
    // Centred on x = 320 the menu would end at 410, past the width of 345, so it is moved left to
    // 165. The arrow is placed separately and stays centred at 320.
    const edge = layoutMenu({ ...base, anchor: { x: 300, top: 600, width: 40, height: 40 } });
    expect(edge.contentLeft).toBe(345 - 180);
    expect(edge.arrowLeft).toBe(320 - 8);
  });

  it("cuts five entries into rows of three and two; a single row's highlight curves only the top", () => {
    expect(chunkRows([1, 2, 3, 4, 5], 3)).toEqual([[1, 2, 3], [4, 5]]);
    // The first row is tested before the last, so a row that is both gets the top corners only.
    expect(rowHighlightCorners(0, 1, 8)).toEqual({ borderTopLeftRadius: 8, borderTopRightRadius: 8 });
    expect(rowHighlightCorners(2, 3, 8)).toEqual({ borderBottomLeftRadius: 8, borderBottomRightRadius: 8 });
  });
});

describe("unread badge and keywords", () => {
  // Zero and negative counts give no badge. 99 is the last number shown as it is; from 100 the
  // text is "99+" and the shape changes to a box.
  it.each([
    [0, null],
    [-1, null],
    [1, { text: "1", shape: "circle" }],
    [99, { text: "99", shape: "circle" }],
    [100, { text: "99+", shape: "box" }],
  ])("count %d", (count, badge) => expect(unreadBadge(count)).toEqual(badge));

  // Brackets mark the keyword spans and bars separate spans, so the result shows where the text
  // was cut as well as what was marked.
  const marks = (text: string, keyword: string) => keywordSpans(text, keyword).map((s) => (s.keyword ? `[${s.text}]` : s.text)).join("|");
  // Matching ignores case but keeps the text's own letters. A dot or bracket in the keyword is
  // taken literally: "a.b" does not mark "axb". Matches do not overlap, and a blank or empty
  // keyword marks nothing.
  it.each([
    ["xABy", "ab", "x|[AB]|y"],
    ["a.b axb", "a.b", "[a.b]| axb"],
    ["f(x", "(", "f|[(]|x"],
    ["aaa", "aa", "[aa]|a"],
    ["a b", "   ", "a b"],
    ["none", "", "none"],
  ])("%s with %s", (text, keyword, out) => expect(marks(text, keyword)).toBe(out));
});

describe("row visibility", () => {
  // Stands in for an observer entry. A row whose visible range is empty counts as not
  // intersecting.
  const entry = (top: number, height: number, visibleTop: number, visibleBottom: number) => ({
    isIntersecting: visibleBottom > visibleTop,
    intersectionRatio: (visibleBottom - visibleTop) / height,
    boundingClientRect: { top, height, bottom: top + height } as DOMRectReadOnly,
    intersectionRect: { top: visibleTop, bottom: visibleBottom } as DOMRectReadOnly,
  });

  it("counts from the bottom of the visible part: a row whose bottom is on screen is fully visible", () => {
    // Only half of this row is on screen, but the share runs from the row's top down to the lowest
    // visible point: 50 - (-50) = 100 of 100. The next row is cut off at the bottom and gets 812 -
    // 780 = 32 of 100.
    expect(visibleFraction(entry(-50, 100, 0, 50))).toBe(1);
    expect(visibleFraction(entry(780, 100, 780, 812))).toBe(0.32);
    expect(visibleFraction(entry(900, 100, 0, 0))).toBe(0);
  });

  // A half-visible row reports nothing, and a repeated 1 is not reported again. The 0 that arrives
  // while paused is dropped, so the row is told it is hidden only by the report after resuming.
  it("reports once at 1.0 and once at 0.0, and nothing while the app is in the background", () => {
    const seen: boolean[] = [];
    const t = new FocusTracker((v) => seen.push(v));
    t.report(0.5);
    t.report(1);
    t.report(1);
    t.lifecycle("paused");
    t.report(0);
    t.lifecycle("resumed");
    t.report(0);
    expect(seen).toEqual([true, false]);
  });
});
