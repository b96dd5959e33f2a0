import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

type Work = { id: string; userId: string };

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * A null token leaves the authorization header out altogether, which is how the control route is
 * called. The HTTP status is not looked at; tests judge the envelope's code and data.
 */
async function post(path: string, token: string | null, body: unknown = {}) {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string; data: Work[] & Record<string, unknown> };
}

describe("the home stand-in", () => {
  it("counts follows, fans, likes and collects per user, and lists them", async () => {
    const me = await makeUser(standIn);
    const other = await makeUser(standIn);
    await post("/__stand-in/home/relations", null, { uid: me.uid, follows: ["10001"], followers: [other.uid], likes: ["w0003", "w0004"], collects: ["w0005"] });

    const counts = await post("/portal/user/userNonstatic/queryNonstaticCount", me.token, { uid: me.uid });
    // The follow from the other user was written moments ago, so it counts both as a fan and as a
    // new one. likeCount stays "0" because it sums likes received by one's own works, not the two
    // likes given.
    expect(counts.data).toEqual({ fansCount: "1", followCount: "1", likeCount: "0", incrFansCount: "1", unreadMessageCount: expect.any(String) });
    const nums = await post("/portal/recommendedWorks/nums", me.token);
    expect(nums.data).toMatchObject({ worksNum: "0", likesNum: "2", collectNum: "1" });

    const likes = await post("/portal/likes/selectUserLikeList", me.token, { pageNum: 1, pageSize: 18 });
    // Sorting keeps this a check of membership and not of list order.
    expect(likes.data.map((w) => w.id).sort()).toEqual(["w0003", "w0004"]);
    const follows = await post("/portal/space/followList", me.token, { pageNum: 1, pageSize: 100 });
    expect(follows.data.length).toBeGreaterThan(0);
    expect(new Set(follows.data.map((w) => w.userId))).toEqual(new Set(["10001"]));
    // The other user sees none of this.
    expect((await post("/portal/likes/selectUserLikeList", other.token, { pageNum: 1, pageSize: 18 })).data).toEqual([]);
  });

  it("shows another user's public counters without the badge figures, and refuses unknown users and bad pages", async () => {
    const me = await makeUser(standIn);
    const other = await makeUser(standIn);
    await post("/__stand-in/home/relations", null, { uid: other.uid, follows: ["10001"], followers: [me.uid] });
    // toEqual fails on extra keys, so this also proves that the two badge figures are absent.
    expect((await post("/portal/user/userNonstatic/queryNonstaticCount", me.token, { uid: other.uid })).data).toEqual({ fansCount: "1", followCount: "1", likeCount: "0" });
    expect((await post("/portal/user/userNonstatic/queryNonstaticCount", me.token, { uid: "nobody" })).code).not.toBe("00000");
    // Page 0 with 18 rows would give offset -18, so it has to be refused before the query.
    expect((await post("/portal/works/appMyWorks", me.token, { pageNum: 0, pageSize: 18 })).code).not.toBe("00000");
    expect((await post("/portal/works/appMyWorks", me.token, { pageNum: 1, pageSize: 18 })).data).toEqual([]);
  });
});
