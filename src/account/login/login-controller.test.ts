/*
 * Tests the sign-in controller from the form fields to the page that opens afterwards. A scripted
 * server, a fake WeChat and a fake push service stand around a real LoginController, so most cases
 * check the whole chain: toasts, request order and bodies, stored profile and final route. The
 * groups cover code requests, form checks, the sequence after sign-in with its rollback, and the
 * WeChat and Apple ways in. World and fakes are rebuilt before each test, and the agreement has to
 * be ticked by hand where a form is submitted.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../../core/api/api";
import { LoginInfo } from "../../core/models/login-info";
import { JPushService } from "../../core/services/jpush-service";
import { FollowStateMap } from "../../core/state/follow-state-map";
import { OssCredentials } from "../../core/storage/oss-credentials";
import { Get, Nav } from "../../platform/kit";
import { FakePush } from "../../platform/push/fake";
import { FakeWeChat } from "../../platform/wechat/fake";
import { RASUtil } from "../../ui/utils/ras-util";
import { observable } from "mobx";
import { AgreementWidgetController, TAG_LOGIN_CODE, TAG_LOGIN_PASSWORD } from "./agreement-widget";
import { setAppleSignIn } from "./apple-sign-in";
import { LoginController } from "./login-controller";
import { BindPhoneArguments, LoginType } from "./login-models";
import { closeWire, makeWorld, ok, openWire, refused, routeNames, settle, type World } from "./test-world";

let world: World;
let wechat: FakeWeChat;
let push: FakePush;

const freshLogin = { access_token: "new-token", token_type: "bearer", expires_in: 3600, scope: "app" };

/**
 * Takes the place of a mounted agreement line: loginCheck finds the ticked controller under the
 * tag just as it would find the real one.
 */
function tick(tag: string): void {
  const agreement = new AgreementWidgetController();
  agreement.setAgreed(true);
  Get.put(agreement, { tag });
}

function controller(): LoginController {
  // WeChat is passed as a function returning the current fake, and the stubbed version check keeps
  // onReady from starting a real one.
  return Get.put(new LoginController({ wechat: () => wechat, checkAppVersion: vi.fn() }));
}

/** A server for the sequence after sign-in: profile, models and storage credentials. */
function serverFor(user: Record<string, unknown>, models: unknown) {
  world.answer("/portal/user/userInfo/all", ok(user));
  // The models argument is a whole answer and not just its data, so a test can pass a refusal too.
  // The expiration below lies one hour ahead.
  world.answer("/portal/user/model/list", models);
  world.answer(
    "/portal/api/aliYun/getAliYunToken",
    ok({ securityToken: "st", accessKeySecret: "sk", accessKeyId: "ak", expiration: new Date(Date.now() + 3_600_000).toISOString() }),
  );
}

beforeAll(async () => {
  await openWire();
});
afterAll(() => closeWire());
beforeEach(async () => {
  world = await makeWorld();
  wechat = new FakeWeChat();
  push = new FakePush();
  // The sequence looks this service up with tryFind and skips the alias when it is absent, so the
  // alias expectation depends on this registration.
  Get.put(new JPushService(push), { permanent: true });
});
afterEach(() => vi.restoreAllMocks());

describe("the code button", () => {
  // The empty phone has a message of its own. The second one has 11 digits and would pass the
  // length gate, but starts with 2 and fails isPhone.
  it.each([
    ["", "请输入手机号", false],
    ["23456789012", "手机号格式不正确", false],
  ])("refuses %j with %s and answers %s", async (phone, toast, sent) => {
    const c = controller();
    c.setPhone(phone);
    await expect(c.getVerificationCode()).resolves.toBe(sent);
    expect(world.toasts).toEqual([toast]);
    expect(world.paths()).not.toContain("/auth/sendCode");
  });

  it("sends a login code without a token and counts down only when it was sent", async () => {
    const c = controller();
    c.setPhone("138-0000-00019");
    // The dashes are dropped, leaving the twelve digits 138000000019, and the cut to 11 removes
    // the last 9.
    expect(c.phone).toBe("13800000001");
    await expect(c.getVerificationCode()).resolves.toBe(true);
    expect(world.body("/auth/sendCode")).toEqual({ phone: "13800000001", type: "login" });
    expect(world.received("/auth/sendCode")?.headers.authorization).toBeUndefined();
    expect(world.toasts).toEqual(["验证码发送成功"]);

    // The same controller asks again and is refused: the false result is what keeps the count-down
    // from starting, and the dialog must be closed on this path too.
    world.answer("/auth/sendCode", refused("发送太频繁"));
    await expect(c.getVerificationCode()).resolves.toBe(false);
    expect(world.toasts.at(-1)).toBe("发送太频繁");
    expect(Nav.isDialogOpen).toBe(false);
  });
});

