import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setWeChat } from "../../platform/wechat";
import { FakeWeChat } from "../../platform/wechat/fake";
import { shareIdFromLaunchMessage, WxPlatformUtil } from "./wx-platform-util";

describe("shareIdFromLaunchMessage", () => {
  it.each([
    ["wechatextmsg://open?extmsg=42", "42"],
    ["wechatextmsg://open?a=1&extmsg=abc", "abc"],
    ["wechatextmsg://open", ""],
    ["wechatextmsg://open?a=1", ""],
    ["42", "42"],
    ["", ""],
    [null, ""],
  ])("%s gives %j", (message, id) => {
    expect(shareIdFromLaunchMessage(message)).toBe(id);
  });
});

describe("WxPlatformUtil", () => {
  let wechat: FakeWeChat;
  beforeEach(() => {
    wechat = new FakeWeChat();
    setWeChat(wechat);
  });
  afterEach(() => {
    setWeChat(undefined);
    vi.restoreAllMocks();
  });

  it("registers on both platforms with the universal link under /app/", async () => {
    await WxPlatformUtil.registerWxApi();
    expect(wechat.registrations).toHaveLength(1);
    const reg = wechat.registrations[0];
    expect(reg.doOnAndroid && reg.doOnIOS).toBe(true);
    expect(reg.appId).not.toBe("");
    expect(reg.universalLink).toMatch(/\/app\/$/);
  });

  it("subscribes once, however often it registers, and opens each shown message once", async () => {
    const open = vi.spyOn(WxPlatformUtil, "_pushWorkDetail");
    await WxPlatformUtil.registerWxApi();
    await WxPlatformUtil.registerWxApi();
    expect(wechat.listenerCount).toBe(1);

    wechat.emit({ type: "showMessage", extMsg: "wechatextmsg://x?extmsg=7" });
    wechat.emit({ type: "showMessage", extMsg: "" });
    wechat.emit({ type: "auth", errCode: 0, code: "c", state: "state" });
    // This road hands the text on unchanged.
    expect(open.mock.calls).toEqual([["wechatextmsg://x?extmsg=7"]]);
  });

  it("surfaces a refused registration and does not subscribe", async () => {
    wechat.registerError = new Error("refused");
    await expect(WxPlatformUtil.registerWxApi()).rejects.toThrow("refused");
    expect(wechat.listenerCount).toBe(0);
  });

  it.each([
    [null, false, []],
    ["", false, []],
    ["wechatextmsg://open?other=1", false, []],
    ["wechatextmsg://open?extmsg=42", true, ["42"]],
    ["42", true, ["42"]],
  ])("launch message %j: result %s", async (message, result, opened) => {
    const open = vi.spyOn(WxPlatformUtil, "_pushWorkDetail");
    wechat.launchMessage = message;
    await expect(WxPlatformUtil.pushDetailPageAfterLogin()).resolves.toBe(result);
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it("treats a failed read of the launch message as no message", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    wechat.launchMessageError = new Error("sdk down");
    await expect(WxPlatformUtil.pushDetailPageAfterLogin()).resolves.toBe(false);
    expect(warn).toHaveBeenCalled();
  });
});
