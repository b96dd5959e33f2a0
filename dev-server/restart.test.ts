// The stand-ins as `npm start` runs them, killed without warning and started again on the same file.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { afterAll, describe, expect, it } from "vitest";
import { apiCall } from "./test-support/api-call.ts";
import { localFetch, localhostLookup } from "./test-support/localhost-fetch.ts";
import { killAllLaunched, launchStandIns, type LaunchedStandIns as Launched } from "./test-support/process.ts";

/**
 * A new folder for each run, so the first launch finds no saved world.
 */
const dir = mkdtempSync(join(tmpdir(), "talvik-restart-"));
const dataFile = join(dir, "world.sqlite");

// The processes are killed before the folder goes, since they work on the file inside it. This
// also catches a process left running by a failed assertion.
afterAll(() => {
  killAllLaunched();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Every launch gets the same data file, so that file is what carries the world from one process to
 * the next.
 */
const launch = (...args: string[]) => launchStandIns({ dataFile, args });
const kill = (launched: Launched) => launched.kill();

/**
 * Returns only `data`, so a refused call shows up as missing data and not as an error. The `never`
 * type lets each caller cast the result to the shape it expects.
 */
async function control(at: Launched, path: string, body: unknown) {
  const reply = await localFetch(`${at.url("api.localhost")}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) });
  return ((await reply.json()) as { data: never }).data;
}

/** An IM socket logged in with a given IM token; `request` sends one operation. */
async function imSocket(at: Launched, uid: string, imToken: string) {
  const socket = new WebSocket(`${at.url("im.localhost").replace("http:", "ws:")}/ws`, { lookup: localhostLookup });
  // Waits for the open, because ws throws on a send while the socket is still connecting.
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  let next = 1;
  // Replies are matched by id, counted from 1, so frames the server sends on its own or for
  // another request are passed over. Each request removes its listener once its reply is in.
  const request = (op: string, args: unknown) =>
    new Promise<{ ok: boolean; data: never }>((resolve) => {
      const id = next++;
      const onMessage = (data: WebSocket.RawData) => {
        const frame = JSON.parse(data.toString()) as { id?: number; ok: boolean; data: never };
        if (frame.id !== id) return;
        socket.off("message", onMessage);
        resolve(frame);
      };
      socket.on("message", onMessage);
      socket.send(JSON.stringify({ id, op, args }));
    });
  // Login is the first operation and takes id 1. Its reply is handed back unchecked so that the
  // test can assert on it.
  const login = await request("login", { userID: uid, token: imToken, platformID: 2 });
  return { login, request, close: () => socket.close() };
}

describe("the world across a restart", () => {
  // Three server processes are started one after another, hence the long timeout.
  it("keeps what was answered when the process is killed, and a fresh start forgets it", { timeout: 60_000 }, async () => {
    const first = await launch();
    const made = (phone: string) => control(first, "/__stand-in/users", { phone, nickName: phone === "13900000001" ? "小林" : "小周" }) as Promise<{ user: { uid: string }; loginInfo: { access_token: string } }>;
    const me = await made("13900000001");
    const friend = await made("13900000002");
    const token = me.loginInfo.access_token;
    const work = (await control(first, "/__stand-in/works", { uid: me.user.uid, subject: "海边" })) as { id: string };
    // The two users follow each other, and the friend list read after the restart must hold
    // exactly this one friend.
    expect((await apiCall(first, "/portal/saveFollow", token, { uid: friend.user.uid })).code).toBe("00000");
    expect((await apiCall(first, "/portal/saveFollow", friend.loginInfo.access_token, { uid: me.user.uid })).code).toBe("00000");
    const card = { name: "林", phone: "13900000001", resource: "corvane-talvik/works/w0002.jpg", type: "1" };
    expect((await apiCall(first, "/portal/user/userCard/save", token, card)).code).toBe("00000");
    // Kept for the second process, where it has to log in again without another init call.
    const imToken = (await apiCall(first, "/portal/im/init", token, {})).data as string;
    const im = await imSocket(first, me.user.uid, imToken);
    const sent = await im.request("send", { message: { clientMsgID: "restart-1", contentType: 101, recvID: friend.user.uid, content: JSON.stringify({ content: "还在吗" }) } });
    // From this answer on the message counts as accepted, so it must survive the kill that
    // follows.
    expect(sent.ok).toBe(true);
    im.close();
    // Killed at once: no chance to write a snapshot.
    await kill(first);

    const second = await launch();
    expect(second.output()).toMatch(/opened the saved world/);
    // The old access token is used without signing in again, so the session has to be restored
    // along with the user.
    const profile = await apiCall(second, "/portal/user/userInfo/all", token);
    expect([profile.code, (profile.data as { uid: string }).uid]).toEqual(["00000", me.user.uid]);
    const works = (await apiCall(second, "/portal/works/appMyWorks", token, { pageNum: 1, pageSize: 18 })).data as Array<{ id: string }>;
    expect(works.map((w) => w.id)).toContain(work.id);
    const friends = (await apiCall(second, "/portal/userFollow/getUserFriendList", token, { pageNum: 1, pageSize: 18 })).data as Array<{ toUserId: string }>;
    expect(friends.map((f) => f.toUserId)).toEqual([friend.user.uid]);
    const savedCard = (await apiCall(second, `/portal/user/userCard/info/${me.user.uid}`, token)).data as { name: string; phone: string };
    expect([savedCard.name, savedCard.phone]).toEqual(["林", "13900000001"]);
    const again = await imSocket(second, me.user.uid, imToken);
    expect(again.login.ok).toBe(true);
    const synced = (await again.request("sync", { since: 0 })).data as { messages: Array<{ clientMsgID: string; content: string }> };
    // Exactly one message may come back: none would be a loss, two a duplicate. The content is
    // JSON inside JSON and is parsed a second time here.
    expect(synced.messages.map((m) => [m.clientMsgID, JSON.parse(m.content).content])).toEqual([["restart-1", "还在吗"]]);
    again.close();
    second.child.kill("SIGTERM");
    // The exit is awaited so that two processes never work on the same file at once. The event is
    // delivered asynchronously, so listening after the signal does not miss it.
    await new Promise((resolve) => second.child.once("exit", resolve));

    // The same file is still there, so only the flag can make this world empty.
    const fresh = await launch("--fresh");
    expect(fresh.output()).toMatch(/started fresh/);
    const gone = await apiCall(fresh, "/portal/user/userInfo/all", token);
    expect(gone.code).toBe("A0301");
    // With the user gone, signing in by the same phone must give no data; `?? null` treats a
    // missing field like a null one.
    expect((await control(fresh, "/__stand-in/sign-in", { phone: "13900000001" })) ?? null).toBeNull();
    await kill(fresh);
  });
});
