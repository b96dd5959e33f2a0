/*
 * Exercises the download helpers for works and models on top of the two cache managers, with an
 * in-memory file store and a service whose delays and failures each test sets. The helpers return
 * before their downloads end, so tests wait on the callbacks and then read the files behind the
 * reported paths. Service, files, managers and the registered app service are renewed before each
 * test, so no cached file or recorded call carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeFiles } from "../../platform/files/fake";
import { Get } from "../../platform/kit";
import type { FileService, FileServiceResponse } from "../../core/storage/file-cache";
import { ModelCacheManager } from "../../core/storage/model-cache-manager";
import { WorkCacheManager } from "../../core/storage/work-cache-manager";
import { AppService } from "../../core/state/app-service";
import { ModelUtil } from "./model-util";
import { UrlUtil } from "./url-util";
import { WorkUtil } from "./work-util";

/** Answers each address after its own delay; addresses listed in `failing` fail. */
class DelayedService implements FileService {
  readonly concurrentFetches = 10;
  readonly failing = new Map<string, Error>();
  readonly delays = new Map<string, number>();
  /**
   * Every request that reaches the service, in order; an address served from the cache leaves no
   * entry here.
   */
  readonly calls: string[] = [];
  finished = 0;
  async get(url: string): Promise<FileServiceResponse> {
    this.calls.push(url);
    // Even an address without a delay waits for a timer, so no fetch ends within the call that
    // started it.
    await new Promise((r) => setTimeout(r, this.delays.get(url) ?? 0));
    // Counted before the failure is thrown, so failed fetches count as ended too.
    this.finished++;
    const error = this.failing.get(url);
    if (error) throw error;
    // The body is the address itself, so reading a cached file tells which address it was stored
    // for.
    return {
      statusCode: 200,
      content: new Blob([url]).stream(),
      contentLength: -1,
      validTill: Date.now() + 60_000,
      eTag: null,
      fileExtension: "",
    };
  }
}

let service: DelayedService;
let files: FakeFiles;
let defaultModel: { originalSnapshot: string | null; originalModel: string | null } | null;

beforeEach(() => {
  service = new DelayedService();
  files = new FakeFiles();
  WorkCacheManager.resetForTests(files, service);
  ModelCacheManager.resetForTests(files, service);
  defaultModel = { originalSnapshot: "corvane-talvik/model/face.png", originalModel: "corvane-talvik/model/face.bundle" };
  Get.reset();
  // A getter, so a test that sets defaultModel to null after this setup is still seen by the code
  // that reads it.
  Get.put({ appProfile: { get defaultUserModelInfo() { return defaultModel; } } } as unknown as AppService, { key: AppService });
});

afterEach(() => Get.reset());

function callbacks() {
  // One list for all three callbacks, so a test can compare their order as well as their number.
  const events: string[] = [];
  return {
    events,
    onError: vi.fn((e: unknown) => events.push(`error:${(e as Error).message ?? e}`)),
    onDone: vi.fn((paths: (string | null)[]) => events.push(`done:${paths.length}`)),
    complete: vi.fn(() => events.push("complete")),
  };
}

