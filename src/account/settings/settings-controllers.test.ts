/*
 * Drives the settings, about, feedback, cancellation and notification controllers without
 * rendering their pages, against one local wire server shared by the file. Each test first awaits
 * signedInWorld, which resets the registry, navigation and recorded requests, and then puts its
 * controller. Results are read from the navigation entries, the collected toasts, the request
 * bodies the server received and the profile. Dialog buttons are pressed through pressAlert, which
 * needs an alert to have been shown already.
 */
import { describe, expect, it, onTestFinished, vi } from "vitest";
import { JPushService } from "../../core/services/jpush-service";
import { Get, Nav } from "../../platform/kit";
import { FakeDevice } from "../../platform/device/fake";
import { setDevice } from "../../platform/device";
import { FakePush } from "../../platform/push/fake";
import { AboutController } from "./about-controller";
import { CancelAccountController } from "./cancel-account-controller";
import { FeedbackController } from "./feedback-controller";
import { NotificationSettingController } from "./notification-setting-controller";
import { SettingController } from "./setting-controller";
import { aUser, json, OK, pressAlert, REFUSED, settle, signedInWorld } from "./test-support";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const server = fileWireServer();
cleanKitAfterEach();

/**
 * uid and talvikNo differ on purpose of the checks below: the push alias has to be the uid.
 */
const me = () => aUser({ uid: "10001", nickName: "小明", talvikNo: "T00010001" });

describe("settings list", () => {
  it("has seven rows in three groups, a gap first", async () => {
    await signedInWorld(server, me());
    const c = Get.put(new SettingController());
    // Separators are written as "|", so one comparison covers the titles, their order and the
    // places of the gaps: ten items, seven of them rows.
    expect(c.items.map((i) => (i.isSeparator ? "|" : i.title))).toEqual([
      "|", "设置密码", "更换手机号", "|", "版本升级", "关于Talvik", "注销账号", "功能反馈", "|", "消息设置",
    ]);
  });

  it.each([
    ["action_reset_password", "/reset_password"],
    ["action_change_number", "/change_number"],
    ["action_about_app", "/about"],
    ["action_cancel_account", "/cancel_account"],
    ["action_feed_back", "/feedback"],
  ])("%s opens %s", async (key, route) => {
    const world = await signedInWorld(server, me());
    Get.put(new SettingController()).itemOnTap(key);
    // "/home" and "/setting" come from signedInWorld. Nothing is awaited after the tap, so the new
    // entry has to be there synchronously.
    expect(world.pages()).toEqual(["/home", "/setting", route]);
  });

  it("消息设置 binds the push alias to the user again and opens the notification switches", async () => {
    const world = await signedInWorld(server, me());
    const push = new FakePush();
    // Has to follow signedInWorld, whose Get.reset() would drop the service. Without it the tap
    // would just warn and bind no alias.
    Get.put(new JPushService(push));
    Get.put(new SettingController()).itemOnTap("action_notification_setting");
    // The tap does not return the alias call's promise, so the test lets pending work finish
    // before looking.
    await settle();
    expect(push.calls.filter((call) => call.name === "setAlias")).toEqual([{ name: "setAlias", alias: "10001" }]);
    expect(world.pages()).toEqual(["/home", "/setting", "/notification_setting"]);
    expect(world.toasts).toEqual([]);
  });

  it("取消 in the sign-out dialog keeps everything", async () => {
    const world = await signedInWorld(server, me());
    // Not awaited, because the dialog stays open until pressAlert closes it on the next line.
    void Get.put(new SettingController()).exitApp();
    pressAlert("取消");
    await settle();
    expect(world.bodies("/auth/token/logout")).toEqual([]);
    expect(world.profile.isLogin).toBe(true);
  });

  it.each([
    { name: "the server answers", down: false },
    { name: "the network is down", down: true },
  ])("sign-out ends on the sign-in page alone when $name", async ({ down }) => {
    const world = await signedInWorld(server, me());
    if (down) {
      // Destroying the response cuts the connection without a reply, so the request fails instead
      // of being refused.
      server.route("/auth/token/logout", (_req, res) => res.destroy());
      // signedInWorld clears the recorded requests but not the routes, so the broken route would
      // otherwise carry over into later tests.
      onTestFinished(() => server.route("/auth/token/logout", (_req, res) => json(res, 200, OK())));
    }
    const c = Get.put(new SettingController());
    // The confirm callback discards signOut's promise. The spy still runs the real method and
    // keeps that promise, which is awaited below.
    const signOut = vi.spyOn(c, "signOut");
    void c.exitApp();
    pressAlert("确认");
    expect(signOut).toHaveBeenCalledTimes(1);
    await signOut.mock.results[0].value;
    expect(world.pages()).toEqual(["/login"]);
    // A loading dialog left open would show up here as "dialog:loading" beside the page.
    expect(world.kinds()).toEqual(["page"]);
    expect(world.profile.isLogin).toBe(false);
    expect(world.profile.token).toBeNull();
    const sent = server.received.filter((r) => r.path === "/auth/token/logout");
    expect(sent).toHaveLength(1);
    // The header joins the token type and access token set by signedInWorld. It shows that the
    // request left before the local sign-out cleared the token.
    expect(sent[0].headers.authorization).toBe("bearer tok-1");
  });
});

