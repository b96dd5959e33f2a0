/*
 * Drives the studio controller against a fake player and checks both ends of a recording: the
 * commands sent and the paths left in state. Each test notes the command count first, so that it
 * compares only what its own recording added.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ShowControllerArgument } from "./show-constant";
import { flush, keys, setUpStudio, since, started, tearDownStudio, world } from "./show-test-support";

beforeEach(setUpStudio);
afterEach(tearDownStudio);

describe("recording", () => {
  it("a voice recording stops with StopMicRecord and its synthesised preview arrives through OnPreview", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.recording.recordVoice(true);
    const n = keys().length;
    c.recording.recordBegin();
    c.recording.recordEnd();
    expect(since(n)).toEqual(["StartMicRecord", "StopMicRecord"]);
    // The preview result is emitted by hand, since stopping alone leaves the preview path unset.
    world.player.emit({ key: "OnPreview", value: "/documents/voice_1.mp4" });
    // Waiting 200 ms outlasts the 100 ms delay before the success toast.
    await flush(200);
    expect(keys().at(-1)).toBe("ClosePrview");
    expect(c.state.previewVideoPath).toBe("/documents/voice_1.mp4");
    expect(c.state.arVideoPath).toBeNull();
    expect(c.state.snapshotPath).toBe("corvane-talvik/works/a.png");
    expect(world.toasts).toContain("合成成功");
  });
});

describe("a recording too short to keep", () => {
  it("is stopped in the player and its clip dropped; the next recording is kept", async () => {
    world.answers.StopRectord = "/documents/recording_1.mp4";
    const c = await started(new ShowControllerArgument("NONE"));
    await c.sheets.cameraClick();
    const n = keys().length;
    c.recording.recordBegin();
    c.recording.recordCancel();
    await flush(200);
    expect(since(n)).toEqual(["StartRectord", "StopRectord"]);
    expect(c.state.arVideoPath).toBeNull();
    // The cancellation was used up by the first clip, so this second result reaches arVideoPath.
    c.recording.recordBegin();
    c.recording.recordEnd();
    await flush(200);
    expect(c.state.arVideoPath).toBe("/documents/recording_1.mp4");
  });
});
