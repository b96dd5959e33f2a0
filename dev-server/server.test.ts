/*
 * Writes a tiny built app to a temporary folder, starts one server over it and checks the answers
 * over HTTP: which host replies, which pages get CORS headers, and how files are served,
 * compressed and cut into ranges. The host and origin helpers are also called directly, with
 * values that are awkward to send. The tests only read from the shared server, so their order does
 * not matter. The case of an unbuilt app needs a folder without index.html and starts a server of
 * its own.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { allowedOrigin, hostName } from "./server.ts";
import { localFetch } from "./test-support/localhost-fetch.ts";
import { startStandIn } from "./test-support/start.ts";
import type { TestStandIn } from "./test-support/start.ts";

let base: string;
let dist: string;
let standIn: TestStandIn;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "talvik-static-"));
  dist = join(base, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(join(dist, "assets", "main.js"), "console.log(1)");
  // Each digit equals its own offset, so the range tests can be checked by eye.
  writeFileSync(join(dist, "assets", "clip.mp4"), Buffer.from("0123456789"));
  // A real file one level above the served folder. Without it, the 404s for escaping paths would
  // prove nothing.
  writeFileSync(join(base, "outside.txt"), "secret");
  standIn = await startStandIn({ distDir: dist });
});

afterAll(async () => {
  // The server stops before the folder it serves from is deleted.
  await standIn.close();
  rmSync(base, { recursive: true, force: true });
});

describe("host names and origins", () => {
  // The port is cut off and case is folded, an IPv6 address keeps its brackets although it
  // contains colons itself, and a missing header gives an empty name.
  it.each([
    ["api.localhost:8080", "api.localhost"],
    ["API.LOCALHOST", "api.localhost"],
    ["127.0.0.1:9", "127.0.0.1"],
    ["[::1]:8080", "[::1]"],
    [undefined, ""],
  ])("Host %s is %s", (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it.each([
    ["http://127.0.0.1:8080", true],
    ["http://localhost", true],
    ["http://share.localhost:8080", true],
    ["capacitor://localhost", true],
    ["http://evil.example", false],
    ["http://localhost.evil.example", false],
    ["null", false],
  ])("origin %s allowed: %s", (origin, allowed) => {
    // An allowed origin comes back unchanged, ready to be echoed in the reply header; a refused
    // one gives null.
    expect(allowedOrigin(origin)).toBe(allowed ? origin : null);
  });
});

describe("dispatch by host", () => {
  it("answers the health check on every host", async () => {
    // nobody.localhost belongs to no host and still answers, so the health check cannot depend on
    // finding one.
    for (const host of ["127.0.0.1", "api.localhost", "nobody.localhost"]) {
      const reply = await localFetch(`${standIn.url(host)}/__health`);
      expect(reply.status).toBe(200);
      expect(await reply.json()).toEqual({ ok: true });
    }
  });

  it("sends api.localhost to the business API and unknown hosts nowhere", async () => {
    const api = await localFetch(`${standIn.url("api.localhost")}/no/such/path`);
    expect(await api.json()).toMatchObject({ code: "A0404", flag: false });
    const unknown = await localFetch(`${standIn.url("nobody.localhost")}/`);
    expect(unknown.status).toBe(404);
  });

  it("answers preflights from our own pages with the asked headers", async () => {
    const reply = await localFetch(`${standIn.url("api.localhost")}/auth/phone`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:8080",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, client_type, device_model, os_version, content-type, x-oss-date",
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:8080");
    // The list asked for is returned as it came, in the same order, with no fixed list that would
    // need a new entry for each new header.
    expect(reply.headers.get("access-control-allow-headers")).toBe(
      "authorization, client_type, device_model, os_version, content-type, x-oss-date",
    );
  });

  it("refuses preflights and CORS headers for foreign pages", async () => {
    const pre = await localFetch(`${standIn.url("api.localhost")}/auth/phone`, {
      method: "OPTIONS",
      headers: { origin: "http://evil.example", "access-control-request-method": "POST" },
    });
    expect(pre.status).toBe(403);
    const plain = await localFetch(`${standIn.url("api.localhost")}/portal/user/userInfo/all`, {
      headers: { origin: "http://evil.example" },
    });
    // Only the header is checked, not the status: without it a browser keeps the reply from the
    // page, whatever the server answered.
    expect(plain.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the built app", () => {
  // A route without a file gets index.html, so that the app can handle it in the browser, while a
  // missing asset is a plain 404. "..%2foutside.txt" is a single segment that decodes to
  // "../outside.txt", which is no dot segment, so the gate lets it through and the file handler
  // has to refuse it. "%2e%2e" segments are folded by URL parsing, leaving "/outside.txt"; hence
  // 404 here and not the gate's 400.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/some/route", 200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
    ["/assets/main.js", 200, "text/javascript; charset=utf-8", "console.log(1)"],
    ["/assets/missing.js", 404, null, "not found"],
    ["/..%2foutside.txt", 404, null, "not found"],
    ["/assets/..%2f..%2foutside.txt", 404, null, "not found"],
    ["/assets/%2e%2e/%2e%2e/outside.txt", 404, null, "not found"],
  ])("GET %s on 127.0.0.1 is %i", async (path, status, type, body) => {
    const reply = await localFetch(`${standIn.url()}${path}`);
    expect(reply.status).toBe(status);
    if (type) expect(reply.headers.get("content-type")).toBe(type);
    expect(await reply.text()).toBe(body);
  });

  // Compression needs both a client that accepts gzip and a suitable file: the script is
  // compressed on request, the video never is here.
  it.each([
    ["/assets/main.js", "gzip, deflate", "gzip"],
    ["/assets/main.js", "identity", null],
    ["/assets/clip.mp4", "gzip", null],
  ])("sends %s asked with accept-encoding %s as %s", async (path, acceptEncoding, encoding) => {
    const reply = await localFetch(`${standIn.url()}${path}`, { headers: { "accept-encoding": acceptEncoding } });
    expect(reply.headers.get("content-encoding")).toBe(encoding);
    const bytes = Buffer.from(await reply.arrayBuffer());
    // gunzipSync throws on bytes that are not gzip, so this also proves that the header told the
    // truth.
    expect((encoding ? gunzipSync(bytes) : bytes).toString()).toBe(path.endsWith(".js") ? "console.log(1)" : "0123456789");
  });

  it("serves the same app on localhost", async () => {
    const reply = await localFetch(`${standIn.url("localhost")}/assets/main.js`);
    expect(await reply.text()).toBe("console.log(1)");
  });

  // Both ends of a range are inclusive, so 2-5 is four bytes. An open end runs to the last byte,
  // 9, and "-3" means the last three, starting at 10 - 3 = 7. A start of 20 lies past the end, so
  // the reply is 416 with only the size.
  it.each([
    ["bytes=2-5", 206, "bytes 2-5/10", "2345"],
    ["bytes=7-", 206, "bytes 7-9/10", "789"],
    ["bytes=-3", 206, "bytes 7-9/10", "789"],
    ["bytes=20-30", 416, "bytes */10", ""],
  ])("serves Range %s as %i", async (range, status, contentRange, body) => {
    const reply = await localFetch(`${standIn.url()}/assets/clip.mp4`, { headers: { range } });
    expect(reply.status).toBe(status);
    expect(reply.headers.get("content-range")).toBe(contentRange);
    expect(await reply.text()).toBe(body);
  });

  it("says the app is not built when there is no index.html", async () => {
    const empty = mkdtempSync(join(tmpdir(), "talvik-empty-"));
    const bare = await startStandIn({ distDir: empty });
    // The second server and its folder are cleaned up even if an assertion fails, as afterAll
    // knows nothing of them.
    try {
      const reply = await localFetch(`${bare.url()}/`);
      expect(reply.status).toBe(503);
      expect(await reply.text()).toContain("npm run build");
    } finally {
      await bare.close();
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
