import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startStandIn, type TestStandIn } from "../../test-support/start.ts";
import { apiCall } from "../../test-support/api-call.ts";

let standIn: TestStandIn;
/**
 * Grows with each user made, so that no two users in this run share a phone number.
 */
let phoneSeq = 0;

beforeAll(async () => {
  standIn = await startStandIn();
});
// Returns what close returns, so the runner waits for it if it is a promise.
afterAll(() => standIn.close());

/**
 * Reads standIn at the time of the call. It is only set once beforeAll has run, so use this inside
 * tests and hooks, not while the suites are being declared.
 */
function call(path: string, token: string | null, body?: unknown, method?: string) {
  return apiCall(standIn, path, token, body, method);
}

async function aUser() {
  const phone = `1771100${String(++phoneSeq).padStart(4, "0")}`;
  const { data } = await call("/__stand-in/users", null, { phone, models: [{ sex: "2" }] });
  // The casts here and below check nothing at run time; a changed reply shows up as an undefined
  // value or a failed expectation.
  const made = data as { user: { uid: string }; loginInfo: { access_token: string } };
  const models = (await call("/portal/user/model/list", made.loginInfo.access_token)).data as { modelList: { id: string }[] };
  return { uid: made.user.uid, token: made.loginInfo.access_token, modelId: models.modelList[0].id };
}

