import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { signInByPhone } from "../../test-support/users.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

type Reply = { code: string; message: string; data: unknown };

/**
 * Calls a control route, without a token. Only data comes back and the code is dropped, so a
 * failed setup shows up in a later expectation and not here.
 */
async function control(path: string, body: unknown): Promise<unknown> {
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as Reply).data;
}

/**
 * Makes a fresh user and binds its token into call, so a test reads as a talk between people and
 * cannot mix up their tokens. Fields in state are spread last and would override nickName.
 */
async function person(nickName: string, state: Record<string, unknown> = {}) {
  const made = (await control("/__stand-in/users", { nickName, ...state })) as { user: { uid: string }; loginInfo: { access_token: string } };
  const token = made.loginInfo.access_token;
  // GET and DELETE calls pass no body, and it has to stay undefined: fetch refuses a GET that
  // carries one.
  const call = async (method: string, path: string, body?: unknown): Promise<Reply> => {
    const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
      method,
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await reply.json()) as Reply;
  };
  return { uid: made.user.uid, call };
}

/**
 * Friendship here is two follow rows, one each way, planted in one request. Inviting needs it,
 * since invitations to people who are not friends are refused.
 */
async function friends(a: { uid: string }, b: { uid: string }): Promise<void> {
  await control("/__stand-in/home/relations", { uid: a.uid, follows: [b.uid], followers: [b.uid] });
}

/**
 * The smallest scene that save accepts in these tests: bodyFirst must be there, though its items
 * may be empty. It is kept as a string because detail is expected to return the same text.
 */
const scene = JSON.stringify({ bodyFirst: { sex: "1", items: [] } });
const page = { pageNum: 1, pageSize: 18 };

/**
 * Saves an ordinary work, with starFlag "0", and returns its id. The code is checked here so that
 * a failed save stops the test at once and not in a later step with an undefined id.
 */
async function saveWork(creator: Awaited<ReturnType<typeof person>>): Promise<string> {
  const saved = await creator.call("POST", "/portal/content/interactionV2/save", {
    resource: scene,
    resourceAfter: "corvane-talvik/personal/a.png",
    snapshot: "corvane-talvik/personal/a-small.png",
    subject: "拥抱",
    type: "3",
    starFlag: "0",
    actions: [2103],
    scenes: [],
  });
  expect(saved.code).toBe("00000");
  return saved.data as string;
}

/**
 * Only casts the reply's data to the fields the tests read; whole rows come back, not bare ids.
 */
const ids = (reply: Reply) => (reply.data as { interactionGetId: string; publishStatus: string; state: string; id: string }[]);

