import { afterAll, beforeAll, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { makeUser } from "../../test-support/users.ts";

/**
 * Set in beforeAll, so the helpers may use it only once that hook has finished.
 */
let standIn: TestStandIn;

/**
 * Leaving out the body makes a GET; any other value, even an empty object, makes a POST. The HTTP
 * status isn't checked, so a refusal shows only in the returned code and message.
 */
async function api(path: string, token: string, body?: unknown): Promise<{ code: string; message: string; data: unknown }> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { code: string; message: string; data: unknown };
}

beforeAll(async () => {
  standIn = await startStandIn();
});
// Returning the result of close lets vitest wait for it if it is a promise.
afterAll(() => standIn.close());

it("signs a user in once a day, pays the day's points and records them apart from other users", async () => {
  const amy = await makeUser(standIn);
  // Bob never signs in; his untouched balance and records show that Amy's points stay hers.
  const bob = await makeUser(standIn);
  const days = (await api("/portal/signin/sevenday", amy.token)).data as { current: boolean; signed: boolean }[];
  expect(days).toHaveLength(7);
  // Amy hasn't signed in yet, so she stands at the first of the seven days.
  expect(days.map((d) => d.current)).toEqual([true, false, false, false, false, false, false]);

  expect((await api("/portal/signin/dosign", amy.token)).code).toBe("00000");
  expect((await api("/portal/signin/dosign", amy.token)).message).toBe("今天已经签到过了");
  // 100 for joining plus 5 for one sign-in; had the refused second call paid too, this would be
  // 110.
  expect((await api("/portal/payment/integral/query", amy.token)).data).toEqual({ integralCount: 105 });
  expect((await api("/portal/payment/integral/query", bob.token)).data).toEqual({ integralCount: 100 });

  const page = { pageNum: 1, pageSize: 18 };
  const records = (await api("/portal/appOrderPayment/queryIntegralList", amy.token, page)).data as { targetName: string; type: string }[];
  // The newest record comes first, so the sign-in stands before the joining reward.
  expect(records.map((r) => [r.targetName, r.type])).toEqual([
    ["每日签到", "1"],
    ["新用户奖励", "1"],
  ]);
  // Both of her records have type "1", so another type must leave nothing; the far-off begin time
  // below does the same through the date filter.
  expect((await api("/portal/appOrderPayment/queryIntegralList", amy.token, { ...page, type: "3" })).data).toEqual([]);
  expect((await api("/portal/appOrderPayment/queryIntegralList", amy.token, { ...page, beginTime: "2999-01-01 00:00:00" })).data).toEqual([]);
  expect(((await api("/portal/appOrderPayment/queryIntegralList", bob.token, page)).data as { targetName: string }[]).map((r) => r.targetName)).toEqual(["新用户奖励"]);
  const tasks = (await api("/portal/activity/getByActivityType/daytask", amy.token)).data as { activityEn: string; complete: boolean }[];
  expect(tasks.find((t) => t.activityEn === "task_signin")?.complete).toBe(true);
});

it("lists follows and fans with their relation and a literal nickname filter", async () => {
  const amy = await makeUser(standIn);
  const bob = await makeUser(standIn);
  await api("/portal/saveFollow", amy.token, { uid: bob.uid });
  // Reduces each row to the user id and relation, so that whole lists can be compared at once.
  const follow = async (token: string, nickName: string | null = null) =>
    ((await api("/portal/queryUserFollowIList", token, { nickName, pageNum: 1, pageSize: 18 })).data as { toUserId: string; relationType: string }[]).map((r) => [
      r.toUserId,
      r.relationType,
    ]);
  const fans = async (token: string) =>
    ((await api("/portal/queryUserFansIList", token, { pageNum: 1, pageSize: 18 })).data as { toUserId: string; relationType: string }[]).map((r) => [
      r.toUserId,
      r.relationType,
    ]);
  // While only Amy follows, both sides show relation "1".
  expect(await follow(amy.token)).toEqual([[bob.uid, "1"]]);
  expect(await fans(bob.token)).toEqual([[amy.uid, "1"]]);
  await api("/portal/saveFollow", bob.token, { uid: amy.uid });
  // Once both follow each other the code depends on the list: "3" among the fans, "2" among the
  // followed.
  expect(await fans(bob.token)).toEqual([[amy.uid, "3"]]);
  expect(await follow(amy.token)).toEqual([[bob.uid, "2"]]);
  // Taken as an SQL wildcard, the percent sign would match every nickname and return Bob; the
  // empty list shows it is matched literally.
  expect(await follow(amy.token, "%")).toEqual([]);
});

