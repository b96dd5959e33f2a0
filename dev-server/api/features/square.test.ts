/*
 * Reads the recommended feed page by page over HTTP and checks its sizes, its first work, its
 * input messages and its need for a token. The page helper posts the body just as given, wrong
 * types included, so the refusals come from the server. The expected totals are worked out from
 * seededWorksCount and follow the seed plan when it grows or shrinks.
 */
import { describe, expect, it } from "vitest";
import { localFetch } from "../../test-support/localhost-fetch.ts";
import { setUpSignedInStandIn } from "../../test-support/signed-in.ts";
import { seededWorksCount } from "./square.ts";

const signedIn = setUpSignedInStandIn();

async function page(body: unknown, auth = true) {
  const reply = await localFetch(`${signedIn.standIn.url("api.localhost")}/portal/space/recommendList`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(auth ? { authorization: `Bearer ${signedIn.token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, json: (await reply.json()) as { code: string; message: string; data: Array<Record<string, unknown>> | null } };
}

describe("the square's recommended feed", () => {
  it("pages from 1 with a short last page and an empty one after it", async () => {
    const sizes: number[] = [];
    const ids: unknown[] = [];
    for (let n = 1; n <= 4; n++) {
      const { json } = await page({ pageNum: n, pageSize: 18 });
      expect(json.code).toBe("00000");
      sizes.push(json.data!.length);
      ids.push(...json.data!.map((w) => w.id));
    }
    // Holds for 36 to 54 seeded works: with 40, for example, the sizes are 18, 18, 4 and 0.
    expect(sizes).toEqual([18, 18, seededWorksCount - 36, 0]);
    // A work repeated on two pages would make the set smaller than the count.
    expect(new Set(ids).size).toBe(seededWorksCount);
    // Seed times fall by a minute per work, so w0001 is the newest and comes first.
    const { json } = await page({ pageNum: 1, pageSize: 1 });
    expect(json.data![0]).toMatchObject({ id: "w0001", type: "2", subject: "星空下跳舞", nickName: "夏小满" });
  });

  it.each([
    [{ pageNum: 0, pageSize: 18 }, "参数 pageNum 应从1开始"],
    [{ pageNum: 1, pageSize: 0 }, "参数 pageSize 应在1到100之间"],
    [{ pageNum: "1", pageSize: 18 }, "参数 pageNum 应为整数"],
  ])("refuses %j", async (body, message) => {
    const { json } = await page(body);
    expect(json.code).not.toBe("00000");
    expect(json.message).toBe(message);
  });

  it("needs a token", async () => {
    expect((await page({ pageNum: 1, pageSize: 18 }, false)).status).toBe(401);
  });
});
