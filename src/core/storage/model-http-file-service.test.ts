import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { lastValueFrom, toArray } from "rxjs";
import { FakeFiles } from "../../platform/files/fake";
import { Get } from "../../platform/kit";
import { settings } from "../config/settings";
import { AppService } from "../state/app-service";
import { DAY_MS, FileCacheManager } from "./file-cache";
import { ModelFileSystem } from "./model-cache-manager";
import { DownloadClient, ModelHttpFileService } from "./model-http-file-service";
import { OssCredentials } from "./oss-credentials";

/**
 * Complete and one hour from expiring, counted from module load, so the credentials stay valid for
 * the whole run.
 */
const credentials = Object.assign(new OssCredentials(), {
  accessKeyId: "STS.demo-id",
  accessKeySecret: "demo-secret",
  securityToken: "demo-security-token",
  expiration: new Date(Date.now() + 3_600_000).toISOString(),
});

let seen: { url: string; headers: Headers }[];

beforeEach(() => {
  Get.reset();
  DownloadClient.resetForTests();
  Get.put(
    { appProfile: { getOssCredentials: () => credentials, setOssCredentials: async () => {} } } as unknown as AppService,
    { key: AppService },
  );
  seen = [];
  // Copying into `Headers` makes later lookups ignore case: the signer writes `Authorization`, the
  // assertions read `authorization`. Each call builds its own `Response`, because a body can be
  // read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      seen.push({ url, headers: new Headers(init.headers) });
      return new Response(new Uint8Array([1, 2]), { status: 200, headers: { "content-type": "image/png" } });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  Get.reset();
  DownloadClient.resetForTests();
});

describe("downloads through the download client", () => {
  it("signs a file on the object-storage host and nothing on a look-alike host", async () => {
    const service = new ModelHttpFileService();
    const storage = `${settings.ossScheme}://${settings.ossBucket}.${settings.ossEndpointHost}/model/a.png`;
    // The port is cut off first so that the storage host becomes a mere prefix of another host
    // name; a prefix or substring comparison would wrongly sign this request.
    const lookAlike = `http://${settings.ossEndpointHost.replace(/:\d+$/, "")}.evil.test/model/a.png`;
    const reply = await service.get(storage);
    await service.get(lookAlike);
    expect(reply.statusCode).toBe(200);
    expect(reply.fileExtension).toBe(".png");
    expect(seen[0].headers.get("authorization")).toMatch(/^OSS STS\.demo-id:/);
    expect(seen[0].headers.get("x-oss-security-token")).toBe("demo-security-token");
    expect(seen[1].headers.get("authorization")).toBeNull();
    expect(seen[1].headers.get("x-oss-security-token")).toBeNull();
  });
});

describe("download progress", () => {
  it("follows the body as it arrives, then hands over the finished file", async () => {
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        const chunks = ["ab", "cd", "ef"].map((t) => new TextEncoder().encode(t));
        const body = new ReadableStream<Uint8Array>({
          // One two-byte chunk per pull, then close, so the body cannot arrive as a single block.
          pull(controller) {
            const next = chunks.shift();
            if (next) controller.enqueue(next);
            else controller.close();
          },
        });
        return new Response(body, { status: 200, headers: { "content-length": "6", "content-type": "video/mp4" } });
      }),
    );
    const files = new FakeFiles();
    const cache = new FileCacheManager({
      cacheKey: "progress_cache",
      databaseName: "progress_cache.db",
      stalePeriodMs: DAY_MS,
      maxNrOfCacheObjects: 10,
      fileService: new ModelHttpFileService(),
      fileSystem: new ModelFileSystem("progress_cache"),
      store: files,
    });
    const events = await lastValueFrom(cache.getFileStream("http://h/clip.mp4", { withProgress: true }).pipe(toArray()));
    // Counts are cumulative: 2, 4 and 6 of the 6 bytes announced by content-length, hence 2 / 6 =
    // 1/3 for the first event.
    expect(events.map((e) => (e.kind === "progress" ? e.downloaded : e.kind))).toEqual([2, 4, 6, "file"]);
    expect(events[0].kind === "progress" && events[0].progress).toBeCloseTo(1 / 3);
    const done = events[3];
    expect(done.kind === "file" && (await (await files.read(done.file)).text())).toBe("abcdef");
  });
});
