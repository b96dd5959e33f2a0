/*
 * Checks the message centre over HTTP against one server that all cases share. A case gets a token
 * by signing in a seeded user or making a new one, calls the portal routes through the helpers,
 * and compares the envelope with what the seeding code in message.ts produces. Read marks outlive
 * a case, so the expected counts depend on which user is marked: the marking case changes one
 * account and only reads the other, whose counts an earlier case also uses.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser, signInByPhone } from "../../test-support/users.ts";
import { seededInteractionCount } from "./message.ts";
import { seedUsers } from "../../db/seed-users.ts";

let standIn: TestStandIn;

/**
 * The HTTP status is kept beside the envelope because a missing sign-in is checked by status,
 * while refused input is checked by the envelope's code.
 */
type Reply = { status: number; json: { code: string; message: string; data: unknown } };

/**
 * The body chooses the method: undefined sends a GET, anything else a JSON POST. An empty object
 * therefore still posts, which selectRecordCategory needs, being registered for POST alone.
 */
async function api(path: string, token: string | null, body?: unknown): Promise<Reply> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { "content-type": "application/json" }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as Reply["json"] };
}

/**
 * isRead is a number, 1 when nothing is unread, but unreadCount is text, so sums must convert it
 * first.
 */
type Category = { categoryId: string; isRead: number; unreadCount: string; msgTitle: string };
type Message = { id: string; userId: string | null; subtype: string | null; msgData: string };

const categories = async (token: string) => (await api("/portal/app/message/selectRecordCategory", token, {})).json.data as Category[];
/**
 * Returns the whole envelope, so callers take data themselves. With 20 seeded interactions, the
 * default size of 18 leaves 2 for the second page.
 */
const page = async (token: string, categoryId: string, pageNum: number, pageSize = 18) =>
  (await api("/portal/app/message/receiveMessageInfo", token, { categoryId, pageNum, pageSize })).json;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe("message centre", () => {
  it("counts a seeded user's unread demo messages on the mine tab's badge before the centre is first opened", async () => {
    const { token, uid } = await signInByPhone(standIn, "13800000004");
    // The badge has to be asked for first: listing the categories also creates missing demo
    // messages, which would hide a badge that had left them out.
    const badge = (await api("/portal/user/userNonstatic/queryNonstaticCount", token, { uid })).json.data as { unreadMessageCount: string };
    const unread = (await categories(token)).reduce((n, c) => n + Number(c.unreadCount), 0);
    // Without this, a badge of 0 beside no messages at all would pass.
    expect(unread).toBeGreaterThan(0);
    expect(badge.unreadMessageCount).toBe(String(unread));
  });

  it("starts a new account empty and gives a seeded user their own five categories, with the unread counts", async () => {
    // Categories are grouped from existing message rows, so an account without messages gets an
    // empty list, not five categories at zero.
    expect(await categories((await makeUser(standIn)).token)).toEqual([]);
    const { token, uid } = await signInByPhone(standIn, "13800000001");
    // The mine tab's badge, asked before the message centre was ever opened, counts them already.
    const figures = (await api("/portal/user/userNonstatic/queryNonstaticCount", token, { uid })).json.data as { unreadMessageCount: string };
    // Three interactions, one maintenance notice and one invitation are seeded unread: 3 + 1 + 1 =
    // 5.
    expect(figures.unreadMessageCount).toBe("5");
    const list = await categories(token);
    expect(list.map((c) => [c.categoryId, c.isRead, c.unreadCount])).toEqual([
      ["M001", 1, "0"],
      ["M002", 0, "3"],
      ["M003", 0, "1"],
      ["M004", 0, "1"],
      ["M005", 1, "0"],
    ]);
  });

  it("pages a category newest first and keeps users apart", async () => {
    const alice = await signInByPhone(standIn, "13800000001");
    const bob = await signInByPhone(standIn, "13800000002");
    const first = (await page(alice.token, "M002", 1)).data as Message[];
    const second = (await page(alice.token, "M002", 2)).data as Message[];
    expect(first).toHaveLength(18);
    expect(second).toHaveLength(seededInteractionCount - 18);
    // Counting distinct ids over both pages shows that no message is repeated or skipped at the
    // page boundary.
    expect(new Set([...first, ...second].map((m) => m.id)).size).toBe(seededInteractionCount);
    expect(first.every((m) => m.id.startsWith(`msg-${alice.uid}-`))).toBe(true);
    expect(first[0].userId).not.toBe(alice.uid);
    const bobs = (await page(bob.token, "M002", 1)).data as Message[];
    expect(bobs.some((m) => first.some((a) => a.id === m.id))).toBe(false);
    const system = (await page(alice.token, "M003", 1)).data as Message[];
    // Seeded messages are dated ten minutes apart, later list entries older, so newest first gives
    // back the order of the seed list. The plain notice leads and has no subtype.
    expect(system.map((m) => m.subtype)).toEqual([null, "M003001", "M003002", "M003003"]);
    expect(JSON.parse(system[1].msgData)).toMatchObject({ handleResult: "举报属实，已处理" });
    // The demo invitation reads as a real one does: its sender's name first.
    const [invitation] = (await page(alice.token, "M004", 1)).data as Message[];
    const sender = seedUsers.find((u) => u.uid === invitation.userId);
    expect(invitation.msgData).toBe(`${sender?.nickName}邀请你一起完成互动作品`);
  });

  it("marks one category read for its user only", async () => {
    const alice = await signInByPhone(standIn, "13800000003");
    const bob = await signInByPhone(standIn, "13800000004");
    expect((await api("/portal/app/message/updateMessage?categoryId=M002", alice.token)).json.code).toBe("00000");
    expect((await categories(alice.token)).find((c) => c.categoryId === "M002")).toMatchObject({ isRead: 1, unreadCount: "0" });
    // The other user's three unread interactions must survive, since the update is limited by uid
    // as well as category.
    expect((await categories(bob.token)).find((c) => c.categoryId === "M002")).toMatchObject({ isRead: 0, unreadCount: "3" });
  });

  // An unknown category and a missing one have different codes. Page 0 would give an offset of (0
  // - 1) * 18 = -18, so it must be refused. The quoted text is no known category and is turned
  // down while the query's arguments are still being built.
  it.each([
    ["/portal/app/message/updateMessage?categoryId=M009", undefined, "A0400"],
    ["/portal/app/message/updateMessage", undefined, "A0410"],
    ["/portal/app/message/receiveMessageInfo", { categoryId: "M002", pageNum: 0, pageSize: 18 }, "A0400"],
    ["/portal/app/message/receiveMessageInfo", { categoryId: "x' OR 1=1 --", pageNum: 1, pageSize: 18 }, "A0400"],
  ])("refuses %s %j", async (path, body, code) => {
    const { token } = await makeUser(standIn);
    expect((await api(path, token, body)).json.code).toBe(code);
  });

  it("asks for a sign-in", async () => {
    expect((await api("/portal/app/message/selectRecordCategory", null, {})).status).toBe(401);
  });
});
