/*
 * Exercises the saving of pictures, GIFs, videos and business cards from download to gallery, plus
 * the naming helpers and small file operations beside it. Fakes for the file system, gallery,
 * permissions, resource cache and picture operations are rebuilt before each test and wired in
 * through FileUtil.use. A typical test writes a cached file, scripts the stream that will deliver
 * its path, runs one save, and then reads what the fakes recorded. The picture fake and FileUtil
 * share one FakeFiles, so an output written by one save is found by the next.
 */
import { Observable, type BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../../core/http/app-exception";
import { HttpFailure, type HttpRequestOptions } from "../../core/http/http-types";
import type { FileResponse } from "../../core/storage/file-cache";
import { InvalidPathError, setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import { setGallery } from "../../platform/gallery";
import { FakeGallery } from "../../platform/gallery/fake";
import { AppLifecycle, Get, Nav, PageVisibility, Toast } from "../../platform/kit";
import { PermissionKind, setPermissions } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import {
  downloadFraction,
  FileUtil,
  isPictureUrl,
  isVideoUrl,
  SAVED_TEXT,
  STORAGE_PERMISSION_TEXT,
  videoOutputName,
  type ImageUtilOps,
  type VideoEditorCallback,
} from "./file-util";
import { cardWatermarkPath, watermarkPath, wxGifPath } from "./image-util";
import { DefaultSaveFileCallBack, DOWNLOAD_FAILED_TEXT, type SaveFileCallback } from "./save-file-callback";

// Vitest hoists this call above the imports, so modules that import the API get an empty Api
// object instead of loading the real one.
vi.mock("../../core/api/api", () => ({ Api: {} }));

/**
 * Prepared files are named beside their source, so the expected watermark, GIF and card paths
 * below start with this directory too.
 */
const CACHE = "/temporary/libCachedImageData";

// These helpers are pure, so the tables need none of the fakes.
describe("names and kinds", () => {
  it.each([
    [watermarkPath, "/temporary/c/photo.JPG", "/temporary/c/photo_watermark.jpg"],
    [watermarkPath, "/temporary/c/a.png.png", "/temporary/c/a.png_watermark.png"],
    [wxGifPath, "/temporary/c/anim.gif", "/temporary/c/anim_compress.gif"],
    [cardWatermarkPath, "/temporary/c/card.png", "/temporary/c/card_card_watermark.png"],
  ])("prepared beside the cached file: %o of %s is %s", (name, cached, expected) => {
    // The suffix goes before the last extension and that extension is lower-cased: photo.JPG gives
    // photo_watermark.jpg, while a.png.png keeps its inner .png and gives a.png_watermark.png.
    expect(name(cached)).toBe(expected);
  });

  // Both checks lower-case the whole address and compare its ending. That is why .PNG and .MP4
  // match, and why a.mp4?x=1 is neither kind: it ends in the query, not in the extension.
  it.each([
    ["https://h/w/a.PNG", true, false],
    ["https://h/w/a.gif", true, false],
    ["https://h/w/a.GIF", true, false],
    ["https://h/w/a.bmp", true, false],
    ["https://h/w/a.MP4", false, true],
    ["https://h/w/a.3gp", false, true],
    ["https://h/w/a.mp4?x=1", false, false],
    ["https://h/w/a.webp", false, false],
  ])("%s: picture %s, video %s", (url, picture, video) => {
    expect(isPictureUrl(url)).toBe(picture);
    expect(isVideoUrl(url)).toBe(video);
  });

  // The last segment is decoded first, then unsafe characters become underscores, then leading
  // dots and dashes are dropped. So ..%2F..%2Fevil.mp4 decodes to ../../evil.mp4, turns into
  // .._.._evil.mp4 and ends as _.._evil.mp4. An address ending in a slash leaves nothing, and the
  // fixed fallback name is used.
  it.each([
    ["https://h/works/v1.mp4", "v1.mp4"],
    ["https://h/works/my%20clip.mp4?sig=1", "my_clip.mp4"],
    ["https://h/works/..%2F..%2Fevil.mp4", "_.._evil.mp4"],
    ["https://h/works/-y.mp4", "y.mp4"],
    ["https://h/works/", "talvik_video.mp4"],
  ])("the video output name of %s is %s", (url, name) => {
    expect(videoOutputName(url)).toBe(name);
  });

  // A total that is unknown, zero or smaller than the bytes received gives 0, so the fraction
  // stays between 0 and 1 and 0 of 0 doesn't become NaN.
  it.each([
    [50, 100, 0.5],
    [100, 100, 1],
    [150, 100, 0],
    [10, null, 0],
    [0, 0, 0],
  ])("%d of %s bytes is %d", (got, total, fraction) => {
    expect(downloadFraction(got, total)).toBe(fraction);
  });
});

// ---------------------------------------------------------------------------------------------

type Script = { progress?: [number, number | null][]; files?: string[]; error?: unknown };

/** A resource cache whose stream is scripted per address. */
class ScriptedCache {
  readonly scripts = new Map<string, Script>();
  /**
   * Records addresses when a stream is requested, before anything subscribes, so an empty list
   * proves that the cache was not consulted at all.
   */
  readonly asked: string[] = [];
  /**
   * Counts teardowns. RxJS also runs the teardown after complete or error, so this is the number
   * of subscriptions that ended in whatever way, not just those left early.
   */
  unsubscribed = 0;

  getFileStream(url: string): Observable<FileResponse> {
    this.asked.push(url);
    // An address without a script fails its stream, so a forgotten script shows up as a failed
    // save rather than a test that hangs.
    const script = this.scripts.get(url) ?? { error: new Error("no script") };
    return new Observable<FileResponse>((sub) => {
      let live = true;
      // The function runs synchronously up to its first await. A script with progress or files
      // therefore emits after subscribe has returned, while one with neither ends during
      // subscribe, before the subscriber holds its Subscription.
      void (async () => {
        for (const [downloaded, totalSize] of script.progress ?? []) {
          await Promise.resolve();
          // Checked after the await, since the subscriber may have left during that microtask.
          if (live) sub.next({ kind: "progress", originalUrl: url, downloaded, totalSize, progress: null });
        }
        for (const file of script.files ?? []) {
          await Promise.resolve();
          if (live) sub.next({ kind: "file", file, source: "online", validTill: 0, originalUrl: url });
        }
        // A stream that was left reports neither an error nor completion.
        if (!live) return;
        if (script.error !== undefined) sub.error(script.error);
        else sub.complete();
      })();
      return () => {
        live = false;
        this.unsubscribed++;
      };
    });
  }
}

/** Picture operations that write their outputs, or fail when told to. */
class FakeImageUtil implements ImageUtilOps {
  readonly calls: string[] = [];
  fail = false;
  /** compressWxGif's answer: "out" the compressed file, "source" the file itself, "none" null. */
  gifAnswer: "out" | "source" | "none" = "out";
  /**
   * Holds back the writing of outputs while it is pending. It starts resolved, so tests that don't
   * replace it are not delayed.
   */
  gate: Promise<void> = Promise.resolve();

  /**
   * Must be the same instance that FileUtil reads through its files service; otherwise a finished
   * output would not be found and every save would prepare it again.
   */
  constructor(private readonly files: FakeFiles) {}

  /**
   * Shared ending of the three operations: null on failure, otherwise the path once the file
   * exists.
   */
  private async out(path: string): Promise<string | null> {
    await this.gate;
    if (this.fail) return null;
    // The content is not checked, but it must not be empty: FileUtil reuses a prepared file only
    // when its size is above zero. These four bytes are also the size one test expects.
    await this.files.write(path, new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    return path;
  }
  imageAddWatermark(file: string) {
    // Logged before the gate is awaited, so a test can see that a preparation has begun while its
    // output is still held back.
    this.calls.push(`watermark ${file}`);
    return this.out(watermarkPath(file));
  }
  /**
   * The "source" and "none" answers return without writing, so no compressed file appears for a
   * later save to reuse.
   */
  async compressWxGif(file: string) {
    this.calls.push(`gif ${file}`);
    if (this.gifAnswer === "none") return null;
    if (this.gifAnswer === "source") return file;
    return this.out(wxGifPath(file));
  }
  imageAddCardWithQr(file: string, qr: Uint8Array) {
    // Logs the length of the QR bytes, enough to show that they were passed through.
    this.calls.push(`card ${file} ${qr.length}`);
    return this.out(cardWatermarkPath(file));
  }
}

/**
 * Shows no dialog or toast of its own, so with this callback a recorded toast comes from FileUtil
 * itself.
 */
class RecordingCallback implements SaveFileCallback {
  readonly events: string[] = [];
  progress: BehaviorSubject<number> | null = null;
  readonly progressSeen: number[] = [];
  /**
   * Starts as undefined so that an expectation of null proves saveFailed was called with null, not
   * that it was never called.
   */
  error: unknown = undefined;

  saveStart(progress: BehaviorSubject<number>) {
    this.events.push("start");
    this.progress = progress;
    // A BehaviorSubject hands its current value to a new subscriber at once, so progressSeen
    // starts with the initial 0 before any download event.
    progress.subscribe((v) => this.progressSeen.push(v));
  }
  saveSucceed(file: string) {
    this.events.push(`succeed ${file}`);
  }
  saveFailed(error?: unknown) {
    this.events.push("failed");
    this.error = error;
  }
  saveEnd() {
    this.events.push("end");
  }
}

let files: FakeFiles;
let cache: ScriptedCache;
let images: FakeImageUtil;
let gallery: FakeGallery;
let perms: FakePermissions;
let toasts: string[];
let platform: "android" | "ios";
let stopToasts: () => void = () => {};

/**
 * Puts a non-empty file where the resource cache would have left it and returns its path, ready to
 * be used in a script.
 */
async function cached(name: string, bytes = 10): Promise<string> {
  const path = `${CACHE}/${name}`;
  await files.write(path, new Uint8Array(bytes));
  return path;
}

function script(url: string, s: Script) {
  cache.scripts.set(url, s);
}

// The navigation, toast and lifecycle objects are shared by the whole module, so they are reset
// before the fakes are installed; a dialog or toast from one test would otherwise be counted in
// the next.
beforeEach(() => {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Toast.hide();
  Nav.configure({ routes: [{ name: "/home", page: () => null }] });
  void Nav.toNamed("/home");
  files = new FakeFiles();
  setFiles(files);
  cache = new ScriptedCache();
  images = new FakeImageUtil(files);
  gallery = new FakeGallery();
  setGallery(gallery);
  perms = new FakePermissions();
  setPermissions(perms);
  platform = "android";
  toasts = [];
  // The listener reads Toast.current itself and skips the notification when there is none, so
  // hiding a toast adds no entry.
  stopToasts = Toast.subscribe(() => {
    if (Toast.current) toasts.push(Toast.current.text);
  });
  // Has to come before use, which merges into the current services: an editor or a null imageUtil
  // set by an earlier test would survive. It also empties the map of running preparations.
  FileUtil.resetForTests();
  // The cache, files and platform are read through closures at each call, so a test may assign
  // platform = "ios" after this point. The picture fake is passed as an object, so tests change
  // its fields instead of replacing the variable.
  FileUtil.use({ cache: () => cache, imageUtil: images, files: () => files, platform: () => platform });
});

afterEach(() => {
  stopToasts();
  setFiles(null);
  setGallery(undefined);
  setPermissions(undefined);
});

/**
 * Read at the moment of the call, so a dialog open only during a save has to be captured while
 * that save runs.
 */
const dialogs = () => Nav.entries.filter((e) => e.kind === "dialog").map((e) => e.dialogKind);

describe("saving a picture to the gallery", () => {
  it("watermarks a PNG once and reuses it on the next save, with progress and the toast each time", async () => {
    const file = await cached("w1.png");
    const url = "https://oss/works/w1.png";
    // With a share of 1 the events become 0/200 = 0, 100/200 = 0.5 and 200/200 = 1. Together with
    // the subject's initial 0 this gives the expected 0, 0, 0.5, 1.
    script(url, { progress: [[0, 200], [100, 200], [200, 200]], files: [file] });

    const first = new RecordingCallback();
    await FileUtil.cacheResourceToFile(url, first);
    const second = new RecordingCallback();
    await FileUtil.cacheResourceToFile(url, second);

    expect(perms.requested).toEqual([PermissionKind.storage, PermissionKind.storage]);
    // The second save finds w1_watermark.png with a size above zero and returns its path without
    // calling the picture operations.
    expect(images.calls).toEqual([`watermark ${file}`]);
    const marked = `${CACHE}/w1_watermark.png`;
    expect(gallery.saved).toEqual([
      { path: marked, opts: { returnPath: false } },
      { path: marked, opts: { returnPath: false } },
    ]);
    for (const cb of [first, second]) {
      // There is no "succeed" event, because FileUtil calls saveSucceed only when the file is
      // handed over instead of being saved to the gallery.
      expect(cb.events).toEqual(["start", "end"]);
      expect(cb.progressSeen).toEqual([0, 0, 0.5, 1]);
    }
    expect(toasts).toEqual([SAVED_TEXT, SAVED_TEXT]);
  });

  it("asks for the photo library on iOS and asks the gallery for the saved path", async () => {
    platform = "ios";
    const file = await cached("a.jpg");
    script("https://oss/a.jpg", { files: [file] });
    await FileUtil.cacheResourceToFile("https://oss/a.jpg", new RecordingCallback());
    expect(perms.requested).toEqual([PermissionKind.photos]);
    expect(gallery.saved[0].opts).toEqual({ returnPath: true });
  });

  // The picture check ignores case, but the GIF check compares with a lower-case .gif, so .GIF
  // takes the watermark branch. The output still ends in .gif, since its name is built from the
  // cached file.
  it("an upper-case .GIF address is watermarked, not compressed", async () => {
    const file = await cached("b.gif");
    script("https://oss/b.GIF", { files: [file] });
    await FileUtil.cacheResourceToFile("https://oss/b.GIF", new RecordingCallback());
    expect(images.calls).toEqual([`watermark ${file}`]);
    expect(gallery.saved.map((s) => s.path)).toEqual([`${CACHE}/b_watermark.gif`]);
  });

  it("a failed watermark saves the cached file unchanged", async () => {
    images.fail = true;
    const file = await cached("c.jpeg");
    script("https://oss/c.jpeg", { files: [file] });
    await FileUtil.cacheResourceToFile("https://oss/c.jpeg", new RecordingCallback());
    expect(gallery.saved.map((s) => s.path)).toEqual([file]);
    expect(toasts).toEqual([SAVED_TEXT]);
  });

  it("without picture operations the cached file is saved", async () => {
    FileUtil.use({ imageUtil: null });
    const file = await cached("d.png");
    script("https://oss/d.png", { files: [file] });
    await FileUtil.cacheResourceToFile("https://oss/d.png", new RecordingCallback());
    expect(gallery.saved.map((s) => s.path)).toEqual([file]);
  });

  it("an empty prepared file (left by a crash) is made again", async () => {
    const file = await cached("e.png");
    await files.write(`${CACHE}/e_watermark.png`, new Uint8Array(0));
    script("https://oss/e.png", { files: [file] });
    await FileUtil.cacheResourceToFile("https://oss/e.png", new RecordingCallback());
    // A size of 0 doesn't count as complete, so the watermark is made again and replaces the empty
    // file.
    expect(images.calls).toEqual([`watermark ${file}`]);
    expect((await files.stat(`${CACHE}/e_watermark.png`))?.size).toBe(4);
  });

  it("two saves of one picture at once share one preparation", async () => {
    const file = await cached("f.png");
    script("https://oss/f.png", { files: [file] });
    let open!: () => void;
    // The Promise constructor runs its function synchronously, so open is already assigned when
    // the saves start.
    images.gate = new Promise((r) => (open = r));
    const a = FileUtil.cacheResourceToFile("https://oss/f.png", new RecordingCallback());
    const b = FileUtil.cacheResourceToFile("https://oss/f.png", new RecordingCallback());
    // Opening the gate before a preparation has begun would let the first save finish early, and
    // the two would no longer overlap.
    await vi.waitFor(() => expect(images.calls.length).toBe(1));
    open();
    await Promise.all([a, b]);
    expect(images.calls).toEqual([`watermark ${file}`]);
    // The preparation is shared but the saves are not: each one still puts the picture into the
    // gallery.
    expect(gallery.saved.map((s) => s.path)).toEqual([`${CACHE}/f_watermark.png`, `${CACHE}/f_watermark.png`]);
  });

  it("a stale cached file followed by a fresh one is saved once", async () => {
    const old = await cached("g.png");
    const fresh = await cached("g2.png");
    script("https://oss/g.png", { files: [old, fresh] });
    const cb = new RecordingCallback();
    await FileUtil.cacheResourceToFile("https://oss/g.png", cb);
    expect(gallery.saved).toHaveLength(1);
    expect(cb.events).toEqual(["start", "end"]);
    // FileUtil leaves the stream at the first file, so the second path is never emitted.
    expect(cache.unsubscribed).toBe(1);
  });
});

describe("GIFs", () => {
  it("compresses a GIF under its own loading dialog, which saveEnd closes", async () => {
    const file = await cached("h.gif");
    script("https://oss/h.gif", { files: [file] });
    let dialogsDuringCompress: (string | null)[] = [];
    let texts: unknown[] = [];
    const original = images.compressWxGif.bind(images);
    // The dialog is gone once the save has settled, so it is captured from inside the compression.
    // The list holds one entry because FileUtil dismisses the callback's dialog before opening its
    // own.
    images.compressWxGif = async (f) => {
      dialogsDuringCompress = dialogs();
      texts = Nav.entries.filter((e) => e.kind === "dialog").map((e) => (e.content!() as { props: { msg: unknown } }).props.msg);
      return original(f);
    };
    await FileUtil.cacheResourceToFile("https://oss/h.gif", new DefaultSaveFileCallBack());
    expect(dialogsDuringCompress).toEqual(["loading"]);
    expect(texts).toEqual(["正在压缩中"]);
    expect(dialogs()).toEqual([]);
    expect(gallery.saved.map((s) => s.path)).toEqual([`${CACHE}/h_compress.gif`]);
  });

  // "source" returns the GIF's own path and "none" returns null, which falls back to the cached
  // file, so both save the same path.
  it.each(["source", "none"] as const)("a compression answering %s saves the GIF itself", async (answer) => {
    images.gifAnswer = answer;
    const file = await cached("i.gif");
    script("https://oss/i.gif", { files: [file] });
    await FileUtil.cacheResourceToFile("https://oss/i.gif", new RecordingCallback());
    expect(gallery.saved.map((s) => s.path)).toEqual([file]);
  });

  it("without gifNeedCompress the GIF is handed over untouched", async () => {
    const file = await cached("j.gif");
    script("https://oss/j.gif", { files: [file] });
    const cb = new RecordingCallback();
    // Without a gallery save the permission request is skipped as well, and the file reaches the
    // caller through saveSucceed.
    await FileUtil.cacheResourceToFile("https://oss/j.gif", cb, { gifNeedCompress: false, saveToGallery: false });
    expect(images.calls).toEqual([]);
    expect(perms.requested).toEqual([]);
    expect(gallery.saved).toEqual([]);
    expect(cb.events).toEqual(["start", `succeed ${file}`, "end"]);
  });
});

describe("videos", () => {
  it("on Android an MP4 is saved as downloaded", async () => {
    const editor = { videoEditorUtil: vi.fn() };
    // Merges with the services from beforeEach, so the other fakes stay in place.
    FileUtil.use({ videoEditor: editor });
    const file = await cached("v.mp4");
    script("https://oss/v.mp4", { progress: [[50, 100]], files: [file] });
    const cb = new RecordingCallback();
    await FileUtil.cacheResourceToFile("https://oss/v.mp4", cb);
    expect(editor.videoEditorUtil).not.toHaveBeenCalled();
    expect(gallery.saved.map((s) => s.path)).toEqual([file]);
    expect(cb.progressSeen).toEqual([0, 0.5]);
  });

  it("on iOS it is re-encoded: download up to 0.9, then the editor's output is saved", async () => {
    platform = "ios";
    const file = await cached("v2.mp4");
    // Before a re-encoding the download fills only 0.9 of the progress: 0.5 becomes 0.45 and 1
    // becomes 0.9. The editor then moves the same subject on to 0.95.
    script("https://oss/w/v2.mp4", { progress: [[50, 100], [100, 100]], files: [file] });
    const seen: unknown[] = [];
    FileUtil.use({
      videoEditor: {
        videoEditorUtil(progress, name, callback: VideoEditorCallback, source) {
          seen.push(name, source);
          progress.next(0.95);
          callback(true, "/temporary/talvik_video_editor/v2.mp4");
        },
      },
    });
    const cb = new RecordingCallback();
    await FileUtil.cacheResourceToFile("https://oss/w/v2.mp4", cb);
    expect(seen).toEqual(["v2.mp4", file]);
    expect(cb.progressSeen).toEqual([0, 0.45, 0.9, 0.95]);
    expect(gallery.saved).toEqual([{ path: "/temporary/talvik_video_editor/v2.mp4", opts: { returnPath: true } }]);
    expect(cb.events).toEqual(["start", "end"]);
    expect(toasts).toEqual([SAVED_TEXT]);
  });

  // Each case ends in the same handler as a failure without an error object, which is why null is
  // expected in all three.
  it.each([
    ["a failed re-encoding", (cb: VideoEditorCallback) => cb(false, null)],
    ["an empty output path", (cb: VideoEditorCallback) => cb(true, "")],
    ["an editor that throws", () => {
      throw new Error("no ffmpeg");
    }],
  ])("on iOS %s fails with nothing saved", async (_what, behave) => {
    platform = "ios";
    const file = await cached("v3.mp4");
    script("https://oss/v3.mp4", { files: [file] });
    FileUtil.use({ videoEditor: { videoEditorUtil: (_p, _n, cb) => behave(cb) } });
    const cb = new RecordingCallback();
    await FileUtil.cacheResourceToFile("https://oss/v3.mp4", cb);
    expect(cb.events).toEqual(["start", "failed", "end"]);
    expect(cb.error).toBeNull();
    expect(gallery.saved).toEqual([]);
  });
});

describe("failures", () => {
  it("a refused permission downloads nothing and still settles", async () => {
    perms.statuses.set(PermissionKind.storage, "denied");
    const cb = new RecordingCallback();
    // Not awaited yet: the save stays pending until the permission alert is closed, so awaiting it
    // here would hang the test.
    const done = FileUtil.cacheResourceToFile("https://oss/x.png", cb);
    await vi.waitFor(() => expect(dialogs()).toEqual(["alert"]));
    Nav.back();
    await done;
    // The refusal returns before saveStart, so not even "end" is reported.
    expect(cb.events).toEqual([]);
    expect(cache.asked).toEqual([]);
  });

  it("the permission explanation is the storage text", async () => {
    perms.statuses.set(PermissionKind.storage, "denied");
    const done = FileUtil.cacheResourceToFile("https://oss/x.png", new RecordingCallback());
    await vi.waitFor(() => expect(dialogs()).toEqual(["alert"]));
    const alert = Nav.entries.at(-1)!.content!() as { props: { content: string } };
    expect(alert.props.content).toBe(STORAGE_PERMISSION_TEXT);
    Nav.back();
    await done;
  });

  it.each([
    ["a request failure carrying a message", new HttpFailure("badResponse", {} as HttpRequestOptions, null, new AppException("资源不存在", 404)), "资源不存在"],
    ["any other error", new Error("boom"), DOWNLOAD_FAILED_TEXT],
    ["a stream that ends without a file", undefined, DOWNLOAD_FAILED_TEXT],
  ])("%s: the dialog opens, the failure is toasted, the dialog closes", async (_what, error, text) => {
    // An empty script completes without a file, which FileUtil treats as an error of null; the
    // callback then shows its general failure text.
    script("https://oss/y.png", error === undefined ? {} : { error });
    const states: (string | null)[][] = [];
    const cb = new DefaultSaveFileCallBack();
    const start = cb.saveStart.bind(cb);
    // Wraps saveStart to capture the dialogs right after it ran, because saveEnd has closed them
    // by the time the save settles.
    cb.saveStart = (p) => {
      start(p);
      states.push(dialogs());
    };
    await FileUtil.cacheResourceToFile("https://oss/y.png", cb);
    expect(states).toEqual([["loading"]]);
    expect(toasts).toEqual([text]);
    expect(dialogs()).toEqual([]);
    expect(gallery.saved).toEqual([]);
  });

  it.each([
    ["reports a failure", () => (gallery.fail = true)],
    ["rejects", () => (gallery.error = new Error("no gallery"))],
  ])("a gallery that %s is reported as a failure, never as saved", async (_what, arrange) => {
    // Run here and not in the table, since the table is built before beforeEach has created the
    // gallery.
    arrange();
    const file = await cached("z.jpg");
    script("https://oss/z.jpg", { files: [file] });
    const cb = new RecordingCallback();
    await FileUtil.cacheResourceToFile("https://oss/z.jpg", cb);
    expect(cb.events).toEqual(["start", "failed", "end"]);
    expect(toasts).not.toContain(SAVED_TEXT);
  });
});

describe("the business card with its QR code", () => {
  const qr = new Uint8Array([1, 2, 3]);

  it("draws the QR card once, saves it with the default callback's dialog and toast", async () => {
    const file = await cached("card.jpg");
    script("https://oss/card.jpg", { files: [file] });
    await FileUtil.cacheUserCardImageToFile("https://oss/card.jpg", qr);
    await FileUtil.cacheUserCardImageToFile("https://oss/card.jpg", qr);
    // The second call reuses the composed card, and the ordinary watermark is not applied to it.
    // The trailing 3 is the length of qr.
    expect(images.calls).toEqual([`card ${file} 3`]);
    expect(gallery.saved.map((s) => s.path)).toEqual([`${CACHE}/card_card_watermark.jpg`, `${CACHE}/card_card_watermark.jpg`]);
    expect(toasts).toEqual([SAVED_TEXT, SAVED_TEXT]);
    expect(dialogs()).toEqual([]);
  });

  it("a failed composition saves the card picture; a failed gallery save is toasted as a failure", async () => {
    images.fail = true;
    gallery.fail = true;
    const file = await cached("card2.png");
    script("https://oss/card2.png", { files: [file] });
    await FileUtil.cacheUserCardImageToFile("https://oss/card2.png", qr);
    // The fake records the path even though this save fails, which shows that the uncomposed
    // picture was the one offered.
    expect(gallery.saved.map((s) => s.path)).toEqual([file]);
    expect(toasts).toEqual([DOWNLOAD_FAILED_TEXT]);
    expect(dialogs()).toEqual([]);
  });
});

describe("small file operations", () => {
  it("empties a directory deep down and leaves its neighbours", async () => {
    // Files on three levels make the clearing recurse: a subdirectory has to be emptied before it
    // is deleted itself.
    for (const p of ["/temporary/crop_model_photo/a.jpg", "/temporary/crop_model_photo/sub/b.jpg", "/temporary/crop_model_photo/sub/deeper/c.jpg", "/temporary/keep.jpg"]) {
      await files.write(p, new Uint8Array(1));
    }
    await FileUtil.clearAllFilesAndDic("/temporary/crop_model_photo");
    expect(await files.list("/temporary/crop_model_photo")).toEqual([]);
    expect(await files.exists("/temporary/keep.jpg")).toBe(true);
  });

  it("leaves a missing directory alone without complaint", async () => {
    await expect(FileUtil.clearAllFilesAndDic("/temporary/nothing_here")).resolves.toBeUndefined();
  });

  it("the documents directory", async () => {
    expect(await FileUtil.getDocumentDirectoryPath()).toBe("/documents");
  });

  it("moves by renaming", async () => {
    await files.write("/temporary/v.mp4", new Uint8Array([7]));
    expect(await FileUtil.moveFile("/temporary/v.mp4", "/documents/scene/v.mp4")).toBe("/documents/scene/v.mp4");
    expect(await files.exists("/temporary/v.mp4")).toBe(false);
  });

  it("copies and deletes when the rename fails across volumes", async () => {
    await files.write("/external/v.mp4", new Uint8Array([7, 8]));
    // Replaces the method on this test's own FakeFiles, so the next test gets a working rename
    // again.
    files.rename = async () => {
      throw new Error("EXDEV: cross-device link not permitted");
    };
    expect(await FileUtil.moveFile("/external/v.mp4", "/documents/v.mp4")).toBe("/documents/v.mp4");
    // The source is deleted after the copy has been written, so the bytes are compared at the new
    // path.
    expect(new Uint8Array(await (await files.read("/documents/v.mp4")).arrayBuffer())).toEqual(new Uint8Array([7, 8]));
    expect(await files.exists("/external/v.mp4")).toBe(false);
  });

  it("a bad path goes to the caller", async () => {
    await files.write("/temporary/v.mp4", new Uint8Array([7]));
    // An invalid path is rethrown instead of starting the copy and delete fallback, so the source
    // stays where it was.
    await expect(FileUtil.moveFile("/temporary/v.mp4", "/documents/../v.mp4")).rejects.toBeInstanceOf(InvalidPathError);
    expect(await files.exists("/temporary/v.mp4")).toBe(true);
  });
});