describe("about page", () => {
  it("shows the version once the package information arrives; only the two links react", async () => {
    const world = await signedInWorld(server, me(), "/about");
    // Replaced by the promise's resolver once getInfo is called, which lets the test look at the
    // row before and after the information arrives.
    let answer: (v: { osVersion: string; model: string; appVersion: string }) => void = () => {};
    // Has to come after signedInWorld, which installs its own FakeDevice, and before the
    // controller asks for the information.
    setDevice({ getInfo: () => new Promise((r) => (answer = r)) });
    const c = Get.put(new AboutController());
    const version = c.items.find((i) => i.title === "版本号")!;
    expect(version.text).toBe("");
    answer({ osVersion: "14", model: "Pixel", appVersion: "1.2.0" });
    await settle();
    expect(version.text).toBe("v_1.2.0_4");
    // In row order these are the mail address, the version, the terms and the privacy policy, so
    // the arrows belong to the last two.
    expect(c.items.slice(0, 4).map((i) => i.arrow)).toEqual([false, false, true, true]);

    c.itemOnTap("版本号");
    c.itemOnTap(c.items[2].text);
    c.itemOnTap(c.items[3].text);
    // Skips "/home" and "/about". The two entries left match the two links, so the tap on the
    // version row opened nothing.
    const opened = Nav.entries.slice(2).map((e) => [e.name, e.arguments]);
    // The address is matched by its ending, which leaves the server part open.
    expect(opened).toEqual([
      ["/webview", { title: "服务条款", url: expect.stringMatching(/\/static\/article_service\.html$/) }],
      ["/webview", { title: "隐私政策", url: expect.stringMatching(/\/static\/article_secret\.html$/) }],
    ]);
    expect(world.toasts).toEqual([]);
    setDevice(new FakeDevice());
  });

  it.each([
    ["a demo build says so last", true, ["合作邮箱", "版本号", "服务条款", "隐私政策", "演示版本"]],
    ["a build with the production settings does not", false, ["合作邮箱", "版本号", "服务条款", "隐私政策"]],
  ])("%s", async (_case, demo, titles) => {
    await signedInWorld(server, me(), "/about");
    // The flag is passed in, so both builds are covered without changing any settings; the demo
    // row comes fifth, after the four common ones.
    const c = Get.put(new AboutController(demo));
    expect(c.items.map((i) => i.title)).toEqual(titles);
    if (demo) expect(c.items.at(-1)).toMatchObject({ text: "仅供演示，非正式发布", arrow: false });
  });
});

