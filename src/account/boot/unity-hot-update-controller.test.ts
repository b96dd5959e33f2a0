import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { JPushService } from "../../core/services/jpush-service";
import { Get, Nav } from "../../platform/kit";
import { FakePush } from "../../platform/push/fake";
import { GetExtension, type ShowAlertOptions } from "../../ui/feedback/get-extension";
import type { CheckAppVersionOptions } from "../../ui/update/app-update-util";
import { closeWire, makeWorld, ok, openWire, refused, routeNames, settle, type World, type WorldOptions } from "../login/test-world";
import { OVERLAY_MS, UnityHotUpdateController } from "./unity-hot-update-controller";

let world: World;
let push: FakePush;
let check: CheckAppVersionOptions | null;

/**
 * Builds a fresh world and a controller whose first check has already been requested. A second
 * call in the same test replaces world, push and check, so callbacks meant for the earlier
 * controller must be fired before it.
 */
async function gate(options: WorldOptions = {}): Promise<UnityHotUpdateController> {
  world = await makeWorld(options);
  push = new FakePush();
  Get.put(new JPushService(push), { permanent: true });
  check = null;
  const controller = new UnityHotUpdateController({
    // Stores the callbacks and answers nothing, so the check stays pending until a test fires one.
    // The body runs synchronously, which is why check is set by the time gate returns.
    checkAppVersion: async (opts) => void (check = opts),
  });
  Get.put(controller);
  controller.checkAppVersion();
  return controller;
}

const loadingComplete = JSON.stringify({ key: "LoadingComplete", value: "" });

beforeAll(async () => {
  await openWire();
});
afterAll(() => closeWire());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("version check", () => {
  it("mounts Unity when no update is forced and lifts the overlay 7 s later; closing cancels the timer", async () => {
    const c = await gate();
    // Installed before the callback below, because that callback calls setTimeout and the timer
    // has to be a fake one.
    vi.useFakeTimers();
    check!.forceUpdateCallBack!(false);
    expect(c.isUnityShown).toBe(true);
    // At 6999 ms the overlay must still be up; the next millisecond reaches 7000 and lifts it.
    vi.advanceTimersByTime(OVERLAY_MS - 1);
    expect(c.isOverlayHidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(c.isOverlayHidden).toBe(true);

    const other = await gate();
    vi.useFakeTimers();
    check!.forceUpdateCallBack!(false);
    other.onClose();
    vi.advanceTimersByTime(OVERLAY_MS);
    expect(other.isOverlayHidden).toBe(false);
  });

  it("a forced update keeps the logo only; a failure shows its text and retries", async () => {
    const c = await gate();
    check!.forceUpdateCallBack!(true);
    // A forced update returns before mounting Unity and leaves isChecking true, which keeps the
    // page on its loading branch instead of the error one.
    expect([c.isForceUpdate, c.isUnityShown, c.isChecking]).toEqual([true, false, true]);

    const failed = await gate();
    check!.errorCallBack!("网络开小差,请检查网络");
    expect([failed.isChecking, failed.errorDes]).toEqual([false, "网络开小差,请检查网络"]);
    const first = check;
    failed.checkAppVersion();
    expect(failed.isChecking).toBe(true);
    // checkAppVersion builds a new options object per call, so a different identity proves that
    // the retry reached the checker.
    expect(check).not.toBe(first);
  });
});

describe("when the player has loaded", () => {
  it("sends a signed-out user to the sign-in page and ignores other keys", async () => {
    const c = await gate();
    c.onUnityMessage(JSON.stringify({ key: "ShowRole", value: "true" }));
    expect(routeNames()).toEqual(["/start"]);
    c.onUnityMessage(loadingComplete);
    expect(routeNames()).toEqual(["/login"]);
  });

  it("a user with stored models goes home at once, with the push alias bound", async () => {
    const c = await gate({ user: { uid: "10001" }, models: [{ sex: "2" }] });
    c.onUnityMessage(loadingComplete);
    expect(routeNames()).toEqual(["/home"]);
    // Stored models let the routing action run synchronously: no request is sent, and the route
    // can be read without settling.
    expect(world.paths()).toEqual([]);
    expect(push.calls).toContainEqual({ name: "setAlias", alias: "10001" });
  });

  it.each([
    [null, "/user_profile_nickname"],
    ["林小舟", "/sex_select"],
  ])("without models on the phone or the server, nickname %j leads to %s", async (nickName, route) => {
    const c = await gate({ user: { uid: "10001", nickName } });
    // The reply below carries no limit, so the 4 set here has to survive the fetch.
    await world.profile.setUserModelMaxCount(4);
    world.answer("/portal/user/model/list", ok({ modelList: [] }));
    c.onUnityMessage(loadingComplete);
    await settle(() => routeNames().includes(route));
    expect(routeNames()).toEqual([route]);
    expect(world.profile.userModelMaxCount).toBe(4);
  });

  it("stores the server's models and limit, then goes home", async () => {
    const c = await gate({ user: { uid: "10001" } });
    world.answer("/portal/user/model/list", ok({ limitModelNum: 2, modelList: [{ id: "9", sex: "2" }] }));
    c.onUnityMessage(loadingComplete);
    // Both values are awaited into the profile before the home action runs, so reaching /home
    // means they can be read.
    await settle(() => routeNames().includes("/home"));
    expect(world.profile.userModels?.map((m) => m.id)).toEqual(["9"]);
    expect(world.profile.userModelMaxCount).toBe(2);
  });

  it("a refused model list asks to retry: retry fetches again, 取消 goes on to home rather than stranding the user", async () => {
    const c = await gate({ user: { uid: "10001" } });
    const alerts: Array<{ title: string } & ShowAlertOptions> = [];
    // Records the alert instead of showing it, which lets the test press its buttons by calling
    // the callbacks.
    vi.spyOn(GetExtension, "showAlertDialog").mockImplementation(async (title, opts = {}) => void alerts.push({ title, ...opts }));
    world.answer("/portal/user/model/list", refused("服务繁忙"));
    c.onUnityMessage(loadingComplete);
    await settle(() => alerts.length === 1);
    expect(alerts[0]).toMatchObject({ title: "服务繁忙", confirmStringLabel: "重新加载", cancelStringLabel: "取消", canPop: false, barrierDismissible: false });
    // With the alert mocked, this checks that the loading dialog was dismissed before the alert
    // was raised.
    expect(Nav.isDialogOpen).toBe(false);

    world.answer("/portal/user/model/list", {}, 500);
    alerts[0].confirmCallback!();
    await settle(() => alerts.length === 2);
    expect(world.paths()).toEqual(["/portal/user/model/list", "/portal/user/model/list"]);
    expect(alerts[1].title).toBe("服务器内部错误");

    // This controller overrides the cancel hook to run the pending action, hence /home; the
    // mixin's default would leave the route alone.
    alerts[1].cancelCallback!();
    expect(routeNames()).toEqual(["/home"]);
  });
});