/** The balance as the sum of the records, paid in minus spent. */
async function recordSum(token: string): Promise<number> {
  // The page must be large enough for all the user's records, or the sum would fall short of the
  // balance.
  const rows = (await api("/portal/appOrderPayment/queryIntegralList", token, { pageNum: 1, pageSize: 100 })).data as { integralCount: number; type: string }[];
  // Amounts are read as positive and the type gives the sign: 100 of type "1" and 30 of another
  // type make 70.
  return rows.reduce((sum, r) => sum + (r.type === "1" ? r.integralCount : -r.integralCount), 0);
}

it("counts publishing, sharing and a full profile as tasks, as often as they may, and the records add up to the balance", async () => {
  const amy = await makeUser(standIn);
  const call = (path: string, body?: unknown) => api(path, amy.token, body);
  // Gives undefined for a code that isn't listed, which makes the expectation on it fail.
  const task = async (code: string) =>
    ((await call("/portal/activity/getByActivityType/daytask")).data as { activityEn: string; completeNum: number; complete: boolean }[]).find((t) => t.activityEn === code);

  // Two works are published, but the task counts only one of them a day.
  for (let i = 0; i < 2; i++) {
    const resource = "corvane-talvik/w.png";
    const saved = await call("/portal/works/appSave", { resource, snapshot: resource, type: "3", sign: "s", custom: "2", explain: null, subject: null, actions: [], scenes: [], timestamp: 1 });
    expect((await call("/portal/recommendedWorks/publish", { id: saved.data, explain: "一次", permission: null, resource, source: "0" })).code).toBe("00000");
  }
  expect(await task("task_day_works")).toMatchObject({ completeNum: 1, complete: true });

  // Each share gets a fresh id, so the fourth is left out because of the task's cap of three, not
  // as a repeat.
  for (let i = 0; i < 4; i++) {
    const shareId = (await call("/portal/genShareID")).data;
    await call("/portal/user/shares/add", { shareId, path: "/", shareType: "1", targetId: "w0001", shareChannel: "1" });
  }
  expect(await task("task_share_works")).toMatchObject({ completeNum: 3, complete: true });

  // The profile page sends all four; no portrait is needed, and the task pays once.
  await call("/portal/user/userInfo/edit/basic", { nickName: "阿米", birthday: "", face: "", introduce: "" });
  // The nickname alone isn't enough while birthday and introduction are empty.
  expect(await task("task_perfect_userinfo")).toMatchObject({ complete: false });
  await call("/portal/user/userInfo/edit/basic", { nickName: "阿米", birthday: "2000-01-01", face: "", introduce: "你好" });
  // A second complete edit, to show that the task isn't counted again.
  await call("/portal/user/userInfo/edit/basic", { nickName: "阿米", birthday: "2000-01-01", face: "", introduce: "你好呀" });
  expect(await task("task_perfect_userinfo")).toMatchObject({ completeNum: 1, complete: true });

  const { integralCount } = (await call("/portal/payment/integral/query")).data as { integralCount: number };
  // Joining 100, one publication 10, three shares 15 and the profile 20 make 145. Paying the
  // second publication as well would give 155, the fourth share 150.
  expect(integralCount).toBe(100 + 10 + 3 * 5 + 20);
  // Reaches the same total from the records, so a payment that changed the balance without a
  // matching record would show here.
  expect(await recordSum(amy.token)).toBe(integralCount);
});
