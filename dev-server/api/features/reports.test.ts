import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { localFetch, localhostLookup } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

type Envelope = { code: string; message: string; data: unknown };

/**
 * Leaving body out makes a GET, while even an empty object makes a POST. The HTTP status is not
 * looked at, so refusals come back as ordinary envelopes and callers must check code or message.
 */
async function call(path: string, token: string | null, body?: unknown): Promise<Envelope> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { "content-type": "application/json", client_type: "android", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as Envelope;
}

/** Sends one text from `from` to `to` over the IM protocol; resolves with the stored message. */
async function sendText(from: { uid: string; token: string }, to: string, content: string): Promise<{ sendTime: number }> {
  const imToken = (await call("/portal/im/init", from.token, {})).data as string;
  const socket = new WebSocket(`${standIn.url("im.localhost").replace("http:", "ws:")}/ws`, { lookup: localhostLookup });
  // Without the error listener a failed connection would leave this promise pending until the test
  // timed out.
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  let next = 0;
  // Replies are paired with requests by id, since other frames may arrive on the same socket. The
  // promise resolves whatever ok says and has no timeout of its own.
  const request = (op: string, args: unknown) =>
    new Promise<{ ok: boolean; data: unknown }>((resolve) => {
      const id = ++next;
      socket.on("message", (d) => {
        const f = JSON.parse(String(d)) as { id?: number; ok: boolean; data: unknown };
        if (f.id === id) resolve(f);
      });
      socket.send(JSON.stringify({ id, op, args }));
    });
  await request("login", { userID: from.uid, token: imToken, platformID: 2 });
  // Sent only after the login has been answered. The returned sendTime matters because
  // checkEvidence matches the stored message on exact sender, receiver and time.
  const sent = await request("send", { message: { clientMsgID: `rep${Date.now()}`, contentType: 101, content, recvID: to } });
  socket.close();
  return (sent.data as { message: { sendTime: number } }).message;
}

