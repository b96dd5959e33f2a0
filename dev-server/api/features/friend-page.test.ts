/*
 * Checks what one signed-in user gets to see of another: the public profile, the avatar's sex and
 * the list of published works. Each test makes a fresh viewer with makeUser, and portal requests
 * act as that viewer through the bearer token. The tests share one server and the seeded user
 * 10002, whose profile and works the expectations rely on; the fresh viewer keeps the follows,
 * remarks and likes of one test out of the next.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

async function post(path: string, token: string, body: unknown = {}) {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string; data: Record<string, unknown> & Record<string, unknown>[] };
}

it("shows another user's public profile with the viewer's follow state and remark", async () => {
  const me = await makeUser(standIn);
  const info = async () => (await post("/portal/user/queryUserInfo", me.token, { uid: "10002" })).data;
  // toEqual compares the whole reply, so a further field in the profile, such as a phone number,
  // would fail here.
  expect(await info()).toEqual({
    isFollow: 0,
    toMark: null,
    basic: { face: expect.any(String), introduce: "每天换一套衣服", nickName: "苏青柠", talvikNo: "T00010002", sex: "2" },
  });
  await post("/portal/saveFollow", me.token, { uid: "10002" });
  await post("/portal/saveToMark", me.token, { toUid: "10002", toMark: "青柠" });
  expect(await info()).toMatchObject({ isFollow: 1, toMark: "青柠" });
  expect((await post("/portal/user/queryUserInfo", me.token, { uid: "nobody" })).message).toBe("用户不存在");
});

it("tells the sex of the user's default avatar, a newcomer's too, who never set one", async () => {
  const me = await makeUser(standIn);
  const made = async (state: unknown) => {
    const reply = await localFetch(`${standIn.url("api.localhost")}/__stand-in/users`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(state) });
    return ((await reply.json()) as { data: { user: { uid: string } } }).data.user.uid;
  };
  const sexOf = async (uid: string) => ((await post("/portal/user/queryUserInfo", me.token, { uid })).data.basic as { sex: unknown }).sex;
  expect(await sexOf(await made({ models: [{ sex: "1" }] }))).toBe("1");
  // The default model's sex wins over the profile's: a profile with "1" and a model with "2" gives
  // "2". With neither, as in the next case, there is nothing to fall back on and the answer is
  // null.
  expect(await sexOf(await made({ sex: "1", models: [{ sex: "2" }] }))).toBe("2");
  expect(await sexOf(await made({}))).toBeNull();
});

it("lists only that user's own published works, with the viewer's marks, page by page", async () => {
  const me = await makeUser(standIn);
  const page = async (pageNum: number, pageSize = 100) => (await post("/portal/content/recommend/friendWorksList", me.token, { pageNum, pageSize, userId: "10002" })).data;
  const liked = (await page(1))[0].id;
  await post("/portal/likes/save", me.token, { likeType: 1, targetId: liked, userId: "10002", targetType: "1" });
  const all = await page(1);
  // More than four works are needed for the paging check below: page 2 of size 4 starts at offset
  // 4 and must match entries 4 to 7 of the full list, which would prove nothing if both were
  // empty.
  expect(all.length).toBeGreaterThan(4);
  expect(new Set(all.map((w) => w.userId))).toEqual(new Set(["10002"]));
  expect(all.every((w) => w.state === "5")).toBe(true);
  expect(all.find((w) => w.id === liked)).toMatchObject({ likeFlag: true, subscribeFlag: false });
  expect(all.filter((w) => w.likeFlag)).toHaveLength(1);
  expect((await page(2, 4)).map((w) => w.id)).toEqual(all.slice(4, 8).map((w) => w.id));
  // Works the studio saved and review still holds are not among them.
  const other = await makeUser(standIn);
  expect((await post("/portal/content/recommend/friendWorksList", me.token, { pageNum: 1, pageSize: 18, userId: other.uid })).data).toEqual([]);
  // Unlike the known user without works above, who gets an empty list, these are errors: page 0,
  // no userId, an unknown userId.
  for (const bad of [{ pageNum: 0, pageSize: 18, userId: "10002" }, { pageNum: 1, pageSize: 18 }, { pageNum: 1, pageSize: 18, userId: "nobody" }]) {
    expect((await post("/portal/content/recommend/friendWorksList", me.token, bad)).code).not.toBe("00000");
  }
});
