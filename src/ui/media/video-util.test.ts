/*
 * Exercises the FFmpeg helpers without a real engine or disk. The pure functions for names,
 * durations and progress are checked by tables; the two VideoEditorUtil entry points run against a
 * fake file store, a fake FFmpeg and a stubbed fetch. Those fakes are installed anew for each test
 * and must be arranged before the call, since the helpers pick them up while running. Results
 * arrive through a callback, which small wrappers turn into promises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { inputFile, outputFile, setFFmpeg } from "../../platform/ffmpeg";
import { FakeFFmpeg } from "../../platform/ffmpeg/fake";
import { setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import {
  EDITOR_DIR,
  VIDEO_WATERMARK_PATH,
  VideoEditorUtil,
  durationSeconds,
  safeOutputName,
  saveProgress,
  type VideoEditorCallback,
} from "./video-util";

describe("safeOutputName", () => {
  // The query is cut first, then everything up to the last slash or backslash, then other
  // characters become "_" and leading dots and dashes go. So "-y -i evil.mp4" turns into
  // "-y_-i_evil.mp4" and then loses its dash, which keeps it from reading as an option. Percent
  // signs are replaced, not decoded. The 304-character name is cut to 120: 116 letters plus the 4
  // of ".mp4".
  it.each([
    ["work_123.mp4", "work_123.mp4"],
    ["../../documents/secret.mp4", "secret.mp4"],
    ["..", null],
    ["", null],
    ["-y -i evil.mp4", "y_-i_evil.mp4"],
    ["a b;rm -rf.mp4", "a_b_rm_-rf.mp4"],
    [".hidden.mp4", "hidden.mp4"],
    ["v.mp4?Expires=1&Signature=x", "v.mp4"],
    ["C:\\videos\\clip.mov", "clip.mov"],
    ["作品.mp4", "__.mp4"],
    ["%2e%2e%2fx.mp4", "_2e_2e_2fx.mp4"],
    [`${"a".repeat(300)}.mp4`, `${"a".repeat(116)}.mp4`],
  ])("%j becomes %j", (name, safe) => {
    expect(safeOutputName(name)).toBe(safe);
  });
});

describe("durationSeconds and saveProgress", () => {
  // The whole trimmed text must be a number, so "12s" is refused instead of read as 12. "0" and
  // "-4" do parse but are not positive, and a total of zero would spoil the division in
  // saveProgress, so they fall back to 13 too.
  it.each([
    ["12.5", 12.5],
    [" 1.000000\n", 1],
    [null, 13],
    ["N/A", 13],
    ["", 13],
    ["0", 13],
    ["-4", 13],
    ["12s", 13],
  ])("duration %j reads as %d s", (text, seconds) => {
    expect(durationSeconds(text)).toBe(seconds);
  });

  // Half of 12,500 ms gives 0.5 * 0.09 = 0.045 on top of 0.9. At 26,000 of 13,000 ms the part
  // would be 0.18 and is capped at 0.09, while a negative time is raised to 0.
  it.each([
    [0, 12_500, 0.9],
    [6_250, 12_500, 0.945],
    [12_500, 12_500, 0.99],
    [26_000, 13_000, 0.99],
    [-500, 13_000, 0.9],
  ])("%d ms of %d ms gives %d", (processed, total, progress) => {
    expect(saveProgress(processed, total)).toBeCloseTo(progress, 10);
  });
});

/**
 * Turns the callback style into a promise of the two arguments. The promise executor runs
 * synchronously, so callback is already assigned when the function returns.
 */
function callbackPromise(): { callback: VideoEditorCallback; result: Promise<[boolean, string | null]> } {
  let callback!: VideoEditorCallback;
  const result = new Promise<[boolean, string | null]>((resolve) => {
    callback = (ok, path) => resolve([ok, path]);
  });
  return { callback, result };
}

function thumbnail(video: string) {
  const { callback, result } = callbackPromise();
  VideoEditorUtil.getThumbnail(callback, video);
  return result;
}

/**
 * Pass an array as progress to collect each reported value in order; a plain object with next is
 * all the helper needs.
 */