describe("prop catalogue", () => {
  it("serves a root's sub-types and a sub-type's props with pictures", async () => {
    const { token } = await aUser();
    const root = (await call("/portal/app/props/propsTypeList", token, { typeCode: "changjing" })).data as { children: { id: number }[] };
    const list = (await call("/portal/app/props/propsList/", token, { typeId: root.children[0].id, pageNum: 1, pageSize: 200, appType: 1, currentVersionNum: 4 }))
      .data as { typeCode: string; relationId: string; snapshot: string; haveFlag: number }[];
    expect(list.length).toBeGreaterThan(1);
    // Prop 1101 is the first seeded one of type 11, so this also fixes the order of the list.
    expect(list[0]).toMatchObject({ typeCode: "fengjing", relationId: "110001", haveFlag: 0 });
    // The port is left open because it belongs to the running server; the file name must be the
    // resource id.
    expect(list[0].snapshot).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/assets\/props\/110001\.png$/);
  });

  // What a man and a woman find under each sheet's root, every sub-type paged through at the sheets' size.
  it.each([
    ["chuanda", {}, 24],
    ["changjing", {}, 12],
    ["dongzuo", { applicableNum: "1" }, 10],
    ["dongzuo", { applicableNum: "2" }, 6],
    ["muban", {}, 8],
    ["RENWUFENLEI", {}, 6],
  ])("lists %s %o for both sexes: at least %i, free and paid", async (typeCode, more, least) => {
    const { token } = await aUser();
    // Keyed by id, since a prop for both sexes comes back in both rounds and must count once.
    const seen = new Map<number, { price: number }>();
    for (const applicableSex of ["1", "2"]) {
      const types = (await call("/portal/app/props/propsTypeList", token, { typeCode, applicableSex, ...more })).data as { children: { id: number; code: string }[] };
      // The card poses are left out of the count. With them the one-person actions would be 12,
      // not the 10 asked for above.
      for (const t of types.children.filter((c) => c.code !== "mpdz")) {
        const page = (await call("/portal/app/props/propsList/", token, { typeId: t.id, applicableSex, pageNum: 1, pageSize: 200, ...more })).data as { id: number; price: number }[];
        for (const p of page) seen.set(p.id, p);
      }
    }
    expect(seen.size).toBeGreaterThanOrEqual(least);
    // Reducing the prices to a set of booleans demands at least one paid and one free prop. For
    // the two-person actions the paid ones are priced 15 and 20.
    expect(new Set([...seen.values()].map((p) => p.price > 0))).toEqual(new Set([true, false]));
  });

  it("pages a sub-type without repeats, keeps each sex's props to that sex, and lists only the sub-types of the people asked for", async () => {
    const { token } = await aUser();
    const list = async (body: Record<string, unknown>) => (await call("/portal/app/props/propsList/", token, body)).data as { id: number; applicableSex: string }[];
    const all = await list({ typeId: 31, applicableSex: "2", pageNum: 1, pageSize: 200 });
    const paged: number[] = [];
    // Ends at the first page with fewer than three props. The seeds give a woman eight tops, so
    // the pages hold 3, 3 and 2; with a multiple of three, an empty page would end it.
    for (let pageNum = 1; ; pageNum++) {
      const page = await list({ typeId: 31, applicableSex: "2", pageNum, pageSize: 3 });
      paged.push(...page.map((p) => p.id));
      if (page.length < 3) break;
    }
    // Comparing the whole sequence catches repeats, gaps and a changed order at once.
    expect(paged).toEqual(all.map((p) => p.id));
    // "0" marks a prop for both sexes, so it belongs in the list of either.
    expect(all.every((p) => p.applicableSex === "2" || p.applicableSex === "0")).toBe(true);
    expect((await list({ typeId: 31, applicableSex: "1", pageNum: 1, pageSize: 200 })).some((p) => p.applicableSex === "2")).toBe(false);

    const codes = async (applicableNum: string) =>
      ((await call("/portal/app/props/propsTypeList", token, { typeCode: "dongzuo", applicableSex: "0", applicableNum })).data as { children: { code: string }[] }).children.map((c) => c.code);
    expect(await codes("2")).toEqual(["shuangren"]);
    expect(await codes("1")).toEqual(expect.arrayContaining(["pic", "mpdz"]));
    // Needed beside the line above, because arrayContaining accepts further entries.
    expect(await codes("1")).not.toContain("shuangren");
    const beauty = async (applicableSex: string) =>
      ((await call("/portal/app/props/propsTypeList", token, { typeCode: "huanyan2", applicableSex })).data as { children: { code: string }[] }).children.map((c) => c.code);
    // Both seeded beards are for sex "1", so for "2" the sub-type has nothing to show and must be
    // missing from the list.
    expect([(await beauty("1")).includes("HUZI"), (await beauty("2")).includes("HUZI")]).toEqual([true, false]);
  });

  it("serves the chat's two action types, their actions by sex or pair of sexes, and the playable ids as integers", async () => {
    const { token } = await aUser();
    const types = (await call("/portal/app/props/propsTypeList", token, { typeCode: "liaotian" })).data as { children: { id: number; code: string }[] };
    expect(types.children.map((t) => t.code)).toEqual(["duandongzuo", "danrendongzuo"]);
    // Relies on the order just checked: the two-person type comes first.
    const [pair, single] = types.children.map((t) => t.id);
    const actions = async (typeId: number, applicableSex: string) =>
      (await call("/portal/app/props/propsList/", token, { typeId, applicableSex, pageSize: 100, appType: 1, currentVersionNum: 4 })).data as {
        id: number;
        relationId: string;
        applicableSex: string;
      }[];
    const forManAndWoman = await actions(pair, "4");
    // Without this, the next check would pass on an empty list.
    expect(forManAndWoman.length).toBeGreaterThan(0);
    // In the chat a two-person action carries a single resource id of its own, unlike the studio's
    // entry, whose relationId is null and whose resources are in its relation group.
    expect(forManAndWoman.every((p) => p.applicableSex === "4" && p.relationId)).toBe(true);
    expect((await actions(single, "2")).every((p) => p.applicableSex === "2")).toBe(true);
    const ids = (await call("/portal/app/props/getActionList", token, { pageNum: 1, pageSize: 1000, appType: 1, currentVersionNum: 4 })).data as unknown[];
    expect(ids.every((id) => Number.isInteger(id))).toBe(true);
    // The actions for pair "4" have the second id of each group of four, such as 8102 for the hug,
    // and must be among the playable ids.
    expect(ids).toEqual(expect.arrayContaining(forManAndWoman.map((p) => p.id)));
  });

  it("the studio's two-person sheet and the chat's two-person tab offer the same actions, for every pair of sexes", async () => {
    const { token } = await aUser();
    const list = async (typeId: number, extra: Record<string, unknown>) =>
      ((await call("/portal/app/props/propsList/", token, { typeId, pageNum: 1, pageSize: 100, appType: 1, currentVersionNum: 4, ...extra })).data as { name: string }[]).map((p) => p.name);
    // As the sheets ask: the studio's sub-types of "dongzuo" for two people, the chat's "duandongzuo" by pair code.
    const studioTypes = (await call("/portal/app/props/propsTypeList", token, { typeCode: "dongzuo", applicableSex: "0", applicableNum: "2" })).data as { children: { id: number }[] };
    // Names are compared because the ids differ: the hug is 2103 in the studio and 8101 to 8104 in
    // the chat.
    const studio = (await Promise.all(studioTypes.children.map((t) => list(t.id, { applicableSex: "0", applicableNum: "2" })))).flat();
    const chatTypes = (await call("/portal/app/props/propsTypeList", token, { typeCode: "liaotian" })).data as { children: { id: number; code: string }[] };
    const pair = chatTypes.children.find((t) => t.code === "duandongzuo")!.id;
    // Two empty lists would also be equal, so the studio's must first be shown to hold something.
    expect(studio.length).toBeGreaterThan(1);
    // Each pair code must give every action once. The order may differ, so both sides are sorted,
    // the studio's as a copy because sort changes its array.
    for (const code of ["3", "4", "5", "6"]) expect((await list(pair, { applicableSex: code })).sort()).toEqual([...studio].sort());
  });
});

