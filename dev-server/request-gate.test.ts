/*
 * Tests the request gate on its own, by passing literal paths to checkTarget, and through a
 * running server. The server is probed with requests an ordinary client would not make: unfolded
 * dot segments, bodies declared but never finished, and chunked bodies without a length. The
 * limits are imported from the modules that define them, apart from the chat file's, which is
 * written out here. One server is shared by all the tests and closed after the last.
 */
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { apiBodyLimits } from "./api/host.ts";
import { maxObjectBytes } from "./oss/host.ts";
import { checkTarget, defaultBodyLimit } from "./request-gate.ts";
import { rawRequest } from "./test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "./test-support/start.ts";

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/**
 * Declares `declared` bytes but sends only the first 64 KiB and waits: an answer can only come
 * from the declared length, before the body was read whole.
 */
function declareAndStall(host: string, method: string, target: string, declared: number, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const outgoing = request(
      {
        host: "127.0.0.1",
        port: standIn.port,
        method,
        path: target,
        headers: { host: `${host}:${standIn.port}`, "content-length": String(declared), ...headers },
      },
      (incoming) => {
        let body = "";
        incoming.on("data", (chunk: Buffer) => (body += chunk.toString()));
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, body }));
      },
    );
    outgoing.on("error", reject);
    // There is no end(), so the request stays open. A server that waited for the whole body would
    // never answer, and the test would time out.
    outgoing.write(Buffer.alloc(64 * 1024, 0x20));
  });
}

/** Sends `size` bytes without a Content-Length (chunked). */
function chunked(host: string, target: string, size: number, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const outgoing = request(
      { host: "127.0.0.1", port: standIn.port, method: "POST", path: target, headers: { host: `${host}:${standIn.port}`, ...headers } },
      (incoming) => {
        let body = "";
        incoming.on("data", (chunk: Buffer) => (body += chunk.toString()));
        incoming.on("end", () => resolve({ status: incoming.statusCode ?? 0, body }));
      },
    );
    // The server may drop the connection while pieces are still being written, so a write error
    // alone is no failure; the close handler below decides.
    outgoing.on("error", () => undefined);
    const piece = Buffer.alloc(64 * 1024, 0x20);
    // Whole pieces are written, so the size is rounded up: 1024 still sends one piece of 65536
    // bytes.
    for (let sent = 0; sent < size; sent += piece.length) outgoing.write(piece);
    outgoing.end();
    // Close also follows a normal answer, but by then the promise is resolved and this reject does
    // nothing. It matters only when the connection ends without a reply, which would otherwise
    // hang.
    outgoing.on("close", () => reject(new Error("closed without an answer")));
  });
}

// Only a whole segment counts, so "..b" passes. "%252e%252e" takes two rounds of decoding, first
// to "%2e%2e" and then to "..". The query is not examined: "/a?x=.." passes, and "/a/%2e?x=/../"
// is refused for its path alone. The last target is 9001 characters long, over the 8192 allowed.
describe("request targets", () => {
  it.each([
    ["/portal/a/b", null],
    ["/a/..b/c.d", null],
    ["/a/../b", 400],
    ["/a/./b", 400],
    ["/a/%2e%2e/b", 400],
    ["/a/%2E./b", 400],
    ["/a/.%2e", 400],
    ["/a/%252e%252e/b", 400],
    ["/a/%2e?x=/../", 400],
    ["/a\\b", 400],
    ["/a?x=..", null],
    [`/${"a".repeat(9000)}`, 414],
  ])("%s is %s", (target, status) => {
    expect(checkTarget(target)?.status ?? null).toBe(status);
  });

  it("answers dot segments in the host's own format on every host", async () => {
    const api = await rawRequest({ port: standIn.port, host: "api.localhost", method: "GET", target: "/portal/%2e%2e/auth/x" });
    expect(api.status).toBe(400);
    expect(JSON.parse(api.body.toString())).toMatchObject({ flag: false, data: null });
    // The target has to be sent raw: a URL parser would fold it to "/package.json" before it left
    // the client, and the gate would have nothing to refuse.
    const app = await rawRequest({ port: standIn.port, host: "127.0.0.1", method: "GET", target: "/assets/../../package.json" });
    expect(app.status).toBe(400);
    const oss = await rawRequest({ port: standIn.port, host: "corvane-talvik.oss.localhost", method: "GET", target: "/a/%2e%2e/b" });
    expect(oss.status).toBe(400);
    expect(oss.body.toString()).toContain("<Code>InvalidObjectName</Code>");
  });
});

describe("body limits", () => {
  it.each([
    ["a JSON body", "api.localhost", "POST", "/auth/sendCode", apiBodyLimits.json, { "content-type": "application/json" }],
    ["an analytics batch", "api.localhost", "POST", "/analytics/events", apiBodyLimits.analytics, { "content-type": "application/json" }],
    ["an upload", "api.localhost", "POST", "/portal/upload", apiBodyLimits.upload, { "content-type": "multipart/form-data; boundary=x" }],
    ["a storage object", "corvane-talvik.oss.localhost", "PUT", "/a/b.png", maxObjectBytes, {}],
    ["a chat file", "im.localhost", "PUT", "/object/a.png", 10 * 1024 * 1024, {}],
    ["a push control call", "push.localhost", "POST", "/__stand-in/push", defaultBodyLimit, { "content-type": "application/json" }],
  ])("answers %s over its limit with 413 from the declared length", async (_name, host, method, target, limit, headers) => {
    // One byte over is the smallest refusal. For the push call that declares 262145 bytes against
    // a limit of 262144, while only 65536 are sent.
    const reply = await declareAndStall(host, method, target, limit + 1, headers);
    expect(reply.status).toBe(413);
    // Only the API's envelope is checked here; for the other hosts the status is enough.
    if (host === "api.localhost") expect(JSON.parse(reply.body)).toMatchObject({ code: "A0413", flag: false, data: null });
  });

  it("lets a body up to its kind's limit through: an analytics batch over the JSON limit", async () => {
    // The wrapper adds 14 characters to the padding, so the body is 24 bytes over the JSON limit.
    // It passes only if the limit is chosen by path and not by content type.
    const big = JSON.stringify({ padding: "x".repeat(apiBodyLimits.json + 10) });
    const reply = await rawRequest({
      port: standIn.port,
      host: "api.localhost",
      method: "POST",
      target: "/analytics/events",
      headers: { "content-type": "application/json" },
      body: big,
    });
    expect(reply.status).toBe(200);
    // This code comes from the API's own handling of the batch, which shows that the body got past
    // the gate.
    expect(JSON.parse(reply.body.toString())).toMatchObject({ code: "A0410", flag: false });
  });

  it("stops reading a body without a length at the limit", async () => {
    // Four times the limit leaves plenty unsent when the limit is crossed, so the 413 has to come
    // from counting bytes as they arrive.
    const reply = await chunked("api.localhost", "/analytics/events", apiBodyLimits.analytics * 4, { "content-type": "application/json" });
    expect(reply.status).toBe(413);
    const fine = await chunked("api.localhost", "/auth/sendCode", 1024, { "content-type": "application/json" });
    expect(fine.status).toBe(200);
    // The body is nothing but spaces, so a complaint about bad JSON proves that it was read and
    // handed on.
    expect(JSON.parse(fine.body)).toMatchObject({ message: "请求体不是合法的JSON" });
  });
});
