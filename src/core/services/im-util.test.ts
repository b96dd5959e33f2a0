/*
 * Checks how IMUtil turns messages into one-line texts, decides on bubbles, sets time headers and
 * words send times. The set-up registers an IM service whose user is "me", which the mention and
 * revoke cases depend on, and silences the console, as parseMsg logs. Dates are built from local
 * parts, matching the local getters the code under test reads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ImMessage } from "../../platform/im";
import { Get } from "../../platform/kit";
import { IMService } from "./im-service";
import { CustomMessageData, IMUtil } from "./im-util";

/**
 * A received text message by default; the spread comes last, so a case can override a field even
 * with null.
 */
function msg(fields: Partial<ImMessage>): ImMessage {
  return { clientMsgID: "m", sendID: "peer", recvID: "me", sessionType: 1, contentType: 101, sendTime: 0, status: 2, isRead: false, ...fields };
}

beforeEach(() => {
  Get.reset();
  const service = Get.put(new IMService());
  service.imUserInfo = { userID: "me" };
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("IMUtil.parseMsg", () => {
  const at = (text: string) => JSON.stringify({ text });
  it.each<[string, Partial<ImMessage>, string]>([
    ["text, trimmed", { contentType: 101, content: "  hi  " }, "hi"],
    ["picture", { contentType: 102 }, "[图片]"],
    ["video", { contentType: 104 }, "[视频]"],
    ["file", { contentType: 105 }, "[文件]"],
    ["merged records", { contentType: 107 }, "[聊天记录]"],
    ["location", { contentType: 109 }, "[位置]"],
    ["voice gives its trimmed content", { contentType: 103, content: " {\"duration\":3} " }, "{\"duration\":3}"],
    ["message without content", { contentType: 101, content: null }, ""],
    ["mention of me", { contentType: 106, content: at("@me hello") }, "@你 hello"],
    ["mention of others only", { contentType: 106, content: at("@amy hello") }, "@amy hello"],
    ["my id at the very end is no mention", { contentType: 106, content: at("hello @me") }, "hello @me"],
    ["undecodable mention content", { contentType: 106, content: " not json " }, "not json"],
    ["own revoke", { contentType: 111, sendID: "me" }, "你撤回"],
    ["a peer's revoke", { contentType: 111, sendID: "amy", senderNickname: "Amy" }, '"Amy"撤回'],
    ["quote", { contentType: 114, quoteElem: { text: "引用" } }, "引用"],
    ["quote without its element", { contentType: 114 }, ""],
    ["custom falls back to content", { contentType: 110, content: " x " }, "x"],
  ])("%s", (_name, fields, expected) => {
    expect(IMUtil.parseMsg(msg(fields))).toBe(expected);
  });
});

describe("CustomMessageData and custom views", () => {
  it("reads and writes both keys; an absent map is empty; a wrong type throws", () => {
    expect(CustomMessageData.fromJson(null).toJson()).toEqual({ messageType: null, messageDes: null });
    expect(JSON.stringify(CustomMessageData.fromJson({ messageType: 2, messageDes: "" }))).toBe('{"messageType":2,"messageDes":""}');
    expect(() => CustomMessageData.fromJson({ messageType: "2" })).toThrow();
  });

  // Only the number 2 means no bubble; another type or a missing payload counts as one.
  it.each<[string, CustomMessageData | null, boolean]>([
    ["card", Object.assign(new CustomMessageData(), { messageType: 2 }), false],
    ["action", Object.assign(new CustomMessageData(), { messageType: 1 }), true],
    ["other type", Object.assign(new CustomMessageData(), { messageType: 7 }), true],
    ["no payload", null, true],
  ])("isBubbleMsg: %s", (_name, data, bubble) => {
    expect(IMUtil.isBubbleMsg(data)).toBe(bubble);
  });
});

describe("IMUtil.calChatTimeInterval", () => {
  const t = (hh: number, mm: number, ss = 0) => new Date(2024, 4, 10, hh, mm, ss).getTime();
  const flags = (list: { ext?: boolean }[]) => list.map((m) => m.ext === true);

  it("headers at the first message and six whole minutes after the last header", () => {
    // 10:00 opens the list and 10:03 is too close; 10:06:30 is past six minutes and becomes the
    // new reference, from which 10:12:29 is one second short.
    const list = [t(10, 0), t(10, 3), t(10, 6, 30), t(10, 12, 29)].map((sendTime) => msg({ sendTime }));
    expect(flags(IMUtil.calChatTimeInterval(list))).toEqual([true, false, true, false]);
    expect(flags(IMUtil.calChatTimeInterval([msg({ sendTime: t(10, 0) }), msg({ sendTime: t(10, 0) + 86_400_000 })]))).toEqual([true, true]);
    // The limit is inclusive: 359,999 ms is too little, 360,000 is enough. A first send time of 0
    // is a real reference, not a missing one.
    expect(flags(IMUtil.calChatTimeInterval([msg({ sendTime: 0 }), msg({ sendTime: 359_999 }), msg({ sendTime: 360_000 })]))).toEqual([true, false, true]);
    expect(IMUtil.calChatTimeInterval([])).toEqual([]);
  });

  // Older messages put in front of flagged ones (minutes past ten): a header once set stays, and a
  // kept header does not move the six minutes' reference.
  it.each<[string, number[], number[], boolean[]]>([
    ["one two minutes older", [5], [3], [true, true]],
    ["one a minute older than a pair", [5, 10], [4], [true, true, true]],
    ["a page whose last is close to the first shown", [5, 8], [0, 2, 4], [true, false, false, true, true]],
    ["one seven minutes older", [10, 12], [3], [true, true, false]],
  ])("older messages put in front: %s", (_name, shown, older, expected) => {
    const list = shown.map((mm) => msg({ sendTime: t(10, mm) }));
    // Marks the messages already shown. With 5 and 8 shown and 0, 2, 4 then put in front, 5 keeps
    // its flag though it is five minutes after 0, and 8 gains one because it is measured from 0,
    // not from 5.
    IMUtil.calChatTimeInterval(list);
    list.unshift(...older.map((mm) => msg({ sendTime: t(10, mm) })));
    expect(flags(IMUtil.calChatTimeInterval(list))).toEqual(expected);
  });
});

describe("IMUtil.getChatTimeline", () => {
  const at = (y: number, mo: number, d: number, hh: number, mm: number) => new Date(y, mo - 1, d, hh, mm).getTime();
  // Seen on Sunday the 12th, Monday the 6th is within seven days and not later in the week, so its
  // weekday is shown; the 4th is more than seven days back. On Tuesday the 14th, Friday the 10th
  // is recent enough, but weekday 5 is above 2, so the full date appears.
  it.each<[string, number, number, string]>([
    ["same day", at(2024, 5, 12, 18, 0), at(2024, 5, 12, 9, 5), "09:05"],
    ["in the future", at(2024, 5, 12, 18, 0), at(2024, 5, 14, 7, 1), "07:01"],
    ["yesterday", at(2024, 5, 12, 18, 0), at(2024, 5, 11, 9, 5), "昨天 09:05"],
    ["yesterday across a year end", at(2025, 1, 1, 8, 0), at(2024, 12, 31, 23, 0), "昨天 23:00"],
    ["last Monday seen on Sunday", at(2024, 5, 12, 18, 0), at(2024, 5, 6, 8, 30), "星期一 08:30"],
    ["eight days ago", at(2024, 5, 12, 18, 0), at(2024, 5, 4, 8, 30), "2024-05-04 08:30"],
    ["a later weekday of last week", at(2024, 5, 14, 18, 0), at(2024, 5, 10, 8, 30), "2024-05-10 08:30"],
  ])("%s", (_name, now, then, expected) => {
    // The code reads the current time itself, so the clock is set rather than passed in.
    vi.useFakeTimers({ now });
    expect(IMUtil.getChatTimeline(then)).toBe(expected);
  });
});
