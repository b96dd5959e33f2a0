// @vitest-environment happy-dom
import { observable } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_BG_FILE } from "../../chat/chat-constants";
import { RecordingUnity } from "../../chat/chat-test-support";
import { ModelInfo } from "../../core/models/model-info";
import { SecondResource } from "../../core/models/second-resource";
import { UserInfo } from "../../core/models/user-info";
import { AppService } from "../../core/state/app-service";
import { getFiles, setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import { Get } from "../../platform/kit";
import { ShowHelper } from "../../unity/show-helper";
import { FriendInvitationController } from "./friend-invitation-controller";

/**
 * Replaces the registry with a stub AppService holding just a profile, for sex "1" (man) or "2"
 * (woman).
 */
function signedIn(sex: "1" | "2") {
  const model = Object.assign(new ModelInfo(), { sex });
  const profile = {
    userInfoObs: observable.box(Object.assign(new UserInfo(), { face: "f/me.png" })),
    defaultUserModelInfo: model,
    get userCurrentSexIsMan() {
      return sex === "1";
    },
    get userCurrentSexIsWoMan() {
      return sex === "2";
    },
    madeFacePath: null,
  };
  Get.reset();
  // A plain object has no class to be found by, so it is registered under the AppService key,
  // where the controller's Get.tryFind looks.
  Get.put({ appProfile: profile } as unknown as AppService, { key: AppService });
}

beforeEach(() => {
  // Only the timer functions are faked; promises stay real, so the async advance calls let awaited
  // steps finish between timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  // A fresh store per test, so a background written by one isn't found as already made by the
  // next.
  setFiles(new FakeFiles());
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(ShowHelper, "achieveDefaultSecond").mockResolvedValue(null);
  HTMLCanvasElement.prototype.getContext = (() => ({ fillRect() {}, set fillStyle(_v: string) {} })) as never;
  HTMLCanvasElement.prototype.toBlob = function (cb: BlobCallback) {
    // The drawn image is these 3 bytes, the size the set-up test later finds in the stored file.
    cb(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }));
  };
});
afterEach(() => {
  Get.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page's controller with its Unity view and background area; the player answers every command. */
async function scene(sex: "1" | "2") {
  signedIn(sex);
  const c = Get.put(new FriendInvitationController());
  const area = document.createElement("div");
  document.body.append(area);
  c.backgroundElement = area;
  const unity = new RecordingUnity();
  c.onUnityCreated(unity);
  // Matches the 300 ms that onUnityCreated waits before it starts setUpScene.
  await vi.advanceTimersByTimeAsync(300);
  // Each round lets pending promises run and then answers one command, because the queue sends the
  // next only after a reply. Twenty rounds cover the eight commands expected, with some spare for
  // awaited steps.
  for (let i = 0; i < 20; i++) {
    await vi.advanceTimersByTimeAsync(1);
    if (c.taskList.length > 0) c.onUnityMessage(JSON.stringify({ key: "done", value: "ok" }));
  }
  return { c, unity };
}

describe("the invitation page", () => {
  it("fades the bubbles in one after another, then scales the button in, then pulses it", async () => {
    signedIn("1");
    const c = Get.put(new FriendInvitationController());
    const state = () => [...c.animationItems.map((i) => i.shown), c.buttonShown, c.pulsing];
    // Bubbles are due at 0, 500, 1000 and 1500 ms, the button at 4 × 500 = 2000 and the pulse at
    // 2500. The checks fall at 0, 500, 1500, 2000 and 2500 in total.
    await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual([true, false, false, false, false, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(state()).toEqual([true, true, false, false, false, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state()).toEqual([true, true, true, true, false, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(state()).toEqual([true, true, true, true, true, false]);
    await vi.advanceTimersByTimeAsync(500);
    expect(state()).toEqual([true, true, true, true, true, true]);
    expect(c.animationItems.map((i) => i.text)).toEqual(["我的数字人看起来怎么样？", "这个数字人怎么和你长得一模一样？", "快来Talvik创建你的专属数字人和我一起聊天吧！", "OK！我这就来！"]);
  });

  it.each([
    { sex: "1" as const, woman: "false", man: "true", cast: { id: "270004", sex: "true" } },
    { sex: "2" as const, woman: "true", man: "false", cast: { id: "270003", sex: "false" } },
  ])("sets the scene up in order for a user of sex $sex, the background made on the first visit", async ({ sex, woman, man, cast }) => {
    const { unity } = await scene(sex);
    expect(unity.keys()).toEqual(["ShowRole", "SexSelection", "IsBeautyFace", "NormalCamera", "Interaction", "CreatCasting", "ShowRole", "ChangeOnBG"]);
    const values = unity.posted.map((p) => JSON.parse(p) as { key: string; value: string });
    // SexSelection carries whether the user is a woman and Interaction whether a man, so the two
    // values are opposite in both cases.
    expect(values.find((v) => v.key === "SexSelection")?.value).toBe(woman);
    expect(values.find((v) => v.key === "Interaction")?.value).toBe(man);
    // The casting value is itself a JSON string inside the message, hence the second parse.
    expect(JSON.parse(values.find((v) => v.key === "CreatCasting")?.value ?? "{}")).toEqual(cast);
    expect(values.at(-1)).toEqual({ key: "ChangeOnBG", value: CHAT_BG_FILE });
    expect((await getFiles().stat(CHAT_BG_FILE))?.size).toBe(3);
  });

  it("a second visit sends the stored background without drawing; the view shows 300 ms after Unity took it", async () => {
    // A whole PNG: its signature, and the closing chunk.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
    // Written before scene(), whose registry reset leaves the file store alone, so the background
    // is already there at set-up.
    await getFiles().write(CHAT_BG_FILE, png);
    const draw = vi.spyOn(HTMLCanvasElement.prototype, "toBlob");
    const { c } = await scene("1");
    expect(draw).not.toHaveBeenCalled();
    // The replies so far were keyed "done"; only a ChangeOnBG message starts the 300 ms wait that
    // shows the view.
    expect(c.isUnityShow).toBe(false);
    c.onUnityMessage(JSON.stringify({ key: "ChangeOnBG", value: "" }));
    await vi.advanceTimersByTimeAsync(300);
    expect(c.isUnityShow).toBe(true);
  });

  it("leaving while the set-up is queued drops the rest, the background too", async () => {
    signedIn("1");
    vi.mocked(ShowHelper.achieveDefaultSecond).mockResolvedValue(Object.assign(new SecondResource(), { config: null }));
    const c = Get.put(new FriendInvitationController());
    const unity = new RecordingUnity();
    c.onUnityCreated(unity);
    await vi.advanceTimersByTimeAsync(300);
    // By now only the first command has gone out, as none has been answered.
    c.clearUnityScene();
    // Without the clear, these replies would release the queued commands one by one.
    for (let i = 0; i < 10; i++) c.onUnityMessage(JSON.stringify({ key: "done", value: "ok" }));
    await vi.advanceTimersByTimeAsync(10);
    expect(unity.keys()).toEqual(["ShowRole", "ClearScene"]);
  });
});
