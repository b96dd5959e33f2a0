/*
 * Plays two users against each other to check how single follow rows turn into friends and new
 * followers. api sends a post with a user's token, and friends and newcomers read the two lists
 * through it, so the same pair can be looked at from both sides. The steps of the first test build
 * on one another: each follow or removal changes the rows the next step starts from.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

let standIn: TestStandIn;

async function api(path: string, token: string, body: unknown = {}): Promise<{ code: string; message: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string; data: unknown };
}

/**
 * Reduces each friend to [user id, remark], so one comparison checks membership, order and remark.
 */
const friends = async (token: string) => ((await api("/portal/userFollow/getUserFriendList", token, { pageNum: 1, pageSize: 200 })).data as { toUserId: string; toMark: string | null }[]).map((f) => [f.toUserId, f.toMark]);
const newcomers = async (token: string) => ((await api("/portal/getNewFriendList", token)).data as { total: number; userNewFriendInfoRepList: { userId: string }[] });

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

it("makes friends of mutual follows, lists one-way followers as new, and keeps each user's view apart", async () => {
  const amy = await makeUser(standIn);
  const bob = await makeUser(standIn);
  expect((await api("/portal/saveFollow", bob.token, { uid: amy.uid })).code).toBe("00000");
  expect(await friends(amy.token)).toEqual([]);
  // Only bob's follow exists here, so he is new to amy, while nobody follows bob.
  expect((await newcomers(amy.token)).userNewFriendInfoRepList.map((n) => n.userId)).toEqual([bob.uid]);
  expect((await newcomers(bob.token)).total).toBe(0);

  expect((await api("/portal/saveFollow", amy.token, { uid: bob.uid })).code).toBe("00000");
  expect(await newcomers(amy.token)).toEqual({ total: 0, userNewFriendInfoRepList: [] });
  await api("/portal/saveToMark", amy.token, { toUid: bob.uid, toMark: "阿鲍" });
  expect(await friends(amy.token)).toEqual([[bob.uid, "阿鲍"]]);
  // A remark belongs to the user who wrote it; bob gave amy none, so he sees null.
  expect(await friends(bob.token)).toEqual([[amy.uid, null]]);

  // Removing the fan ends the friendship on both sides; amy's own follow stays.
  expect((await api("/portal/removeFans", amy.token, { uid: bob.uid })).code).toBe("00000");
  expect(await friends(bob.token)).toEqual([]);
  // With bob's follow gone, amy's becomes one-way and she turns into a new follower of his.
  expect((await newcomers(bob.token)).userNewFriendInfoRepList.map((n) => n.userId)).toEqual([amy.uid]);
  expect((await api("/portal/removeFollow", amy.token, { uid: bob.uid })).code).toBe("00000");
  expect((await newcomers(bob.token)).total).toBe(0);
});

it("refuses following oneself, an unknown user and bad pages", async () => {
  const amy = await makeUser(standIn);
  expect((await api("/portal/saveFollow", amy.token, { uid: amy.uid })).message).toBe("不能关注自己");
  expect((await api("/portal/saveFollow", amy.token, { uid: "nobody" })).message).toBe("用户不存在");
  expect((await api("/portal/saveFollow", amy.token, {})).code).not.toBe("00000");
  expect((await api("/portal/userFollow/getUserFriendList", amy.token, { pageNum: 0, pageSize: 200 })).code).not.toBe("00000");
  // One above the largest page size, 200.
  expect((await api("/portal/userFollow/getUserFriendList", amy.token, { pageNum: 1, pageSize: 201 })).code).not.toBe("00000");
});