describe("feedback", () => {
  // The first case has text but no type, so it also fixes the order of the checks: the type is
  // asked for before the content.
  it.each([
    { name: "a fresh page, even with text", type: null, text: "有问题", toast: "请先选择问题反馈的类型" },
    { name: "a type and only spaces", type: 0, text: "   ", toast: "请输入反馈内容" },
  ])("$name gives its toast and sends nothing", async ({ type, text, toast }) => {
    const world = await signedInWorld(server, me(), "/feedback");
    const c = Get.put(new FeedbackController());
    // Compared with null because 0 is a real choice; a truthiness test would skip selectType in
    // the second case.
    if (type !== null) c.selectType(type);
    c.setContent(text);
    await c.submitFeedBack();
    expect(world.toasts).toEqual([toast]);
    expect(world.bodies("/portal/user/feedback/add")).toEqual([]);
  });

  it("sends the trimmed text with the type code in both keys, then closes", async () => {
    const world = await signedInWorld(server, me(), "/feedback");
    server.route("/portal/user/feedback/add", (_req, res) => json(res, 200, OK("")));
    const c = Get.put(new FeedbackController());
    c.selectType(3);
    c.setContent("  太卡了  ");
    await c.submitFeedBack();
    // The selected index 3 goes out as the string "4" under both keys, and the spaces around the
    // text are gone.
    expect(world.bodies("/portal/user/feedback/add")).toEqual([{ content: "太卡了", customType: "4", questionType: "4" }]);
    expect(world.toasts).toEqual(["提交成功"]);
    // "/feedback" was on top of "/home", so a single remaining page means that the form closed
    // itself.
    expect(world.pages()).toEqual(["/home"]);
  });

  it("a refusal keeps the input and shows the server's words; the text stops at 200", async () => {
    const world = await signedInWorld(server, me(), "/feedback");
    server.route("/portal/user/feedback/add", (_req, res) => json(res, 200, REFUSED("提交太频繁")));
    const c = Get.put(new FeedbackController());
    c.selectType(1);
    c.setContent("字".repeat(230));
    expect(c.content).toHaveLength(200);
    // Full, it refuses a character typed in front and keeps its last one.
    c.setContent(`问${"字".repeat(200)}`);
    // Cutting the 201 offered characters at 200 would give 问 followed by 199 old ones. The
    // expected result is the previous text, unchanged.
    expect(c.content).toBe("字".repeat(200));
    await c.submitFeedBack();
    expect(world.toasts).toEqual(["提交太频繁"]);
    // Two pages and no dialog: the form is still open for another try, with its type and text
    // kept.
    expect(world.kinds()).toEqual(["page", "page"]);
    expect(c.selectedType).toBe(1);
  });
});

describe("account cancellation", () => {
  it("does nothing before the notice is agreed to; 取消 sends nothing", async () => {
    const world = await signedInWorld(server, me(), "/cancel_account");
    const c = Get.put(new CancelAccountController());
    // Without the agreement the call ends by itself, so it can be awaited; the entries below show
    // that no alert was opened.
    await c.cancelAccount();
    expect(world.kinds()).toEqual(["page", "page"]);
    c.toggleAgreement();
    // Now the alert does open, and the call is left pending while pressAlert answers it.
    void c.cancelAccount();
    pressAlert("取消");
    await settle();
    expect(world.bodies("/portal/user/userLogout/add")).toEqual([]);
  });

  it("one confirmation sends one request, signs out and leaves only the sign-in page", async () => {
    const world = await signedInWorld(server, me(), "/cancel_account");
    const c = Get.put(new CancelAccountController());
    c.toggleAgreement();
    // Set before the confirm so that the spy catches the call and its promise can be awaited.
    // Waiting for cancelAccount alone would not show that the request had finished.
    const send = vi.spyOn(c, "sendCancellation");
    void c.cancelAccount();
    pressAlert("确认");
    expect(send).toHaveBeenCalledTimes(1);
    await send.mock.results[0].value;
    expect(world.pages()).toEqual(["/login"]);
    expect(world.bodies("/portal/user/userLogout/add")).toHaveLength(1);
    expect(world.profile.isLogin).toBe(false);
  });

  it("a refusal closes the loading dialog, shows the message and keeps the user signed in", async () => {
    const world = await signedInWorld(server, me(), "/cancel_account");
    server.route("/portal/user/userLogout/add", (_req, res) => json(res, 200, REFUSED("账号存在未完成订单")));
    // Puts an accepting reply back, even when an assertion fails, since the server outlives this
    // test.
    onTestFinished(() => server.route("/portal/user/userLogout/add", (_req, res) => json(res, 200, OK())));
    const c = Get.put(new CancelAccountController());
    c.setAgreement(true);
    const send = vi.spyOn(c, "sendCancellation");
    void c.cancelAccount();
    pressAlert("确认");
    await send.mock.results[0].value;
    expect(world.toasts).toEqual(["账号存在未完成订单"]);
    // Both pages are still there and no loading dialog is left, so the user can read the message
    // and stay.
    expect(world.kinds()).toEqual(["page", "page"]);
    expect(world.profile.isLogin).toBe(true);
  });
});

