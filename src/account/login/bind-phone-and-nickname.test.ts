/*
 * Tests the two steps a new account may pass through: binding a phone after a third-party sign-in,
 * and choosing a first nickname. Both groups build a fresh world for each test, script the
 * server's answers in it, and then compare toasts, request bodies and routes. The binding tests
 * stop at the hand-over to the sign-in controller, whose own sequence is tested elsewhere.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../platform/kit";
import { AgreementWidgetController, TAG_BIND_PHONE } from "./agreement-widget";
import { BindPhoneController } from "./bind-phone-controller";
import { LoginController } from "./login-controller";
import { BindPhoneArguments } from "./login-models";
import { FakeWeChat } from "../../platform/wechat/fake";
import { UserProfileNicknameController } from "./user-profile-nickname-controller";
import { closeWire, makeWorld, ok, openWire, refused, routeNames, type World } from "./test-world";

let world: World;

beforeAll(async () => {
  await openWire();
});
afterAll(() => closeWire());
afterEach(() => vi.restoreAllMocks());

describe("phone binding", () => {
  let login: LoginController;

  // The sign-in controller has to be registered first, because bindPhone looks it up in Get to
  // finish the sign-in.
  beforeEach(async () => {
    world = await makeWorld();
    login = Get.put(new LoginController({ wechat: () => new FakeWeChat(), checkAppVersion: () => {} }));
  });

  // Sets up a complete form, with an 11-digit phone, a 4-digit code and ticket-1, so the tests
  // vary just the origin and the tick.
  function bindPage(origin: string, ticked = true): BindPhoneController {
    const agreement = new AgreementWidgetController();
    agreement.setAgreed(ticked);
    Get.put(agreement, { tag: TAG_BIND_PHONE });
    const c = Get.put(new BindPhoneController(new BindPhoneArguments("ticket-1", origin)));
    c.setPhone("13800000009");
    c.setCode("4321");
    return c;
  }

  it("refuses an unticked agreement even with both fields complete", async () => {
    const c = bindPage("FROM_WEIXIN", false);
    // canBind looks at the two lengths alone, so the button is active here; the tick is checked
    // when bindPhone runs, before a request goes out.
    expect(c.canBind).toBe(true);
    await c.bindPhone();
    expect(world.toasts).toEqual(["请先勾选同意后在进行登录"]);
    expect(world.paths()).toEqual([]);
  });

  // The third row pins the fallback: an origin that is neither of the two known texts takes the
  // ios path.
  it.each([
    ["FROM_WEIXIN", "/auth/weixin/bindAuthPhone"],
    ["FROM_APPLE", "/auth/ios/bindAuthPhone"],
    ["SOMEWHERE", "/auth/ios/bindAuthPhone"],
  ])("origin %s binds through %s without a token and finishes on the sign-in controller", async (origin, path) => {
    // With onLoginSuccess stubbed, no profile or model requests follow the binding.
    const finished = vi.spyOn(login, "onLoginSuccess").mockResolvedValue();
    world.answer(path, ok({ access_token: "bound", token_type: "bearer" }));
    await bindPage(origin).bindPhone();
    expect(world.body(path)).toEqual({ phone: "13800000009", code: "4321", ticket: "ticket-1" });
    expect(world.received(path)?.headers.authorization).toBeUndefined();
    expect(finished).toHaveBeenCalledWith(expect.objectContaining({ accessToken: "bound" }));
  });

  it("a refused binding keeps the page and the ticket", async () => {
    world.answer("/auth/weixin/bindAuthPhone", refused("验证码错误或已失效"));
    const c = bindPage("FROM_WEIXIN");
    await c.bindPhone();
    expect(world.toasts).toEqual(["验证码错误或已失效"]);
    // The ticket survives the refusal, so the user can correct the code and bind again with the
    // same one.
    expect(c._arguments?.ticket).toBe("ticket-1");
  });

  it("asks for a binding code with the binding kind", async () => {
    const c = bindPage("FROM_WEIXIN");
    await expect(c.getVerificationCode()).resolves.toBe(true);
    expect(world.body("/auth/sendCode")).toEqual({ phone: "13800000009", type: "bindphone" });
  });
});

describe("first-run nickname", () => {
  beforeEach(async () => {
    world = await makeWorld({ user: { uid: "10001", nickName: null } });
  });

  it("refuses blanks, sends the nickname as typed and merges it into the signed-in user", async () => {
    const c = Get.put(new UserProfileNicknameController());
    expect(c.nickName).toBe("");
    // Spaces alone are refused, yet the accepted name further down keeps its outer spaces, so the
    // blank check must not alter the text that is sent.
    c.setNickName("   ");
    await c.saveUserProfile();
    expect(world.toasts).toEqual(["请输入姓名"]);
    expect(world.paths()).toEqual([]);

    c.setNickName(" 小舟 ");
    await c.saveUserProfile();
    expect(world.body("/portal/user/userInfo/edit/basic")).toEqual({ nickName: " 小舟 " });
    // The uid is still there because the edit is merged into the stored user instead of replacing
    // it.
    expect(world.profile.userInfoObs.get()).toMatchObject({ uid: "10001", nickName: " 小舟 " });
    expect(world.toasts.at(-1)).toBe("保存成功");
    expect(routeNames()).toEqual(["/sex_select"]);
  });

  it("starts with the current nickname and stays on a refusal", async () => {
    // The name has to be stored before the controller is put, since the controller is expected to
    // show it straight away.
    await world.profile.setUserInfo(Object.assign(world.profile.getUserInfo()!, { nickName: "林小舟" }));
    world.answer("/portal/user/userInfo/edit/basic", refused("昵称不能超过20个字"));
    const c = Get.put(new UserProfileNicknameController());
    expect(c.nickName).toBe("林小舟");
    await c.saveUserProfile();
    expect(world.toasts).toEqual(["昵称不能超过20个字"]);
    expect(routeNames()).toEqual(["/start"]);
  });
});