describe("sign-in forms", () => {
  it("gates the buttons by length and refuses an unticked agreement", async () => {
    const c = controller();
    c.setPhone("13800000001");
    c.setCode("12345");
    // The fifth digit is cut off, so the field holds exactly the four that canLoginByCode asks
    // for.
    expect(c.code).toBe("1234");
    expect(c.canLoginByCode).toBe(true);
    // Five characters fail and six pass, which pins the minimum length at six.
    c.setPassword("12345");
    expect(c.canLoginByPassword).toBe(false);
    c.setPassword("123456");
    expect(c.canLoginByPassword).toBe(true);

    await c.loginVerificationCode();
    expect(world.toasts).toEqual(["请先勾选同意后在进行登录"]);
    // The tick belongs to the form it was given on.
    tick(TAG_LOGIN_CODE);
    // After the switch loginCheck looks under the password tag, where nothing is registered, so
    // the tick on the code form does not help and the toast appears a second time.
    c.setLoginType(LoginType.LOGIN_PASSWORD);
    await c.userLogin();
    expect(world.toasts).toEqual(["请先勾选同意后在进行登录", "请先勾选同意后在进行登录"]);
    expect(world.paths()).toEqual([]);
  });

  it("sends the password encrypted and shows a refusal with the dialog closed", async () => {
    // A fixed cipher text allows an exact comparison of the body, and so shows that the typed
    // password is not what gets sent.
    vi.spyOn(RASUtil, "encrypt").mockResolvedValue("cipher-text");
    world.answer("/auth/phone_pwd", refused("手机号或密码错误"));
    const c = controller();
    c.setLoginType(LoginType.LOGIN_PASSWORD);
    tick(TAG_LOGIN_PASSWORD);
    c.setPhone("13800000001");
    c.setPassword("secret1");
    await c.userLogin();
    expect(RASUtil.encrypt).toHaveBeenCalledWith("secret1");
    expect(world.body("/auth/phone_pwd")).toEqual({ phone: "13800000001", password: "cipher-text" });
    expect(world.received("/auth/phone_pwd")?.headers.client_type).toBe("android");
    expect(world.toasts).toEqual(["手机号或密码错误"]);
    expect(Nav.isDialogOpen).toBe(false);
  });
});

