/*
 * Checks where each picture operation puts its output and how ImageUtil.compressWxGif behaves from
 * reading the source to writing the result. Files live in a FakeFiles store, and the worker is
 * replaced through setCompressWorkerFactory by a class that runs the real compression entries in
 * this process. Because of that, the GIF tests decode actual compressed bytes instead of a canned
 * answer. The beforeEach hook rebuilds the store, the worker list and the crash switch, and the
 * tests then inspect the list to see how many workers were started and whether each was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import {
  ImageUtil,
  cardWatermarkPath,
  gifFirstImagePath,
  setCompressWorkerFactory,
  snapshotPath,
  watermarkPath,
  wxGifPath,
  type CompressWorker,
} from "./image-util";
import { compressEntries, type WorkerStart } from "./workers/compress";
import { decodeGif } from "../../platform/codecs/gif";
import { grey, solidGif } from "../../platform/codecs/gif-test-support";

describe("output paths", () => {
  // Each row is a trap for naive string replacement. In "/temporary/x.png/shot.PNG" only the last
  // ".PNG" counts as the extension, and it comes back in lower case. In "/temporary/.hidden" the
  // dot follows the slash directly, so the whole path is the stem and the suffix goes at the end.
  it.each([
    // source, watermark, card, snapshot, GIF first frame, WeChat GIF
    ["/temporary/cache/a.jpg", "/temporary/cache/a_watermark.jpg", "/temporary/cache/a_card_watermark.jpg", "/temporary/cache/a_snapshot.png", "/temporary/cache/a_first_frame.png", "/temporary/cache/a_compress.gif"],
    ["/temporary/x.png/shot.PNG", "/temporary/x.png/shot_watermark.png", "/temporary/x.png/shot_card_watermark.png", "/temporary/x.png/shot_snapshot.png", "/temporary/x.png/shot_first_frame.png", "/temporary/x.png/shot_compress.gif"],
    ["/documents/w.gif.d/w.gif", "/documents/w.gif.d/w_watermark.gif", "/documents/w.gif.d/w_card_watermark.gif", "/documents/w.gif.d/w_snapshot.png", "/documents/w.gif.d/w_first_frame.png", "/documents/w.gif.d/w_compress.gif"],
    ["/temporary/capture", "/temporary/capture_watermark", "/temporary/capture_card_watermark", "/temporary/capture_snapshot.png", "/temporary/capture_first_frame.png", "/temporary/capture_compress.gif"],
    ["/temporary/.hidden", "/temporary/.hidden_watermark", "/temporary/.hidden_card_watermark", "/temporary/.hidden_snapshot.png", "/temporary/.hidden_first_frame.png", "/temporary/.hidden_compress.gif"],
  ])("%s", (source, watermark, card, snapshot, first, wx) => {
    const outputs = [watermarkPath(source), cardWatermarkPath(source), snapshotPath(source), gifFirstImagePath(source), wxGifPath(source)];
    expect(outputs).toEqual([watermark, card, snapshot, first, wx]);
    expect(outputs).not.toContain(source);
  });
});

/** Runs the worker entries in this process, the way the browser worker would. */
class InProcessWorker implements CompressWorker {
  /**
   * The runner assigns this before it calls postMessage, so the crash branch can rely on it being
   * set.
   */
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  started: WorkerStart[] = [];
  constructor(private readonly crash = false) {}
  postMessage(message: WorkerStart): void {
    this.started.push(message);
    if (this.crash) {
      // Deferred so that the failure arrives after postMessage has returned, as an event from a
      // real worker would.
      queueMicrotask(() => this.onerror?.({ message: "boom" } as ErrorEvent));
      return;
    }
    // The entry's promise is not the answer: the result travels through the port inside param,
    // which the runner listens to.
    void compressEntries[message.entry](message.param);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const greyGif = (frames: number, side: number) => solidGif(frames, side, side, grey(20), () => 0);
/**
 * Filled by the first test that asks and then shared, so no test may change these bytes.
 */
let large: Uint8Array | null = null;
/** 8 frames of 900x900, made once for the file. */
const largeGif = () => (large ??= greyGif(8, 900));
/** Compressing a large animation is CPU work that a busy machine slows down a lot. */
const CPU_BOUND_MS = 30_000;

describe("ImageUtil.compressWxGif", () => {
  let files: FakeFiles;
  let workers: InProcessWorker[];
  let crash: boolean;

  beforeEach(() => {
    files = new FakeFiles();
    setFiles(files);
    workers = [];
    crash = false;
    // The closure reads crash when a worker is started, not when the factory is installed, so a
    // test can still switch it on in its own body.
    setCompressWorkerFactory(() => {
      const w = new InProcessWorker(crash);
      workers.push(w);
      return w;
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
  });

  afterEach(() => {
    setFiles(null);
    setCompressWorkerFactory(null);
    vi.restoreAllMocks();
  });

  it("writes the compressed GIF beside the source, keeping the source, in a worker of its own", async () => {
    const source = "/temporary/works.gif/anim.gif";
    const original = largeGif();
    await files.write(source, original);

    const out = await ImageUtil.compressWxGif(source);

    expect(out).toBe("/temporary/works.gif/anim_compress.gif");
    // The first byte of each surviving frame, divided by 20, gives that frame's number in the
    // source, which shows exactly which frames were dropped.
    const compressed = decodeGif(new Uint8Array(await (await files.read(out!)).arrayBuffer()));
    // 8 frames of 900x900: target 9 lowered to 6, step 4, frames 1 and 5 dropped.
    expect(compressed.frames.map((f) => f.rgba[0] / 20)).toEqual([0, 2, 3, 4, 6, 7]);
    expect([compressed.width, compressed.height]).toEqual([720, 720]);
    expect(new Uint8Array(await (await files.read(source)).arrayBuffer())).toEqual(original);
    expect(workers).toHaveLength(1);
    expect(workers[0].started[0].entry).toBe("compressFrame");
    // Can be checked straight after the await, because the runner terminates the worker before it
    // resolves.
    expect(workers[0].terminated).toBe(true);
    expect(vi.mocked(console.log).mock.calls.at(-1)?.[0]).toMatch(/^\*\*\*gif compressFrame end---\d{4}-/);
  }, CPU_BOUND_MS);

  it("gives the source back when no compression is needed, writing nothing", async () => {
    // Ten frames of 40x40 make the entry answer with kind "source", which returns the input path
    // and skips the write.
    await files.write("/temporary/small.gif", greyGif(10, 40));
    expect(await ImageUtil.compressWxGif("/temporary/small.gif")).toBe("/temporary/small.gif");
    expect(await files.exists("/temporary/small_compress.gif")).toBe(false);
  });

  it.each([
    ["an undecodable file", async () => files.write("/temporary/bad.gif", new TextEncoder().encode("GIF? no")), "/temporary/bad.gif"],
    ["a missing file", async () => {}, "/temporary/none.gif"],
    ["an invalid path", async () => {}, "/elsewhere/../x.gif"],
  ])("completes with null for %s", async (_name, arrange, path) => {
    await arrange();
    expect(await ImageUtil.compressWxGif(path)).toBeNull();
    // The runner reads the file before it starts a worker, so when the read rejects the list is
    // empty and this loop has nothing to check. The undecodable file does reach a worker.
    for (const w of workers) expect(w.terminated).toBe(true);
  });

  it("completes with null and stops the worker when the worker itself fails", async () => {
    // Must be set before the calls below, since each of them starts a worker of its own.
    crash = true;
    await files.write("/temporary/a.gif", greyGif(2, 10));
    expect(await ImageUtil.compressWxGif("/temporary/a.gif")).toBeNull();
    expect(await ImageUtil.compressSnapshot("/temporary/a.gif")).toBeNull();
    expect(workers.map((w) => w.terminated)).toEqual([true, true]);
  });

  it("runs concurrent compressions in separate workers", async () => {
    await files.write("/temporary/a.gif", largeGif());
    await files.write("/temporary/b.gif", greyGif(10, 40));
    const [a, b] = await Promise.all([ImageUtil.compressWxGif("/temporary/a.gif"), ImageUtil.compressWxGif("/temporary/b.gif")]);
    // Promise.all keeps the order of the calls, so the small GIF comes second even if it finishes
    // first.
    expect([a, b]).toEqual(["/temporary/a_compress.gif", "/temporary/b.gif"]);
    expect(workers).toHaveLength(2);
  }, CPU_BOUND_MS);
});
