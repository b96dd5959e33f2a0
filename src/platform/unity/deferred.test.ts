// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { DeferredUnityPlayer } from "./deferred";
import { FakeUnityPlayer } from "./fake";

// A fake stands in for the real player, so every post and listener call can be read back from it.
describe("DeferredUnityPlayer", () => {
  it("fetches the player on create, hands it the listener and what was sent before, and shows its view inside", async () => {
    const real = new FakeUnityPlayer();
    const load = vi.fn(async () => real);
    const player = new DeferredUnityPlayer(load);
    const onMessage = vi.fn();
    player.setListener({ onMessage });
    player.postMessage("Main", "ReceiveAppMessage", "early");
    // Making the wrapper, setting its listener and posting must not start the fetch; only hosting
    // it does.
    expect(load).not.toHaveBeenCalled();

    await player.create();
    // The second create reuses the kept promise, which is why load still counts one call.
    await player.create();
    expect(load).toHaveBeenCalledTimes(1);
    expect(player.isCreated).toBe(true);
    expect(real.element!.parentElement).toBe(player.element);
    player.postMessage("Main", "ReceiveAppMessage", "late");
    // The post held before loading must arrive ahead of the one sent straight through afterwards.
    expect(real.posts.map((p) => p.message)).toEqual(["early", "late"]);
    real.listener?.onMessage?.("reply");
    expect(onMessage).toHaveBeenCalledWith("reply");
  });

  it("tries the fetch again after it failed", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(new FakeUnityPlayer());
    const player = new DeferredUnityPlayer(load);
    // The rejection reaches this caller, and the next create must call load afresh.
    await expect(player.create()).rejects.toThrow("offline");
    await player.create();
    expect(player.isCreated).toBe(true);
  });
});
