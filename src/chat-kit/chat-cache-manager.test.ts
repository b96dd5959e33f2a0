/*
 * Exercises the chat media cache end to end against a real HTTP server on the loopback address,
 * with a fake file store in place of the device's files. The server answers paths under /missing
 * with a 404 and a JSON body, and other paths with the same seven bytes. It logs each request, so
 * a test can prove that a second read came from the cache. The cache and its download client are
 * singletons, so both are replaced before each test.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isHttpFailure } from "../core/http/http-types";
import { FakeFiles } from "../platform/files/fake";
import { CHAT_CACHE_KEY, ChatCacheManager, chatDownloadUrl, DownloadClient } from "./chat-cache-manager";

let server: Server;
let base = "";
const hits: { url: string; token: string | undefined }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push({ url: req.url ?? "", token: req.headers["token"] as string | undefined });
    if (req.url?.startsWith("/missing")) {
      res.writeHead(404, { "content-type": "application/json" });
      res.end(JSON.stringify({ code: "404", message: "no such object" }));
      return;
    }
    res.writeHead(200, { "content-type": "image/jpeg", "cache-control": "max-age=60", etag: "e1" });
    res.end(Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and one kept alive by the client could hold it up,
  // so they are dropped first.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

let files: FakeFiles;
let cache: ChatCacheManager;
beforeEach(() => {
  hits.length = 0;
  files = new FakeFiles();
  DownloadClient.resetForTests();
  cache = ChatCacheManager.resetForTests(files);
});

describe("chat media cache", () => {
  it("downloads once into its own folder, then serves the file from the cache, also after a restart", async () => {
    const url = `${base}/chat/pic.webp?x=1`;
    const first = await cache.getSingleFile(url);
    // The extension comes from the address (.webp, without the query), although the reply says
    // image/jpeg.
    expect(first).toMatch(new RegExp(`^/support/${CHAT_CACHE_KEY}/[0-9a-f-]+\\.webp$`));
    expect(new Uint8Array(await (await files.read(first)).arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    expect(await cache.getSingleFile(url)).toBe(first);
    expect(hits).toHaveLength(1);
    // The kit's client sends nothing of the business client (no token).
    expect(hits[0].token).toBeUndefined();

    // The second instance shares nothing with the first but the files, so the index has to be
    // written before it is created.
    await cache.flush();
    expect(await files.exists("/support/databases/talvik_chat_cache.db")).toBe(true);
    const again = ChatCacheManager.resetForTests(files);
    const hit = await again.getFileFromCache(url);
    expect(hit).toMatchObject({ file: first, source: "cache" });
    expect(hits).toHaveLength(1);
  });

  it("a 404 fails the fetch with the reply's body decoded as JSON", async () => {
    // Catching turns the rejection into a value; had the fetch succeeded, the value would be a
    // path and the next check would fail.
    const error = await cache.getSingleFile(`${base}/missing/a.png`).catch((e: unknown) => e);
    expect(isHttpFailure(error)).toBe(true);
    if (!isHttpFailure(error)) return;
    expect(error.kind).toBe("badResponse");
    expect(error.reply?.statusCode).toBe(404);
    expect(error.reply?.data).toEqual({ code: "404", message: "no such object" });
    expect(await cache.size()).toBe(0);
  });

  it("addresses from messages: only http(s); plain http only for loopback hosts", () => {
    expect(chatDownloadUrl("http://im.localhost:8080/object/a")).toBe("http://im.localhost:8080/object/a");
    expect(chatDownloadUrl("http://cdn.example.com/a.png")).toBe("https://cdn.example.com/a.png");
    expect(() => chatDownloadUrl("file:///etc/passwd")).toThrow(TypeError);
    expect(() => chatDownloadUrl("javascript:alert(1)")).toThrow(TypeError);
  });
});