describe("variants and history", () => {
  it("keeps each user's variants to themselves", async () => {
    const a = await aUser();
    const b = await aUser();
    const variantBody = { modelId: a.modelId, config: "{}", snapshot: "corvane-talvik/x.png", resource: null };
    const added = await call("/portal/user/second/add", a.token, variantBody);
    expect(added.code).toBe("00000");
    const id = added.data as string;
    expect((await call(`/portal/user/second/setdefault/${id}`, a.token)).code).toBe("00000");
    const listA = (await call(`/portal/user/second/list/${a.modelId}`, a.token)).data as { id: string; asDefault: string }[];
    // The whole list is compared, so it must hold this one variant and nothing else.
    expect(listA).toEqual([expect.objectContaining({ id, asDefault: "1" })]);
    const update = { id, config: "{\"x\":1}", snapshot: null, resource: null, faceConfig: null };
    // Another user's token with the owner's id is refused. The same body succeeds for the owner
    // further down, so it is the user that makes the difference.
    expect((await call(`/portal/user/second/update`, b.token, update)).code).not.toBe("00000");
    // the app's update body has exactly these keys; one left out is refused, as on add
    const { resource: _left, ...withoutResource } = update;
    // A key sent as null and a key left out are different things: resource may be null but must be
    // there.
    expect((await call(`/portal/user/second/update`, a.token, withoutResource)).message).toBe("缺少参数 resource");
    expect((await call(`/portal/user/second/update`, a.token, update)).code).toBe("00000");
    // A variant without a face configuration has none to send.
    const { faceConfig: _none, ...withoutFace } = update;
    expect((await call(`/portal/user/second/update`, a.token, withoutFace)).code).toBe("00000");
    expect((await call(`/portal/user/second/del/${id}`, b.token, undefined, "DELETE")).code).not.toBe("00000");
    // The text after the number must not be dropped, nor end up as part of a query.
    expect((await call(`/portal/user/second/setdefault/1 OR 1=1`, a.token)).code).not.toBe("00000");
  });

  it("records the props used and lists them back by type", async () => {
    const a = await aUser();
    expect((await call("/portal/user/propsHistory/add", a.token, { propsIds: ["3101", "4101"] })).code).toBe("00000");
    // One entry that is not an id is enough to refuse the request, and the history read below must
    // hold only the first call's props.
    expect((await call("/portal/user/propsHistory/add", a.token, { propsIds: ["1; DROP TABLE users"] })).code).not.toBe("00000");
    const types = (await call("/portal/user/propsHistory/propsTypeList?sex=2", a.token)).data as { children: { id: number }[] }[];
    // Only the types of the props used come back, here a shirt and a hair style. They belong to
    // different roots but stand together under the first entry.
    expect(types[0].children.map((t) => t.id)).toEqual([31, 41]);
    const shirts = (await call("/portal/user/propsHistory/list", a.token, { typeId: 31, sex: "2" })).data as { id: number }[];
    expect(shirts.map((p) => p.id)).toEqual([3101]);
  });
});

describe("saving a work", () => {
  it("stores the work as the user's, waiting for review whatever the app's flag says", async () => {
    const a = await aUser();
    const body = { resource: "corvane-talvik/w.png", snapshot: null, type: "3", sign: "x", custom: "2", explain: null, subject: null, actions: [2101], scenes: [], timestamp: 1 };
    const saved = await call("/portal/works/appSave", a.token, body);
    expect(saved.code).toBe("00000");
    // Each refused body differs from the accepted one in a single field, so that field is the
    // reason for the refusal.
    expect((await call("/portal/works/appSave", a.token, { ...body, type: "9" })).code).not.toBe("00000");
    // As a strict server: the null keys must be there, and nothing else may be.
    const { explain: _explain, ...withoutExplain } = body;
    expect((await call("/portal/works/appSave", a.token, withoutExplain)).message).toBe("缺少参数 explain");
    // Even a null value does not excuse a key the route does not know.
    expect((await call("/portal/works/appSave", a.token, { ...body, permission: null })).message).toBe("未知参数 permission");
    const rows = (await call(`/__stand-in/studio/works/${a.uid}`, null)).data as Record<string, unknown>[];
    // Exactly one row shows that the refused saves stored nothing. The snapshot was sent as null
    // and is stored as the resource's path, and the actions are kept as JSON text.
    expect(rows).toEqual([expect.objectContaining({ id: saved.data, snapshot: "corvane-talvik/w.png", review_state: "pending", actions: "[2101]" })]);
  });
});
