/*
 * Exercises the hold-to-talk press on a fake recorder, fake files and a fake clock, so seconds of
 * holding pass instantly. Tests start a press, advance the clock, move or lift the finger, and
 * then check what was sent, whether the overlay shows and what the recorder did. They cover the
 * send and cancel zones, the length limit, late or refused permission, and a release or page close
 * in the middle of a recording.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAudioRecorder } from "../platform/audio-recorder/fake";
import { getFiles, setFiles } from "../platform/files";
import { FakeFiles } from "../platform/files/fake";
import { inSendZone, VoicePress } from "./voice-record";

let recorder: FakeAudioRecorder;
let sent: [number, string][];

/**
 * Reads the shared recorder when called, so a test that swaps it must do so before calling
 * press(). Permission is answered synchronously, inside longPressStart.
 */
function press(granted = true) {
  const p = new VoicePress(
    (cb) => cb(granted),
    (d, path) => sent.push([d, path]),
    () => {},
    60,
    recorder,
  );
  return p;
}

beforeEach(() => {
  // Date is faked together with the timers because durations come from Date.now() differences.
  // Promises stay real, hence the async advance calls that let them settle.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "setInterval", "clearTimeout", "clearInterval"] });
  setFiles(new FakeFiles());
  recorder = new FakeAudioRecorder();
  sent = [];
});
afterEach(() => vi.useRealTimers());

describe("hold to talk", () => {
  it.each([
    { name: "released in the band after 3 s", holdMs: 3000, y: 700, sent: 3 },
    { name: "released under one second", holdMs: 900, y: 700, sent: null },
    { name: "released in the cancel zone", holdMs: 3000, y: 400, sent: null },
  ])("$name", async ({ holdMs, y, sent: duration }) => {
    const p = press();
    p.longPressStart(() => {});
    await vi.advanceTimersByTimeAsync(holdMs);
    p.move(y, 812);
    await p.longPressEnd();
    // Durations are whole seconds rounded down: 3000 ms gives 3, while 900 ms gives 0 and is not
    // sent. On a screen 812 high, y 700 lies in the send zone and 400 in the cancel zone.
    expect(sent.map((s) => s[0])).toEqual(duration === null ? [] : [duration]);
    expect(p.showOverlay).toBe(false);
    expect(recorder.recording).toBe(false);
  });

  it("stops by itself at 60 s and sends at once; the later release sends nothing more", async () => {
    const p = press();
    p.longPressStart(() => {});
    // The limit is checked once a second and met at the 60 s tick. No move is needed, since a
    // started press counts as being in the send zone.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(sent.map((s) => s[0])).toEqual([60]);
    expect(p.showOverlay).toBe(false);
    // autoStopped is still true here, so the release skips finish() and the recording is not sent
    // twice.
    await p.longPressEnd();
    expect(sent).toHaveLength(1);
  });

  it("a permission granted after the finger was lifted records nothing", async () => {
    let grant: ((g: boolean) => void) | null = null;
    const p = new VoicePress((cb) => (grant = cb), (d, path) => sent.push([d, path]), () => {}, 60, recorder);
    p.longPressStart(() => {});
    await p.longPressEnd();
    // The answer arrives after longPressEnd set fingerUp, so the callback returns before any
    // VoiceRecord is created.
    grant!(true);
    expect(recorder.started).toEqual([]);
  });

  it("a microphone refused when the recording begins shows the refusal, no overlay, and sends nothing", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    recorder.startError = new DOMException("Permission denied", "NotAllowedError");
    let refused = 0;
    let recordingLabel = false;
    const p = new VoicePress((cb) => cb(true), (d, path) => sent.push([d, path]), () => {}, 60, recorder, () => refused++);
    p.longPressStart((on) => (recordingLabel = on));
    await vi.advanceTimersByTimeAsync(3000);
    // start() catches the error and returns false; the press then drops its record and reports the
    // refusal once, without ever calling onRecording.
    expect([refused, p.showOverlay, recordingLabel]).toEqual([1, false, false]);
    await p.longPressEnd();
    expect(sent).toEqual([]);
  });

  it("a finger lifted while the recorder is still starting leaves no recording running", async () => {
    let started!: () => void;
    const slow = new FakeAudioRecorder();
    // Bound before the method is replaced below, so the held-back start can still call the fake's
    // own one.
    const start = slow.start.bind(slow);
    slow.start = (path: string) => new Promise<void>((resolve) => (started = () => void start(path).then(resolve)));
    const p = new VoicePress((cb) => cb(true), (d, path) => sent.push([d, path]), () => {}, 60, slow);
    p.longPressStart(() => {});
    // Lets the permission check settle so that the replaced start has been called and started is
    // assigned.
    await vi.advanceTimersByTimeAsync(10);
    await p.longPressEnd();
    // Only now does the recorder run. The press finds the finger already up and stops it as an
    // interrupt, which reports no duration.
    started();
    await vi.advanceTimersByTimeAsync(2000);
    expect([slow.recording, p.showOverlay, sent]).toEqual([false, false, []]);
    expect(slow.stopped).toHaveLength(1);
  });

  it("a recording running when the page closes is stopped", async () => {
    const p = press();
    p.longPressStart(() => {});
    await vi.advanceTimersByTimeAsync(2000);
    p.dispose();
    // dispose() does not wait for the stop, so its promises are flushed here.
    await vi.advanceTimersByTimeAsync(0);
    expect(recorder.recording).toBe(false);
    expect(sent).toEqual([]);
  });

  // What the browser's recorder does: the file is written when the recording stops.
  class FileRecorder extends FakeAudioRecorder {
    override async stop(): Promise<string | null> {
      const path = await super.stop();
      if (path) await getFiles().write(path, new Uint8Array([1, 2, 3]));
      return path;
    }
  }

  it.each([
    { name: "released in the band under one second", end: async (p: VoicePress) => (await vi.advanceTimersByTimeAsync(900), p.move(700, 812), p.longPressEnd()) },
    { name: "released in the cancel zone", end: async (p: VoicePress) => (await vi.advanceTimersByTimeAsync(3000), p.move(400, 812), p.longPressEnd()) },
    { name: "still running when the page closes", end: async (p: VoicePress) => (await vi.advanceTimersByTimeAsync(3000), p.dispose()) },
  ])("an unsent recording keeps its file: $name", async ({ end }) => {
    // Each ending is unsent for its own reason: 900 ms rounds down to 0 s, y 400 is outside the
    // send zone, and dispose() stops without reporting a recording.
    recorder = new FileRecorder();
    const p = press();
    p.longPressStart(() => {});
    // Lets the recorder start first, so that every ending meets a running recording.
    await vi.advanceTimersByTimeAsync(0);
    await end(p);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    expect(recorder.stopped).toHaveLength(1);
    expect(await getFiles().exists(recorder.stopped[0])).toBe(true);
  });

  it("the send zone starts at 681 of 812", () => {
    // The boundary is inclusive and scales with screen height, so 681 itself sends while 680
    // cancels.
    expect([680, 681].map((y) => inSendZone(y, 812))).toEqual([false, true]);
  });
});