describe("reports and appeals", () => {
  it("keeps only evidence that is a message of the conversation, and only the reporter's own report screenshots", async () => {
    const amy = await makeUser(standIn);
    const bob = await makeUser(standIn);
    const real = await sendText(bob, amy.uid, "骂人的话");
    const evidence = (sendId: string, sendTime: number) => ({ contentType: 101, sendId, sendTime, senderNickName: "B", path: null, text: "骂人的话" });
    // The defaults make a valid report, and fields is spread last, so each call below breaks just
    // the part it overrides.
    const report = (fields: Record<string, unknown>) =>
      call("/portal/user/userReport/add", amy.token, { describe: "骚扰", reportChatEvidences: [evidence(bob.uid, real.sendTime)], screenshots: [], toUid: bob.uid, ...fields });

    // The path does lie in a report folder, so the pattern in checkPictures accepts it; what
    // refuses it is that no stored object was uploaded by this user under that key.
    expect((await report({ screenshots: ["corvane-talvik/202612/20261227/report/never-uploaded.png"] })).code).not.toBe("00000");
    expect((await report({ describe: "   " })).message).toBe("请输入举报描述");
    expect((await report({ toUid: amy.uid })).code).not.toBe("00000");
    // Of three pieces one survives: the second has a time no message carries, the third a sender
    // outside the conversation. Such pieces are dropped silently and the report still succeeds.
    expect((await report({ reportChatEvidences: [evidence(bob.uid, real.sendTime), evidence(bob.uid, 1), evidence("someone", real.sendTime)] })).code).toBe("00000");
    const kept = (await call(`/__stand-in/reports?reporter=${amy.uid}`, null)).data as { evidences: unknown[] }[];
    // A single entry also shows that the refused attempts above stored no report.
    expect(kept.map((r) => r.evidences.length)).toEqual([1]);
  });

  it("a decided report's status and appeal are its reported user's alone, and it is appealed once", async () => {
    const amy = await makeUser(standIn);
    const bob = await makeUser(standIn);
    const real = await sendText(amy, bob.uid, "你好");
    await call("/portal/user/userReport/add", bob.token, {
      describe: "骚扰",
      reportChatEvidences: [{ contentType: 101, sendId: amy.uid, sendTime: real.sendTime, senderNickName: null, path: null, text: "你好" }],
      toUid: amy.uid,
    });
    const [{ id }] = (await call(`/__stand-in/reports?reporter=${bob.uid}`, null)).data as { id: string }[];
    const progress = (token: string) => call("/portal/user/userReport/queryExplainProgress", token, { id });
    // Even the reporter is told the record does not exist, because reportOf looks it up by id and
    // reported user together.
    expect((await progress(bob.token)).message).toBe("举报记录不存在");
    expect((await progress(amy.token)).data).toMatchObject({ appealState: "-1", id });

    const appeal = (token: string, reason: string) => call("/portal/user/userReport/appeal", token, { id, reason, vouchers: [] });
    expect((await appeal(bob.token, "不是我")).code).not.toBe("00000");
    // A blank reason is turned down before anything is written, so appeal_state stays "-1" and the
    // next appeal can still succeed; that one sets "0", which blocks the last.
    expect((await appeal(amy.token, "  ")).message).toBe("请输入申诉理由");
    expect((await appeal(amy.token, "误会")).code).toBe("00000");
    expect((await appeal(amy.token, "再说一次")).message).toBe("该举报已申诉，请勿重复提交");
    expect((await progress(amy.token)).data).toMatchObject({ appealState: "0", title: null, message: null });

    // Deciding it tells the reported user in the message centre's system notices.
    expect((await call("/__stand-in/reports/decide", null, { id })).code).toBe("00000");
    const notices = (await call("/portal/app/message/receiveMessageInfo", amy.token, { categoryId: "M003", pageNum: 1, pageSize: 18 })).data as
      | { subtype: string; targetId: string }[]
      | null;
    expect(notices?.[0]).toMatchObject({ subtype: "M003002", targetId: id });
    // The first decision stands: decideReport returns false once decision is set, so no second
    // notice is added.
    expect((await call("/__stand-in/reports/decide", null, { id })).message).toBe("该举报已处理");
  });

  it("decides a report by itself once the review delay has passed; a dismissed one tells nobody", async () => {
    const amy = await makeUser(standIn);
    const bob = await makeUser(standIn);
    const real = await sendText(amy, bob.uid, "在吗");
    const report = async () => {
      const evidence = { contentType: 101, sendId: amy.uid, sendTime: real.sendTime, senderNickName: null, path: null, text: "在吗" };
      return (await call("/portal/user/userReport/add", bob.token, { describe: "骚扰", reportChatEvidences: [evidence], toUid: amy.uid })).data as string;
    };
    const notices = async () =>
      ((await call("/portal/app/message/receiveMessageInfo", amy.token, { categoryId: "M003", pageNum: 1, pageSize: 18 })).data as { targetId: string }[]).map((n) => n.targetId);
    const upheld = await report();
    const dismissed = await report();
    expect((await call("/__stand-in/reports/decide", null, { id: dismissed, decision: "dismiss" })).code).toBe("00000");
    // Backdates created_at instead of waiting, as settleDueReports compares it with the current
    // time less the review delay.
    const age = (id: string, ms: number) => standIn.ctx.db.run("UPDATE chat_reports SET created_at = ? WHERE id = ?", [Date.now() - ms, id]);
    // With the default delay of 20,000 ms, an age of 19,000 is not yet due and 21,000 is. The
    // dismissed report is far past it at 60,000, yet stays silent because only undecided reports
    // are settled.
    age(upheld, 19_000);
    age(dismissed, 60_000);
    expect(await notices()).toEqual([]);
    age(upheld, 21_000);
    // Nothing decides this report explicitly; reading the notices settles it, through the source
    // that register adds with addNoticeSource.
    expect(await notices()).toEqual([upheld]);
    // Counted and listed once.
    expect(await notices()).toEqual([upheld]);
  });
});