describe("interactive works", () => {
  it("goes from invitation to a cooperation the creator alone publishes, once", async () => {
    const a = await person("主创甲");
    const b = await person("好友乙");
    await friends(a, b);
    const work = await saveWork(a);

    // "主创" is only part of the name "主创甲", so this covers matching by fragment. Other tests make
    // creators with the same beginning, but they are not b's friends and must not appear.
    const friendList = (await b.call("POST", "/portal/selectUidAndFaceList", { toNickName: "主创", ...page })).data as { toUserId: string }[];
    expect(friendList.map((f) => f.toUserId)).toEqual([a.uid]);
    expect((await a.call("POST", "/portal/app/message/invitationNotice", { targetUserId: b.uid, workID: work })).code).toBe("00000");
    const inbox = (await b.call("POST", "/portal/app/message/receiveMessageInfo", { categoryId: "M004", ...page })).data as { targetId: string; userId: string }[];
    expect(inbox[0]).toMatchObject({ targetId: work, userId: a.uid });

    // Before b joins, the status is null and num is "0". After the cooperation below, b's status
    // reads "1" and the creator sees num "1".
    const detail = (await b.call("GET", `/portal/content/interactionV2/detail/${work}`)).data as Record<string, unknown>;
    expect(detail).toMatchObject({ resource: scene, interactionGetStatus: null, num: "0" });
    const made = await b.call("POST", "/portal/content/interactionV2/cooperation", { id: work, resource: "corvane-talvik/personal/b.png", snapshot: "corvane-talvik/personal/b-small.png" });
    expect(made.code).toBe("00000");
    // One cooperation per person: the second attempt is turned down even with other pictures.
    const again = await b.call("POST", "/portal/content/interactionV2/cooperation", { id: work, resource: "x.png", snapshot: "x.png" });
    expect(again.message).toBe("已完成该作品");
    expect(((await b.call("GET", `/portal/content/interactionV2/detail/${work}`)).data as Record<string, unknown>).interactionGetStatus).toBe("1");
    expect(((await a.call("GET", `/portal/content/interactionV2/detail/${work}`)).data as Record<string, unknown>).num).toBe("1");

    const waiting = ids(await a.call("POST", `/portal/content/interactionV2/getList/${work}`, page));
    // joining returned the cooperation's id, and it comes back here as interactionGetId. Until it
    // is published the row has publishStatus "0" and state "1".
    expect(waiting).toEqual([expect.objectContaining({ interactionGetId: made.data, publishStatus: "0", state: "1" })]);
    // Having taken part gives b no say over the work: both the creator's list and publishing
    // answer A0403.
    expect((await b.call("POST", `/portal/content/interactionV2/getList/${work}`, page)).code).toBe("A0403");
    expect((await b.call("POST", `/portal/content/interactionV2/publish/${made.data as string}`)).code).toBe("A0403");

    // The reply's data is the id of the new published work, not the cooperation's id.
    const published = await a.call("POST", `/portal/content/interactionV2/publish/${made.data as string}`);
    expect(published.code).toBe("00000");
    expect((await a.call("POST", `/portal/content/interactionV2/publish/${made.data as string}`)).message).toBe("该作品已发布");
    // After publishing, id holds the new work's id while interactionGetId still names the
    // cooperation, so a row can be traced to both.
    expect(ids(await a.call("POST", `/portal/content/interactionV2/publishedGets/${work}`, page))).toEqual([
      expect.objectContaining({ id: published.data, interactionGetId: made.data, publishStatus: "1", state: "5" }),
    ]);
    expect(ids(await b.call("POST", "/portal/content/interactionV2/myGets", page))).toEqual([expect.objectContaining({ id: published.data, state: "5" })]);
    // The published cooperation is a work of the creator's.
    const own = (await a.call("POST", "/portal/works/appMyWorks", page)).data as { id: string }[];
    expect(own.map((w) => w.id)).toContain(published.data);
    // Its rows carry the work's counts and each viewer's own marks, so the pager shows a like as kept.
    expect((await a.call("POST", "/portal/likes/save", { likeType: 1, targetId: published.data, userId: a.uid, targetType: "1" })).code).toBe("00000");
    expect((await a.call("POST", "/portal/user/collect/add", { type: "1", workId: published.data })).code).toBe("00000");
    const marks = { likeCount: 1, likeFlag: true, collectCount: 1, collectFlag: true };
    expect(ids(await a.call("POST", `/portal/content/interactionV2/getList/${work}`, page))).toEqual([expect.objectContaining(marks)]);
    expect(ids(await a.call("POST", `/portal/content/interactionV2/publishedGets/${work}`, page))).toEqual([expect.objectContaining(marks)]);
    // b has marked nothing, so both flags are false although the counts include the creator's like
    // and collect.
    expect(ids(await b.call("POST", "/portal/content/interactionV2/myGets", page))).toEqual([
      expect.objectContaining({ likeCount: 1, likeFlag: false, collectCount: 1, collectFlag: false }),
    ]);
  });

  it("refuses cooperations after a refusal or the creator's delete, and only the owner deletes", async () => {
    const a = await person("主创丙");
    const b = await person("好友丁");
    const c = await person("路人");
    const work = await saveWork(a);
    // Takes the person as an argument because the same attempt is made by three people, each
    // refused for a different reason.
    const join = (who: typeof b) => who.call("POST", "/portal/content/interactionV2/cooperation", { id: work, resource: "p.png", snapshot: "p.png" });
    // Befriends first, as the invitation would otherwise be refused.
    const invite = async (who: typeof b) => {
      await friends(a, who);
      expect((await a.call("POST", "/portal/app/message/invitationNotice", { targetUserId: who.uid, workID: work })).code).toBe("00000");
    };

    // Invitations go to friends only.
    expect((await a.call("POST", "/portal/app/message/invitationNotice", { targetUserId: c.uid, workID: work })).message).toBe("只能邀请好友");
    await invite(b);
    expect((await b.call("POST", `/portal/content/interactionV2/refuse/${work}`)).code).toBe("00000");
    // The refusal is final for this work: b was invited, yet cannot join after declining.
    expect((await join(b)).message).toBe("已拒绝该作品");
    expect((await join(a)).message).toBe("不能与自己的作品协作");
    // c has to be invited before the delete. The invitation is what lets c open the detail at all,
    // so that the deleted state can be seen below.
    await invite(c);

    // An invited friend is not an owner. This attempt must come before the creator's own delete to
    // show that the work was still there to be refused.
    expect((await b.call("DELETE", `/portal/content/interactionV2/${work}`)).code).toBe("A0403");
    expect((await a.call("DELETE", `/portal/content/interactionV2/${work}`)).code).toBe("00000");
    // Someone who was invited still gets the detail after the delete, with status "-1" marking it,
    // and joining then names the reason.
    expect(((await c.call("GET", `/portal/content/interactionV2/detail/${work}`)).data as Record<string, unknown>).interactionGetStatus).toBe("-1");
    expect((await join(c)).message).toBe("主创已删除");
    expect((await a.call("POST", "/portal/content/interactionV2/myCreates", page)).data).toEqual([]);
  });

  it("lets a cooperator take a cooperation off their own list only", async () => {
    const a = await person("主创戊");
    const b = await person("好友己");
    await friends(a, b);
    const work = await saveWork(a);
    await a.call("POST", "/portal/app/message/invitationNotice", { targetUserId: b.uid, workID: work });
    const made = (await b.call("POST", "/portal/content/interactionV2/cooperation", { id: work, resource: "q.png", snapshot: "q.png" })).data as string;
    // The roles turn round here: the cooperation belongs to b, so even the creator of the work may
    // not remove it.
    expect((await a.call("DELETE", `/portal/content/interactionV2/getRemove/${made}`)).code).toBe("A0403");
    expect((await b.call("DELETE", `/portal/content/interactionV2/getRemove/${made}`)).code).toBe("00000");
    expect((await b.call("POST", "/portal/content/interactionV2/myGets", page)).data).toEqual([]);
    // A removed cooperation no longer counts for the creator either: num is back to "0" after one
    // person had joined.
    expect(((await a.call("GET", `/portal/content/interactionV2/detail/${work}`)).data as Record<string, unknown>).num).toBe("0");
  });

  it("shows an unpublished work only to its creator, those it was sent to and its cooperators", async () => {
    const a = await person("主创辛");
    const [invited, opener, stranger] = [await person("受邀"), await person("打开分享"), await person("陌生人")];
    const work = await saveWork(a);
    // Returns the code alone, so four people's access can be compared as one list.
    const detail = async (who: typeof a) => (await who.call("GET", `/portal/content/interactionV2/detail/${work}`)).code;
    const join = (who: typeof a) => who.call("POST", "/portal/content/interactionV2/cooperation", { id: work, resource: "corvane-talvik/personal/j.png", snapshot: "corvane-talvik/personal/j.png" });
    // Outsiders get A0404 and not A0403, and joining says the work does not exist, so the replies
    // do not reveal that there is one.
    expect([await detail(a), await detail(invited), await detail(opener), await detail(stranger)]).toEqual(["00000", "A0404", "A0404", "A0404"]);
    expect((await join(stranger)).message).toBe("作品不存在");

    // This is the first of two ways in: an invitation between friends. The opener below is no
    // friend of the creator and gets in through the share alone.
    await friends(a, invited);
    await a.call("POST", "/portal/app/message/invitationNotice", { targetUserId: invited.uid, workID: work });
    // A WeChat invitation: the creator's share of the work, opened by a user of the app.
    const shareId = (await a.call("GET", "/portal/genShareID")).data as string;
    // shareId ties the two calls together: the creator records it with the work as target, then
    // the opener reports having opened it.
    expect((await a.call("POST", "/portal/user/shares/add", { shareId, path: "/", shareType: "2", targetId: work, shareChannel: "2" })).code).toBe("00000");
    expect((await opener.call("POST", "/portal/user/sharesGet/save", { shareId, wxOpenId: "wx-opener" })).code).toBe("00000");
    // The stranger was neither invited nor opened the share, so nothing changes for them.
    expect([await detail(invited), await detail(opener), await detail(stranger)]).toEqual(["00000", "00000", "A0404"]);
    expect((await join(opener)).code).toBe("00000");

    // Published, it is everybody's to see.
    const [cooperation] = ids(await a.call("POST", `/portal/content/interactionV2/getList/${work}`, page));
    // Publishing a single cooperation opens the interactive work itself to everyone, including the
    // stranger who was refused above.
    expect((await a.call("POST", `/portal/content/interactionV2/publish/${cooperation.interactionGetId}`)).code).toBe("00000");
    expect(await detail(stranger)).toBe("00000");
  });

  it("gives each seeded user an invitation into another seeded user's own work, which they may join", async () => {
    // Signs in as a seeded user, since person would make a new one without the seeded invitation.
    const { token } = await signInByPhone(standIn, "13800000001");
    const call = async (method: string, path: string, body?: unknown) =>
      (await (
        await localFetch(`${standIn.url("api.localhost")}${path}`, {
          method,
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json()) as Reply;
    const [invitation] = (await call("POST", "/portal/app/message/receiveMessageInfo", { categoryId: "M004", ...page })).data as { targetId: string; userId: string }[];
    const work = (await call("GET", `/portal/content/interactionV2/detail/${invitation.targetId}`)).data as { userId: string; resource: string; interactionGetStatus: string | null };
    // The sender of the invitation must be the creator of the work it points to.
    expect(work.userId).toBe(invitation.userId);
    // Null means this user has neither joined nor refused yet, so the invitation can still be
    // taken up.
    expect(work.interactionGetStatus).toBeNull();
    const first = (JSON.parse(work.resource) as { bodyFirst: { items: { myRootCode: string; relationGroup?: unknown }[] } }).bodyFirst;
    // resource is JSON text inside the JSON reply, so it needs a parse of its own. An item with
    // this root code must carry a relationGroup.
    expect(first.items.find((p) => p.myRootCode === "dongzuo")?.relationGroup).toBeTruthy();
  });

  it("rejects a scene without the creator's role and ids that are not plain", async () => {
    const a = await person("主创庚");
    // "{}" is valid JSON, so it is the missing bodyFirst that gets refused and not the parsing.
    const bad = await a.call("POST", "/portal/content/interactionV2/save", { resource: "{}", resourceAfter: "x.png", type: "3" });
    expect(bad.message).toBe("参数 resource 缺少 bodyFirst");
    // The path segment decodes to "a b", and the space makes the id invalid. The message sets this
    // apart from a well-formed id that is not found.
    expect((await a.call("GET", "/portal/content/interactionV2/detail/a%20b")).message).toBe("参数 id 无效");
  });

  it("shows a star work's state as its work's review has it: waiting, under review, refused, approved", async () => {
    const a = await person("主创丙");
    const saved = await a.call("POST", "/portal/content/interactionV2/save", {
      resource: scene,
      resourceAfter: "corvane-talvik/personal/star.png",
      subject: "合影",
      type: "3",
      starFlag: "1",
      actions: [2103],
      scenes: [],
    });
    // Reads the list anew on each call, because the state changes between steps. The row is found
    // by the interactive work's id, while its workId names the work that goes through review.
    const star = async () => ((await a.call("POST", "/portal/content/interactionV2/myCreates", page)).data as { id: string; state: string; workId: string }[]).find((w) => w.id === saved.data);
    const workId = (await star())!.workId;
    const publish = () => a.call("POST", "/portal/recommendedWorks/publish", { id: workId, explain: "合影一张", permission: "1", resource: null, source: "0" });
    // Taken before the first publish, so the run starts from "1", a saved work nobody has sent in
    // yet.
    const states: string[] = [(await star())!.state];
    expect((await publish()).code).toBe("00000");
    states.push((await star())!.state);
    // The control route decides the review at once, so the test does not wait for one to fall due.
    await control("/__stand-in/review", { workId, decision: "refuse", opinion: "画面不清晰" });
    states.push((await star())!.state);
    // A refused work can be sent in again, and must be before the approval. No state is noted
    // here, as it would only repeat the one under review.
    await publish();
    await control("/__stand-in/review", { workId, decision: "approve" });
    states.push((await star())!.state);
    // In order: saved "1", sent in "3", refused "4", approved "5".
    expect(states).toEqual(["1", "3", "4", "5"]);
  });
});
