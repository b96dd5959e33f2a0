import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";

let standIn: TestStandIn;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

describe("share host", () => {
  it.each([
    ["/static/article_service.html", "Talvik 用户协议"],
    ["/static/article_secret.html", "Talvik 隐私政策"],
    ["/static/article_cancel.html", "注销须知"],
  ])("serves the article %s", async (path, title) => {
    const reply = await localFetch(`${standIn.url("share.localhost")}${path}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toBe("text/html; charset=utf-8");
    expect(await reply.text()).toContain(`<title>${title}</title>`);
  });

  it("knows no other page and takes no writes", async () => {
    expect((await localFetch(`${standIn.url("share.localhost")}/static/../keys/demo-rsa-private.pem`)).status).toBe(404);
    // A GET finds this same page, so the 405 can only be about the method.
    expect((await localFetch(`${standIn.url("share.localhost")}/static/article_service.html`, { method: "POST" })).status).toBe(405);
  });
});
