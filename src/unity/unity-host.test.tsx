// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUnityPlayer } from "../platform/unity";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { UnityHosts } from "./unity-host";
import { UnityView } from "./unity-view";

let player: FakeUnityPlayer;

beforeEach(() => {
  // The host stack is one module-level object shared by the tests here, so it must drop its hosts
  // and its attached player before a new fake takes over.
  UnityHosts.reset();
  player = new FakeUnityPlayer();
  setUnityPlayer(player);
});

afterEach(() => {
  UnityHosts.reset();
  setUnityPlayer(null);
});

/**
 * A zero timeout runs after the promise callbacks already queued, which is where mount() reports
 * the player as created.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("one player, many hosts", () => {
  it("shows in the topmost host, moves back down when it leaves, and messages follow it", async () => {
    const lower = document.createElement("div");
    const upper = document.createElement("div");
    const heard: string[] = [];
    const created: string[] = [];
    const unmountLower = UnityHosts.mount(lower, { onUnityCreated: () => created.push("lower"), onUnityMessage: (m) => heard.push(`lower ${m}`) }, 1);
    await flush();
    expect(player.element!.parentElement).toBe(lower);
    const unmountUpper = UnityHosts.mount(upper, { onUnityCreated: () => created.push("upper"), onUnityMessage: (m) => heard.push(`upper ${m}`) }, 2);
    await flush();
    expect(player.element!.parentElement).toBe(upper);
    player.emit("a");
    unmountUpper();
    // No flush is needed here: unmounting moves the player's element synchronously. Only the
    // created callback waits for a promise.
    expect(player.element!.parentElement).toBe(lower);
    player.emit("b");
    expect(heard).toEqual(["upper a", "lower b"]);
    // Moving back down to the lower host does not report the player to it a second time.
    expect(created).toEqual(["lower", "upper"]);
    // Each mount calls create() on the shared player, so two mounts give two calls and the move
    // back adds none.
    expect(player.calls.filter((c) => c === "create").length).toBe(2);
    unmountLower();
    expect(player.element!.parentElement).toBeNull();
  });

  it("a host of a higher route entry stays on top even when a lower page mounts later", async () => {
    const top = document.createElement("div");
    const below = document.createElement("div");
    UnityHosts.mount(top, {}, 5);
    // Mounted second but with order 3 against 5, so it loses: mount sequence only breaks ties
    // between equal orders.
    UnityHosts.mount(below, {}, 3);
    await flush();
    expect(player.element!.parentElement).toBe(top);
  });

  it("the view reports the player once per mount, not for a mount that already left", async () => {
    const onUnityCreated = vi.fn();
    const first = render(<UnityView onUnityCreated={onUnityCreated} />);
    // Leaving before the flush marks the host as gone while create() is still pending, so its
    // callback is skipped.
    first.unmount();
    await flush();
    expect(onUnityCreated).not.toHaveBeenCalled();
    const second = render(<UnityView onUnityCreated={onUnityCreated} />);
    await flush();
    expect(onUnityCreated).toHaveBeenCalledTimes(1);
    const host = second.container.querySelector("[data-unity-host]");
    expect(player.element!.parentElement).toBe(host);
    const controller = onUnityCreated.mock.calls[0][0];
    controller.postMessage("Main", "M", "{}");
    expect(player.posts).toEqual([{ gameObject: "Main", methodName: "M", message: "{}" }]);
  });
});
