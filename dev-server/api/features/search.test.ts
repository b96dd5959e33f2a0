/*
 * Drives the user search over HTTP as a signed-in user, against the seeded accounts plus the one
 * that setUpSignedInStandIn makes. The search helper posts a body and hands back the status with
 * the parsed reply, so one call can be checked for its code, its rows and its page counts. Passing
 * false as its second argument leaves the token out.
 */
import { describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { setUpSignedInStandIn } from "../../test-support/signed-in.ts";

const signedIn = setUpSignedInStandIn();

async function search(body: unknown, auth = true) {
  const reply = await localFetch(`${signedIn.standIn.url("api.localhost")}/portal/user/userInfoDoc`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(auth ? { authorization: `Bearer ${signedIn.token}` } : {}) },
    body: JSON.stringify(body),
  });
  return {
    status: reply.status,
    json: (await reply.json()) as { code: string; data: { list: Record<string, unknown>[]; totalElements: number; totalPages: number } | null },
  };
}

describe("user search", () => {
  it("finds by nickname or account number, pages, and keeps private fields back", async () => {
    const byName = await search({ name: "青柠", pageNum: 1, pageSize: 18 });
    expect(byName.json.code).toBe("00000");
    expect(byName.json.data!.list).toEqual([expect.objectContaining({ id: "10002", nickName: "苏青柠", talvikNo: "T00010002" })]);
    expect(Object.keys(byName.json.data!.list[0])).not.toEqual(expect.arrayContaining(["phone"]));
    expect(byName.json.data!.list[0]).not.toHaveProperty("birthday");

    // The lower-case t still finds T0001000x, because SQLite's LIKE ignores case for ASCII
    // letters.
    const byNo = await search({ name: "t0001000", pageNum: 1, pageSize: 2 });
    // The eight seeded users and the one made for this test.
    expect(byNo.json.data!.totalElements).toBe(9);
    // Nine matches at two a page make 4.5, rounded up to five pages.
    expect(byNo.json.data!.totalPages).toBe(5);
    expect(byNo.json.data!.list.map((u) => u.id)).toEqual(["10001", "10002"]);
    const second = await search({ name: "t0001000", pageNum: 2, pageSize: 2 });
    expect(second.json.data!.list.map((u) => u.id)).toEqual(["10003", "10004"]);
  });

  it("takes the keyword literally and checks input and token", async () => {
    // Left as wildcards, % would match every user and _ any text of at least one character; as
    // literals they occur in no nickname or account number here.
    expect((await search({ name: "%", pageNum: 1, pageSize: 18 })).json.data!.list).toEqual([]);
    expect((await search({ name: "_", pageNum: 1, pageSize: 18 })).json.data!.list).toEqual([]);
    expect((await search({ name: "阿", pageNum: 0, pageSize: 18 })).json.code).not.toBe("00000");
    expect((await search({ name: "阿", pageNum: 1, pageSize: 18 }, false)).status).toBe(401);
  });
});