describe("WorkUtil.downloadWorkResources", () => {
  it("calls back once with local paths in address order", async () => {
    // The first address ends last, so paths collected in order of completion would come out
    // swapped.
    service.delays.set("http://h/a", 20);
    const cb = callbacks();
    WorkUtil.downloadWorkResources(["http://h/a", "http://h/b"], cb.onError, cb.onDone);
    await vi.waitFor(() => expect(cb.onDone).toHaveBeenCalled());
    const paths = cb.onDone.mock.calls[0][0];
    expect(paths).toHaveLength(2);
    expect(await (await files.read(paths[0]!)).text()).toBe("http://h/a");
    expect(await (await files.read(paths[1]!)).text()).toBe("http://h/b");
    expect(paths[0]).toMatch(/^\/support\/talvik_work_cache\//);
    expect(cb.onError).not.toHaveBeenCalled();
  });

  it("calls back at once with an empty list", async () => {
    const cb = callbacks();
    WorkUtil.downloadWorkResources([], cb.onError, cb.onDone);
    // With no addresses there is nothing to fetch, and the batch resolves to an empty list, still
    // through a promise.
    await vi.waitFor(() => expect(cb.onDone).toHaveBeenCalledWith([]));
  });

  it("reports the first failure once, after every fetch ended, and never calls done", async () => {
    service.failing.set("http://h/b", new Error("b failed"));
    service.failing.set("http://h/c", new Error("c failed"));
    // b fails at once, c after 15 ms, and a succeeds after 30 ms. The first failure in time is
    // b's, but it is held back until a has ended.
    service.delays.set("http://h/a", 30);
    service.delays.set("http://h/c", 15);
    const cb = callbacks();
    let finishedAtError = -1;
    const onError = (e: unknown) => {
      finishedAtError = service.finished;
      cb.onError(e);
    };
    WorkUtil.downloadWorkResources(["http://h/a", "http://h/b", "http://h/c"], onError, cb.onDone);
    await vi.waitFor(() => expect(cb.onError).toHaveBeenCalled());
    expect(cb.events).toEqual(["error:b failed"]);
    // All three fetches had ended when the error was told, though b's failure was known long
    // before.
    expect(finishedAtError).toBe(3);
    // A failed batch does not throw away what did arrive: a stays cached for a later attempt.
    expect(await WorkCacheManager.instance.getFileFromCache("http://h/a")).not.toBeNull();
  });

  it("sends an error thrown by the done callback to the error callback", async () => {
    const cb = callbacks();
    // The error handler is chained after the done callback, so it catches what that callback
    // throws as well as failed fetches.
    WorkUtil.downloadWorkResources(["http://h/a"], cb.onError, () => {
      throw new Error("done broke");
    });
    await vi.waitFor(() => expect(cb.events).toEqual(["error:done broke"]));
  });
});

describe("ModelUtil", () => {
  it("runs downloadComplete after the failure callback", async () => {
    service.failing.set("http://h/b", new Error("b failed"));
    const cb = callbacks();
    ModelUtil.downloadModelResources(["http://h/a", "http://h/b"], cb.onDone, {
      downloadFailed: cb.onError,
      downloadComplete: cb.complete,
    });
    await vi.waitFor(() => expect(cb.complete).toHaveBeenCalled());
    // Completion follows a failure too, so a caller can end its waiting state there whatever the
    // outcome.
    expect(cb.events).toEqual(["error:b failed", "complete"]);
  });

  it("fetches the default model's face picture, then its model file", async () => {
    const cb = callbacks();
    ModelUtil.downloadUserDefaultModelResources(cb.onError, cb.onDone, { downloadComplete: cb.complete });
    await vi.waitFor(() => expect(cb.complete).toHaveBeenCalled());
    expect(cb.events).toEqual(["done:2", "complete"]);
    // The face picture comes first and the model file second; callers tell the two apart by
    // position only.
    const [face, model] = cb.onDone.mock.calls[0][0];
    expect(await (await files.read(face!)).text()).toBe(UrlUtil.transitionDownloadUrl("corvane-talvik/model/face.png"));
    expect(await (await files.read(model!)).text()).toBe(UrlUtil.transitionDownloadUrl("corvane-talvik/model/face.bundle"));
    expect(face).toMatch(/^\/support\/talvik_model_cache\//);
  });

  it("without a default model reports 没有发现模型 and does not complete", async () => {
    defaultModel = null;
    const cb = callbacks();
    ModelUtil.downloadUserDefaultModelResources(cb.onError, cb.onDone, { downloadComplete: cb.complete });
    // Checked without waiting: the missing model is reported within the call itself, as a bare
    // string and not an Error.
    expect(cb.onError).toHaveBeenCalledWith("没有发现模型");
    expect(cb.complete).not.toHaveBeenCalled();
    // Removing with no default model has nothing to evict and must resolve, not reject.
    await expect(ModelUtil.removeUserModelResourceFormCache()).resolves.toBeUndefined();
  });

  it("evicts the default model's two files so the next fetch downloads again", async () => {
    const cb = callbacks();
    ModelUtil.downloadUserDefaultModelResources(cb.onError, cb.onDone);
    await vi.waitFor(() => expect(cb.onDone).toHaveBeenCalled());
    const [face] = cb.onDone.mock.calls[0][0];
    await ModelUtil.removeUserModelResourceFormCache();
    // Eviction has to delete the stored file as well, not merely forget its entry.
    expect(await files.exists(face!)).toBe(false);
    const again = callbacks();
    ModelUtil.downloadUserDefaultModelResources(again.onError, again.onDone);
    await vi.waitFor(() => expect(again.onDone).toHaveBeenCalled());
    // Two files fetched twice make four requests; had either file still been cached, there would
    // be fewer.
    expect(service.calls).toHaveLength(4);
  });
});