describe("notification switches", () => {
  // Builds a route handler that answers with the given data inside a successful envelope.
  const list = (data: unknown) => (_req: unknown, res: Parameters<typeof json>[0]) => json(res, 200, OK(data));

  it("takes the server's states by code; unnamed switches stay on", async () => {
    await signedInWorld(server, me(), "/setting");
    // The codes come out of order, and M999 adds no row to the five. 系统通知, saved as M003 further
    // down, is missing from the reply and stays on. Two rows are expected off, so M005, which has
    // no popOpen, must not be read as on.
    server.route("/portal/message/config/list", list([{ popOpen: "0", type: "M002" }, { popOpen: "1", type: "M001" }, { popOpen: "0", type: "M999" }, { type: "M005" }]));
    const c = Get.put(new NotificationSettingController());
    await c.configFuture;
    expect(c.items.map((i) => [i.title, i.on])).toEqual([
      ["定向推送", true],
      ["活动通知", true],
      ["互动通知", false],
      ["系统通知", true],
      ["制作完成通知", false],
    ]);
  });

  it("a reply without data fails the body with the request error, and a retry asks again", async () => {
    await signedInWorld(server, me(), "/setting");
    // The envelope reports success but has no data key. That counts as a failure, and the error
    // carries the reply's own message, odd as "成功" reads there.
    server.route("/portal/message/config/list", (_req, res) => json(res, 200, { message: "成功", code: "00000", flag: true }));
    const c = Get.put(new NotificationSettingController());
    await expect(c.configFuture).rejects.toThrow("成功");
    server.route("/portal/message/config/list", list([]));
    // The retry puts a new promise in configFuture, so the field has to be read again; the earlier
    // promise stays rejected.
    c.onTap();
    // An empty list is a valid answer, unlike a missing one.
    await expect(c.configFuture).resolves.toEqual([]);
    expect(server.received.filter((r) => r.path === "/portal/message/config/list")).toHaveLength(2);
  });

  it("a switch moves only when the server accepts", async () => {
    const world = await signedInWorld(server, me(), "/setting");
    server.route("/portal/message/config/list", list([]));
    const c = Get.put(new NotificationSettingController());
    await c.configFuture;
    // The empty reply above left the switches on, so this one starts as true and the refused
    // change has something to preserve.
    const item = c.items[3];
    server.route("/portal/message/config/save", (_req, res) => json(res, 200, REFUSED("保存失败")));
    await c.onChanged(false, item);
    expect(item.on).toBe(true);
    expect(world.toasts).toEqual(["保存失败"]);
    server.route("/portal/message/config/save", (_req, res) => json(res, 200, OK()));
    await c.onChanged(false, item);
    expect(item.on).toBe(false);
    // Both attempts send the same body, with "0" for off. The refused one did reach the server,
    // and the switch stayed on because of the answer.
    expect(world.bodies("/portal/message/config/save")).toEqual([
      { popOpen: "0", type: "M003" },
      { popOpen: "0", type: "M003" },
    ]);
    expect(world.kinds()).toEqual(["page", "page"]);
  });
});
