/*
 * Sends likes, collects, follows and a delete over HTTP and checks what later reads show. The call
 * helper speaks for the signed-in user alone; likeState gathers one work's counters and that
 * user's marks from three replies, so a test can compare the state before and after a change. The
 * tests share the seeded works and therefore leave their marks on different ones, w0005 for the
 * counters and w0007 for the feed.
 */
import { describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { setUpSignedInStandIn } from "../../test-support/signed-in.ts";
import { makeUser } from "../../test-support/users.ts";

const signedIn = setUpSignedInStandIn();

async function call(method: string, path: string, body?: unknown) {
  const reply = await localFetch(`${signedIn.standIn.url("api.localhost")}${path}`, {
    method,
    headers: { "content-type": "application/json", authorization: `Bearer ${signedIn.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string; data: unknown };
}

/**
 * The counters come from the detail reply and the marks from the user's own two lists. Only the
 * first 100 entries of a list are read, so a mark beyond them would show as false.
 */
async function likeState(id: string) {
  const detail = (await call("GET", `/portal/works/detail/${id}`)).data as { likeCount: number; collectCount: number };
  const likes = (await call("POST", "/portal/likes/selectUserLikeList", { pageNum: 1, pageSize: 100 })).data as { id: string }[];
  const collects = (await call("POST", "/portal/user/collect/list", { pageNum: 1, pageSize: 100 })).data as { id: string }[];
  return { ...detail, liked: likes.some((w) => w.id === id), collected: collects.some((w) => w.id === id) };
}

describe("likes and collects of a work", () => {
  it("keeps one mark per user and the counter in step, also when repeated", async () => {
    // The seed gives works likes and collects of their own, so the checks below are relative to
    // this state.
    const before = await likeState("w0005");
    const like = { likeType: 1, targetId: "w0005", userId: "u", targetType: "1" };
    expect((await call("POST", "/portal/likes/save", like)).code).toBe("00000");
    // The same like again must still succeed, yet add nothing: the counter goes up by one, not
    // two.
    expect((await call("POST", "/portal/likes/save", like)).code).toBe("00000");
    expect((await call("POST", "/portal/user/collect/add", { type: "1", workId: "w0005" })).code).toBe("00000");
    expect(await likeState("w0005")).toMatchObject({ liked: true, collected: true, likeCount: before.likeCount + 1, collectCount: before.collectCount + 1 });

    await call("POST", "/portal/likes/save", { ...like, likeType: 0 });
    // The path ends in the work's id and then the type, the same 1 that collect/add was sent.
    await call("DELETE", "/portal/user/collect/w0005/1");
    expect(await likeState("w0005")).toMatchObject({ liked: false, collected: false, likeCount: before.likeCount, collectCount: before.collectCount });
  });

  // Each row ends in the expected code: A0404 for a work that does not exist, A0400 for input of
  // the wrong form, A0403 for a work the user does not own.
  it.each([
    ["an unknown work", "POST", "/portal/likes/save", { likeType: 1, targetId: "nope", targetType: "1" }, "A0404"],
    ["a bad like type", "POST", "/portal/likes/save", { likeType: 3, targetId: "w0005", targetType: "1" }, "A0400"],
    ["an id with a path in it", "POST", "/portal/user/collect/add", { type: "1", workId: "../w0005" }, "A0400"],
    ["another user's work", "DELETE", "/portal/works/w0006", undefined, "A0403"],
  ])("refuses %s", async (_what, method, path, body, code) => {
    const reply = await call(method, path, body);
    expect(reply.code).toBe(code);
  });
});

describe("the viewer's marks on works", () => {
  it("show in the feeds and the detail for the user who made them only", async () => {
    // Takes a token because call sends the signed-in user's, and this test has to read the feed as
    // two different users.
    const feed = async (token: string) => {
      const reply = await localFetch(`${signedIn.standIn.url("api.localhost")}/portal/space/recommendList`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ pageNum: 1, pageSize: 100 }),
      });
      const works = ((await reply.json()) as { data: { id: string; userId: string; likeFlag: boolean; collectFlag: boolean; subscribeFlag: boolean }[] }).data;
      return works.find((w) => w.id === "w0007")!;
    };
    // Read before marking, to learn the author's uid, which the follow below needs.
    const work = await feed(signedIn.token);
    await call("POST", "/portal/likes/save", { likeType: 1, targetId: "w0007", userId: work.userId, targetType: "1" });
    await call("POST", "/portal/user/collect/add", { type: "1", workId: "w0007" });
    await call("POST", "/portal/saveFollow", { uid: work.userId });
    expect(await feed(signedIn.token)).toMatchObject({ likeFlag: true, collectFlag: true, subscribeFlag: true });
    expect((await call("GET", "/portal/works/detail/w0007")).data).toMatchObject({ likeFlag: true, collectFlag: true, subscribeFlag: true });
    // A flag kept for the work as a whole and not per viewer would show as true for this second
    // user.
    const other = await makeUser(signedIn.standIn);
    expect(await feed(other.token)).toMatchObject({ likeFlag: false, collectFlag: false, subscribeFlag: false });
  });
});