describe("after sign-in", () => {
  // loginVerificationCode awaits the whole sequence after sign-in, so the callers can check the
  // outcome right after this returns.
  async function signInByCode(c: LoginController): Promise<void> {
    world.answer("/auth/phone", ok(freshLogin));
    tick(TAG_LOGIN_CODE);
    c.setPhone("13800000001");
    c.setCode("1234");
    await c.loginVerificationCode();
  }

  it("stores the sign-in, fetches credentials, profile and models in order, binds push and opens home", async () => {
    // The one model is the default and has sex "2", which is where the current sex checked below
    // comes from; the limit of 5 comes from limitModelNum.
    serverFor({ uid: "10001", nickName: "林小舟" }, ok({ limitModelNum: 5, modelList: [{ id: "7", sex: "2", asDefault: "1" }] }));
    // A follow state left over from before the sign-in; the map must be empty once home opens.
    FollowStateMap.instance.set("10002", observable.box(true));
    await signInByCode(controller());
    expect(world.paths()).toEqual(["/auth/phone", "/portal/api/aliYun/getAliYunToken", "/portal/user/userInfo/all", "/portal/user/model/list"]);
    // The profile request already carries the new token, because the sign-in is stored and passed
    // on to Api before this request is built.
    expect(world.received("/portal/user/userInfo/all")?.headers.authorization).toBe("bearer new-token");
    expect(world.profile.token).toBe("new-token");
    expect(world.profile.getOssCredentials()?.accessKeyId).toBe("ak");
    expect(world.profile.getUid()).toBe("10001");
    expect(world.profile.userModelMaxCount).toBe(5);
    expect(world.profile.userCurrentSex).toBe("2");
    expect(push.calls).toContainEqual({ name: "setAlias", alias: "10001" });
    expect(FollowStateMap.instance.size).toBe(0);
    expect(world.toasts).toEqual(["登录成功"]);
    expect(routeNames()).toEqual(["/home"]);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it.each([
    [null, "/user_profile_nickname"],
    ["林小舟", "/sex_select"],
  ])("a user without models and nickname %j goes to %s; the limit stays without limitModelNum", async (nickName, route) => {
    // A limit of 4 is stored beforehand, and an answer without limitModelNum must leave it alone
    // instead of resetting it.
    await world.profile.setUserModelMaxCount(4);
    serverFor({ uid: "10001", nickName }, ok({ modelList: [] }));
    await signInByCode(controller());
    expect(world.profile.userModelMaxCount).toBe(4);
    expect(routeNames()).toEqual([route]);
  });

  it("reuses valid credentials and stops on a profile without uid", async () => {
    // These credentials run for another hour, so they count as valid and the token request is
    // missing from the expected paths.
    await world.profile.setOssCredentials(
      Object.assign(new OssCredentials(), {
        securityToken: "st",
        accessKeySecret: "sk",
        accessKeyId: "ak",
        expiration: new Date(Date.now() + 3_600_000).toISOString(),
      }),
    );
    serverFor({ nickName: "无名" }, ok({ modelList: [] }));
    // Set after serverFor so that it replaces that answer: an ok result without a uid still has to
    // count as a failure, and its message becomes the toast.
    world.answer("/portal/user/userInfo/all", { ...ok({ nickName: "无名" }), message: "用户不存在" });
    await signInByCode(controller());
    expect(world.paths()).toEqual(["/auth/phone", "/portal/user/userInfo/all"]);
    expect(world.toasts).toEqual(["用户不存在"]);
    expect(world.profile.isLogin).toBe(false);
    expect(routeNames()).toEqual(["/start"]);
    expect(Nav.isDialogOpen).toBe(false);
  });

  // The rows fail along different paths: a refusal is rolled back and reported where the profile
  // is checked, while a transport failure throws, is rolled back in the catch and reported by
  // onLoginSuccess.
  it.each([
    ["refused", () => world.answer("/portal/user/userInfo/all", refused("用户不存在")), "用户不存在"],
    ["failed in transport", () => world.answer("/portal/user/userInfo/all", {}, 500), "服务器内部错误"],
  ])("a profile request %s rolls the new token and credentials back", async (_name, spoil, toast) => {
    serverFor({ uid: "10001" }, ok({ modelList: [] }));
    // The rows hold functions because they are built before beforeEach has made a world; calling
    // one here, after serverFor, replaces the good profile answer.
    spoil();
    await signInByCode(controller());
    expect(world.toasts).toEqual([toast]);
    expect(world.profile.token).toBeNull();
    expect(world.profile.tokenType).toBeNull();
    expect(world.profile.getLoginInfo()).toBeNull();
    expect(world.profile.getOssCredentials()).toBeNull();
    // Later requests go out without it.
    expect(Api.token).toBeNull();
    expect(Nav.isDialogOpen).toBe(false);
  });

  it("a failed sign-in puts back the sign-in that was there before", async () => {
    // This sign-in is what the snapshot holds when the new token is written, so the rollback must
    // bring back old-token, not null, in the profile and in Api alike.
    await world.profile.setLoginInfo(LoginInfo.fromJson({ access_token: "old-token", token_type: "bearer" }));
    world.answer("/portal/user/userInfo/all", refused("用户不存在"));
    await signInByCode(controller());
    expect(world.profile.token).toBe("old-token");
    expect(world.profile.getLoginInfo()?.accessToken).toBe("old-token");
    expect(Api.token).toBe("old-token");
  });

  it("a failed model request keeps the user on the page with the profile stored", async () => {
    serverFor({ uid: "10001" }, refused("服务繁忙"));
    world.answer("/portal/user/model/list", {}, 500);
    await signInByCode(controller());
    expect(world.toasts).toEqual(["服务器内部错误"]);
    // The profile was stored before the model request failed, so there is no rollback: the user
    // stays signed in although the page does not change.
    expect(world.profile.isLogin).toBe(true);
    expect(routeNames()).toEqual(["/start"]);
    expect(Nav.isDialogOpen).toBe(false);
  });
});

describe("WeChat and Apple", () => {
  it("tells the user to install WeChat when it is missing", async () => {
    // The fake is not marked as installed, so sendWeChatAuth stops before it makes a state or
    // sends a request.
    const c = controller();
    await c.sendWeChatAuth();
    expect(world.toasts).toEqual(["请先安装微信程序！"]);
    expect(wechat.authRequests).toEqual([]);
  });

  it("takes only the answer carrying its own state, and binds a phone on 100107", async () => {
    wechat.installed = true;
    const c = controller();
    await c.sendWeChatAuth();
    const [request] = wechat.authRequests;
    expect(request.scope).toBe("snsapi_userinfo");
    // Sixteen random bytes at two hex digits each make 32 characters.
    expect(request.state).toMatch(/^[0-9a-f]{32}$/);

    // An answer with a foreign state must be ignored without using up the pending one, or the real
    // answer below would be dropped as well.
    wechat.emit({ type: "auth", errCode: 0, code: "forged", state: "state" });
    expect(world.paths()).toEqual([]);

    world.answer("/auth/weixin/auth", { message: "请先绑定手机号", code: "100107", flag: false, data: "ticket-1" });
    wechat.emit({ type: "auth", errCode: 0, code: "wx-code", state: request.state });
    // emit returns before the request is done, because the listener does not hand back its
    // promise, so the test has to wait for the route.
    await settle(() => routeNames().includes("/bind_phone"));
    expect(world.received("/auth/weixin/auth")?.query.get("code")).toBe("wx-code");
    expect(Nav.arguments).toEqual(new BindPhoneArguments("ticket-1", "FROM_WEIXIN"));
    expect(Nav.isDialogOpen).toBe(false);
  });

  // -5 has no case of its own in weChatErrorText and gets the general text.
  it.each([
    [-2, "微信登录取消"],
    [-4, "微信登录拒绝授权"],
    [-6, "签名错误"],
    [-5, "网络繁忙，请稍后再试！"],
  ])("a WeChat answer with error %i shows %s", async (errCode, text) => {
    wechat.installed = true;
    const c = controller();
    await c.sendWeChatAuth();
    // The state sent with the request has to be echoed, otherwise the answer would be dropped
    // without a toast. This branch makes no request, so the checks can follow at once.
    wechat.emit({ type: "auth", errCode, code: null, state: wechat.authRequests[0].state });
    expect(world.toasts).toEqual([text]);
    expect(Nav.isDialogOpen).toBe(false);
  });

  it("Apple: a cancelled request changes nothing; a credential signs in with empty texts for absent parts", async () => {
    const c = controller();
    // The rejection comes before the loading dialog and the request, which is why neither a path
    // nor a toast is expected.
    setAppleSignIn({ getAppleIDCredential: () => Promise.reject(new Error("cancelled")) });
    await c.sendAppleAuth();
    expect(world.paths()).toEqual([]);
    expect(world.toasts).toEqual([]);

    setAppleSignIn({ getAppleIDCredential: async () => ({ authorizationCode: "ac", identityToken: null, userIdentifier: "apple-1" }) });
    serverFor({ uid: "10001", nickName: "x" }, ok({ modelList: [{ id: "1" }] }));
    world.answer("/auth/ios/auth", ok(freshLogin));
    await c.sendAppleAuth();
    expect(world.body("/auth/ios/auth")).toEqual({ authorizationCode: "ac", identityToken: "", userIdentifier: "apple-1" });
    expect(routeNames()).toEqual(["/home"]);
    // The Apple implementation sits in a module variable that would outlast this test; null puts
    // the default back.
    setAppleSignIn(null);
  });
});

it("onLoginSuccess closes the loading dialog when storing fails", async () => {
  vi.spyOn(world.profile, "setLoginInfo").mockRejectedValue(new Error("disk full"));
  const c = controller();
  // onLoginSuccess relies on its caller having opened the loading dialog, so the test opens one to
  // see it closed after the failure.
  Nav.dialog(() => null, { kind: "loading", barrierDismissible: false });
  await c.onLoginSuccess(Object.assign(new LoginInfo(), { accessToken: "t" }));
  expect(Nav.isDialogOpen).toBe(false);
  expect(world.toasts).toEqual(["请求失败"]);
});