function watermark(name: string, source: string, progress: number[] = []) {
  const { callback, result } = callbackPromise();
  VideoEditorUtil.videoEditorUtil({ next: (v) => progress.push(v) }, name, callback, source);
  return result;
}

describe("VideoEditorUtil", () => {
  let files: FakeFiles;
  let ffmpeg: FakeFFmpeg;
  let fetches: string[];
  const asset = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

  beforeEach(async () => {
    files = new FakeFiles();
    setFiles(files);
    ffmpeg = new FakeFFmpeg();
    setFFmpeg(ffmpeg);
    fetches = [];
    // Builds a new Response for each request, because a body can be read only once, and notes the
    // address so tests can count downloads.
    vi.stubGlobal("fetch", async (url: string) => {
      fetches.push(url);
      return new Response(asset);
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The source has to exist in the fake store: a missing one makes the run fail, which a test
    // below relies on.
    await files.write("/temporary/picked.mp4", new Uint8Array([0, 0, 0, 1]));
  });

  afterEach(() => {
    setFiles(null);
    setFFmpeg(null);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  describe("getThumbnail", () => {
    it("runs the first-frame command as an argument array into a cover file of its own", async () => {
      const [ok, path] = await thumbnail("/temporary/picked.mp4");
      expect(ok).toBe(true);
      // The two digit groups are the time in milliseconds and a running counter. The counter goes
      // on across tests, so only the shape of the name can be checked.
      expect(path).toMatch(/^\/temporary\/talvik_video_thumbnail_\d+_\d+\.png$/);
      expect(ffmpeg.calls[0].args).toEqual(["-i", inputFile("/temporary/picked.mp4"), "-r", "1", "-ss", "00:00:00", "-vframes", "1", "-y", outputFile(path!)]);
      expect(await files.exists(path!)).toBe(true);
      expect(console.log).toHaveBeenCalledWith("editor returnCode>>>>0");
    });

    it("gives concurrent extractions separate files", async () => {
      let open!: () => void;
      // Holds FFmpeg back until open() is called, so both extractions are under way together. Even
      // within the same millisecond their paths differ by the counter.
      ffmpeg.gate = new Promise((resolve) => (open = resolve));
      const both = Promise.all([thumbnail("/temporary/picked.mp4"), thumbnail("/temporary/picked.mp4")]);
      open();
      const [[, a], [, b]] = await both;
      expect(a).not.toBe(b);
    });

    // The two cases take different routes: a non-zero return code yields a null path in the
    // fulfilled handler, while a start error rejects and is logged before the callback runs.
    it.each([
      ["FFmpeg fails", (f: FakeFFmpeg) => (f.returnCode = 1)],
      ["the engine cannot start", (f: FakeFFmpeg) => (f.startError = new Error("no wasm"))],
    ])("calls back (false, null) when %s", async (_name, arrange) => {
      arrange(ffmpeg);
      expect(await thumbnail("/temporary/picked.mp4")).toEqual([false, null]);
    });

    it("calls back (false, null) for a corrupt source (here: a missing one)", async () => {
      expect(await thumbnail("/temporary/gone.mp4")).toEqual([false, null]);
    });
  });

  describe("videoEditorUtil", () => {
    it("writes the watermark once, probes, overlays at 75:75 and reports progress from 0.9 to 1", async () => {
      ffmpeg.duration = "12.5";
      // With a duration of 12.5 s these are the start, the middle and the end of the encoding.
      ffmpeg.statistics = [0, 6_250, 12_500];
      const progress: number[] = [];

      const [ok, path] = await watermark("work_7.mp4", "/temporary/picked.mp4", progress);

      expect([ok, path]).toEqual([true, `${EDITOR_DIR}/work_7.mp4`]);
      expect(ffmpeg.probes).toEqual(["/temporary/picked.mp4"]);
      // The order of the inputs counts: overlay lays the second input, the watermark, over the
      // first, the video.
      expect(ffmpeg.calls[0].args).toEqual([
        "-i",
        inputFile("/temporary/picked.mp4"),
        "-i",
        inputFile(VIDEO_WATERMARK_PATH),
        "-filter_complex",
        "overlay=75:75",
        "-b:v",
        "5M",
        outputFile(`${EDITOR_DIR}/work_7.mp4`),
        "-y",
      ]);
      expect(VIDEO_WATERMARK_PATH).toBe("/temporary/talvik_video_editor/talvik_video_watermark.png");
      expect(new Uint8Array(await (await files.read(VIDEO_WATERMARK_PATH)).arrayBuffer())).toEqual(asset);
      expect(fetches).toEqual(["/assets/res/icon_video_watermark.png"]);
      // Rounded because the sums are floating point. The first three values come from the
      // statistics; the final 1 is sent separately, once the return code is 0.
      expect(progress.map((p) => Number(p.toFixed(4)))).toEqual([0.9, 0.945, 0.99, 1]);
      const lines = vi.mocked(console.log).mock.calls.map((c) => c[0]);
      expect(lines).toEqual(["editor duration 11>>>12.5", "editor duration 22>>>12500", "editor returnCode>>>>0"]);
    });

    it("reuses a finished video of the same work without running FFmpeg, and the watermark picture", async () => {
      await watermark("work_7.mp4", "/temporary/picked.mp4");
      // The output already exists, so the helper returns its path before probing or encoding. The
      // new name work_8.mp4 needs its own FFmpeg run but finds the watermark picture in place, so
      // there is still one fetch.
      expect(await watermark("work_7.mp4", "/temporary/picked.mp4")).toEqual([true, `${EDITOR_DIR}/work_7.mp4`]);
      expect(ffmpeg.calls).toHaveLength(1);
      await watermark("work_8.mp4", "/temporary/picked.mp4");
      expect(ffmpeg.calls).toHaveLength(2);
      expect(fetches).toHaveLength(1);
    });

    it("assumes 13 s without a duration, so a 26 s video holds at 0.99 from halfway", async () => {
      ffmpeg.duration = null;
      // Against the assumed 13,000 ms, 6,500 gives 0.945 and 13,000 already gives 0.99; the later
      // times are capped there until the final 1.
      ffmpeg.statistics = [6_500, 13_000, 19_500, 26_000];
      const progress: number[] = [];
      await watermark("long.mp4", "/temporary/picked.mp4", progress);
      expect(progress.map((p) => Number(p.toFixed(4)))).toEqual([0.945, 0.99, 0.99, 0.99, 1]);
      expect(console.log).toHaveBeenCalledWith("editor duration 11>>>null");
      expect(console.log).toHaveBeenCalledWith("editor duration 22>>>13000");
    });

    it("keeps an outside name inside the editor folder", async () => {
      // Only the last segment "-y x.mp4" survives; its space becomes "_" and the leading dash is
      // dropped.
      const [ok, path] = await watermark("../../documents/-y x.mp4", "/temporary/picked.mp4");
      expect([ok, path]).toEqual([true, `${EDITOR_DIR}/y_x.mp4`]);
    });

    // The arrangements are functions because ffmpeg is created in beforeEach, after this table is
    // built. The last case changes nothing: "../.." leaves no usable name, so the helper throws
    // before touching any file.
    it.each([
      ["FFmpeg fails (a corrupt source)", () => (ffmpeg.returnCode = 1), "v.mp4"],
      ["the engine cannot start", () => (ffmpeg.startError = new Error("no wasm")), "v.mp4"],
      ["the asset cannot be fetched", () => vi.stubGlobal("fetch", async () => new Response("", { status: 404 })), "v.mp4"],
      ["the name leaves nothing usable", () => {}, "../.."],
    ])("calls back (false, null) and leaves no output when %s", async (_name, arrange, name) => {
      arrange();
      const progress: number[] = [];
      expect(await watermark(name, "/temporary/picked.mp4", progress)).toEqual([false, null]);
      // The value 1 means a finished video, so a failed run must not report it.
      expect(progress).not.toContain(1);
      expect(await files.exists(`${EDITOR_DIR}/v.mp4`)).toBe(false);
    });
  });
});
