import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setIm } from "../../platform/im";
import { FakeIm } from "../../platform/im/fake";
import { Get } from "../../platform/kit";
import { IMService } from "./im-service";

describe("IMService", () => {
  let im: FakeIm;
  beforeEach(() => {
    Get.reset();
    im = new FakeIm();
    setIm(im);
  });
  afterEach(() => {
    setIm(undefined);
    Get.reset();
    vi.restoreAllMocks();
  });

  it("starts connected-looking and without an IM user, and is found by type", () => {
    const service = Get.put(new IMService(), { permanent: true });
    expect(IMService.to).toBe(service);
    expect(service.imConnectFailed).toBe(false);
    expect(service.imUserInfo).toBeNull();
  });

  it("forgets the IM user before the SDK logs out", async () => {
    const service = new IMService();
    await im.login("u1", "t");
    service.imUserInfo = { userID: "u1" };
    const logout = service.logout();
    expect(service.imUserInfo).toBeNull();
    await logout;
    expect(im.loggedIn).toBeNull();
    expect(im.calls.at(-1)).toBe("logout");
  });

  it("never fails: an SDK logout error is printed and swallowed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    im.failWith = new Error("socket closed");
    const service = new IMService();
    service.imUserInfo = { userID: "u1" };
    await expect(service.logout()).resolves.toBeUndefined();
    expect(service.imUserInfo).toBeNull();
    expect(warn).toHaveBeenCalled();
  });
});
