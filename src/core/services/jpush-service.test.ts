/*
 * Drives JPushService through a fake push SDK and checks its set-up, the alias, the reading of
 * payloads and where each kind of push ends up. Pushes come in as received messages or as tapped
 * notifications; the msgType in their extras then decides the road. Generated models and face
 * shares come out of two subjects, collected here in `models` and `shares`, while message-centre
 * pushes act on the page stack or on registered hooks. The signed-in user is the shared `profile`
 * object, which tests may change and the set-up restores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, Nav } from "../../platform/kit";
import { FakePush } from "../../platform/push/fake";
import { AppFeedback } from "./app-feedback";
import type { ModelInfo, ShareModelInfo } from "../models/model-info";
import { AppService } from "../state/app-service";
import { JPushMessage, JPushService, MessageListHook, MineCountersHook } from "./jpush-service";

const OWN_UID = "u1001";

const profile = { uid: OWN_UID, hasModel: true };
/**
 * The getters read `profile` at the moment of use, so a test can change the uid or hasModel after
 * the service has been created and the change takes effect.
 */
const fakeAppService = {
  get appProfile() {
    return {
      getUid: () => profile.uid,
      get isCompleteModel() {
        return profile.hasModel;
      },
      token: "token-1",
    };
  },
};

const modelBody = (uid: string) => JSON.stringify({ id: "m1", uid, sex: "2", originalModel: "corvane-talvik/m/1.bundle" });
/**
 * A share names its owner in shareUserId, where a model uses uid, so the two ownership checks read
 * different keys.
 */
const shareBody = (shareUserId: string) => JSON.stringify({ shareId: "s1", shareUserId });

/** The same extras in the four shapes the phones use. */
function payloads(extras: Record<string, unknown>, body: string) {
  // Android carries the body under `message` and nests the extras one level deeper, under the
  // EXTRA key; iOS carries the body under `content` with the extras directly in place. On both,
  // the extras may be a map or JSON text.
  return [
    { name: "android, extra as text", platform: "android" as const, map: { message: body, title: "t", extras: { "cn.jpush.android.MSG_ID": "9", "cn.jpush.android.EXTRA": JSON.stringify(extras) } } },
    { name: "android, extra as map", platform: "android" as const, map: { message: body, title: "t", extras: { "cn.jpush.android.EXTRA": extras } } },
    { name: "ios, extras as map", platform: "ios" as const, map: { content: body, _j_msgid: 1, title: "t", extras } },
    { name: "ios, extras as text", platform: "ios" as const, map: { content: body, _j_msgid: 1, extras: JSON.stringify(extras) } },
  ];
}

let push: FakePush;
let service: JPushService;
let models: ModelInfo[];
let shares: ShareModelInfo[];

const page = { page: () => null };

beforeEach(async () => {
  Get.reset();
  Nav.reset();
  profile.uid = OWN_UID;
  profile.hasModel = true;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The fake is no instance of AppService, so it is registered under that class as its key for
  // lookups to find it.
  Get.put(fakeAppService as unknown as AppService, { key: AppService });
  Nav.configure({
    routes: ["/home", "/message", "/show", "/show_work", "/setting"].map((name) => ({ name, ...page })),
  });
  push = new FakePush();
  service = Get.put(new JPushService(push), { permanent: true });
  // Set-up runs on after the constructor; asking for the registration id is the last of its
  // recorded calls, so waiting for it lets a test start with set-up behind it.
  await vi.waitFor(() => expect(push.names()).toContain("getRegistrationID"));
  models = [];
  shares = [];
  service.modelGeneratedSubject.subscribe((m) => models.push(m));
  service.shareModelGeneratedSubject.subscribe((s) => shares.push(s));
});

afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
  Nav.reset();
});

describe("JPushService set-up", () => {
  it("registers handlers, sets up with the configured key, asks permission, then the registration id", () => {
    const setup = push.calls.find((c) => c.name === "setup");
    // When no set-up call was recorded, this expression gives undefined and the match fails, so
    // the check cannot pass by accident.
    expect(setup && setup.name === "setup" && setup.options).toMatchObject({
      appKey: "a707dd33834bfbc08c6a83bc",
      channel: "developer-default",
      production: true,
    });
    expect(push.names()).toEqual(["setup", "applyPushAuthority", "getRegistrationID"]);
    expect(push.handlers).not.toBeNull();
    // Joins the arguments of all log calls into one text, so a registration id would be found
    // wherever it was printed.
    const logged = vi.mocked(console.log).mock.calls.flat().join(" ");
    expect(logged).not.toContain("fake-registration");
  });

  it("binds the alias and completes with true even when the SDK refuses", async () => {
    expect(await service.login(OWN_UID)).toBe(true);
    expect(push.alias).toBe(OWN_UID);
    expect(console.log).toHaveBeenCalledWith("jpush setAlias success: ", JSON.stringify({ alias: OWN_UID, code: 0 }));
    // From here the fake refuses the alias. The login result stays true, so the warning is the one
    // sign of the failure that this test sees.
    push.aliasError = new Error("6002 timeout");
    expect(await service.login("u2")).toBe(true);
    expect(console.warn).toHaveBeenCalledWith("jpush setAlias error: ", expect.stringContaining("6002"));
  });

  it("logout deletes the alias, clears notifications and sets the badge to 0, even without an alias", () => {
    // Set-up has already recorded three calls; emptying the list lets the exact comparison below
    // cover logout alone.
    push.calls.length = 0;
    service.logout();
    expect(push.names()).toEqual(["deleteAlias", "clearAllNotifications", "setBadge"]);
    expect(push.badge).toBe(0);
  });

  it("closing logs out and closes both subjects", () => {
    Get.delete(JPushService);
    expect(push.names()).toContain("deleteAlias");
    expect(service.modelGeneratedSubject.closed || service.modelGeneratedSubject.isStopped).toBe(true);
    expect(service.shareModelGeneratedSubject.isStopped).toBe(true);
  });
});

describe("JPushMessage.fromMap", () => {
  it.each(payloads({ msgType: "genmodel" }, "{}"))("reads $name", ({ platform, map }) => {
    const m = JPushMessage.fromMap(map, platform);
    expect(m.msgType).toBe("genmodel");
    expect(m.bodyText).toBe("{}");
  });

  it("leaves extras absent for an android payload without extras", () => {
    // Missing extras give null rather than an empty map, so the two cases stay distinct.
    expect(JPushMessage.fromMap({ message: "x" }, "android").extrasMap).toBeNull();
  });
});

describe("generated-model pushes", () => {
  it.each(payloads({ msgType: "genmodel" }, modelBody(OWN_UID)))(
    "a genmodel for the signed-in user ($name) reaches the subject, tapped or received",
    ({ platform, map }) => {
      // Decoded once as a tap and once as a plain arrival: both must emit, which makes two models
      // for each payload shape.
      JPushMessage.fromMap(map, platform).decodeMessageContent({ isOpen: true });
      JPushMessage.fromMap(map, platform).decodeMessageContent();
      expect(models).toHaveLength(2);
      expect(models[0].uid).toBe(OWN_UID);
      expect(models[0].originalModel).toBe("corvane-talvik/m/1.bundle");
      expect(shares).toHaveLength(0);
    },
  );

  // A body must parse to a model owned by the signed-in user, u1001; a foreign owner, a missing
  // owner and a body of the wrong form are all dropped.
  it.each([
    ["another user's model", modelBody("u9999")],
    ["a model without owner", JSON.stringify({ id: "m1" })],
    ["an empty body", ""],
    ["a body that is not JSON", "{oops"],
    ["a JSON list", "[]"],
  ])("ignores %s", (_what, body) => {
    push.receiveMessage({ message: body, extras: { "cn.jpush.android.EXTRA": { msgType: "genmodel" } } });
    expect(models).toHaveLength(0);
  });

  it("ignores a genmodel while nobody is signed in", () => {
    profile.uid = "";
    push.receiveMessage({ message: modelBody(""), extras: { "cn.jpush.android.EXTRA": { msgType: "genmodel" } } });
    expect(models).toHaveLength(0);
  });

  it("routes a face push for the signed-in user to the share subject only", () => {
    const extras = { "cn.jpush.android.EXTRA": { msgType: "face" } };
    push.openNotification({ message: shareBody(OWN_UID), extras });
    // Both bodies carry the share id "s1", so a list of exactly one shows that the push for u9999
    // was dropped.
    push.receiveMessage({ message: shareBody("u9999"), extras });
    expect(shares.map((s) => s.shareId)).toEqual(["s1"]);
    expect(models).toHaveLength(0);
  });

  // The body is a valid model of the signed-in user each time, so the extras alone can be the
  // reason that nothing happens.
  it.each([
    ["no extras", { message: modelBody(OWN_UID) }],
    ["no msgType", { message: modelBody(OWN_UID), extras: { "cn.jpush.android.EXTRA": {} } }],
    ["another type", { message: modelBody(OWN_UID), extras: { "cn.jpush.android.EXTRA": { msgType: "other" } } }],
  ])("does nothing for %s", (_what, map) => {
    const toast = vi.spyOn(AppFeedback, "showToast");
    push.receiveMessage(map);
    push.openNotification(map);
    expect(models).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it("never prints the payload", () => {
    push.receiveMessage({ message: modelBody(OWN_UID), extras: { "cn.jpush.android.EXTRA": { msgType: "genmodel" } } });
    // The model path in the body contains "bundle", so a printed payload would show here. Finding
    // "onReceiveMessage" first proves that the arrival was logged at all, without which the second
    // check would mean nothing.
    const printed = [...vi.mocked(console.log).mock.calls, ...vi.mocked(console.warn).mock.calls].flat().join(" ");
    expect(printed).toContain("onReceiveMessage");
    expect(printed).not.toContain("bundle");
  });
});

describe("message-centre pushes", () => {
  const template = { message: "", extras: { "cn.jpush.android.EXTRA": JSON.stringify({ msgType: "msgTemplate" }) } };
  const names = () => Nav.entries.map((e) => e.name);

  it("a tap three levels above home leaves home with the message centre on top", async () => {
    // Builds a stack of four pages. The tap must take off /setting, /show_work and /show, then put
    // /message on top of the /home that stays.
    for (const r of ["/home", "/show", "/show_work", "/setting"]) void Nav.toNamed(r);
    push.openNotification(template);
    expect(names()).toEqual(["/home", "/message"]);
  });

  it("a tap while the message centre is current changes nothing", () => {
    for (const r of ["/home", "/message"]) void Nav.toNamed(r);
    // Compared by identity below, so even a new list with the same page names would fail the test.
    const before = Nav.entries;
    push.openNotification(template);
    expect(Nav.entries).toBe(before);
  });

  it("a tap before the user has a model shows a toast and stays", () => {
    profile.hasModel = false;
    // Stubbed so that no real toast is shown; the call is still recorded for the check on its
    // text.
    const toast = vi.spyOn(AppFeedback, "showToast").mockImplementation(() => {});
    void Nav.toNamed("/home");
    push.openNotification(template);
    expect(toast).toHaveBeenCalledWith("请先完成模型");
    expect(names()).toEqual(["/home"]);
  });

  it("in the foreground refreshes the mine counters on home and the list on the message centre", () => {
    const counts = vi.fn();
    const refreshes = vi.fn();
    class Mine extends MineCountersHook {
      queryNonstaticCount() {
        counts();
      }
    }
    class List extends MessageListHook {
      requestRefresh() {
        refreshes();
      }
    }
    Get.put<MineCountersHook>(new Mine(), { key: MineCountersHook });
    Get.put<MessageListHook>(new List(), { key: MessageListHook });
    // These two objects only hold the spies for the checks below; what the service finds are the
    // Mine and List instances registered above, which call the same spies.
    const mine = { queryNonstaticCount: counts };
    const list = { requestRefresh: refreshes };
    void Nav.toNamed("/home");
    push.receiveMessage(template);
    expect(mine.queryNonstaticCount).toHaveBeenCalledTimes(1);
    expect(list.requestRefresh).not.toHaveBeenCalled();
    void Nav.toNamed("/message");
    push.receiveMessage(template);
    expect(list.requestRefresh).toHaveBeenCalledTimes(1);
    // On a page that is neither home nor the message centre, a received push leaves both counts at
    // 1.
    void Nav.toNamed("/show");
    push.receiveMessage(template);
    expect(mine.queryNonstaticCount).toHaveBeenCalledTimes(1);
    expect(list.requestRefresh).toHaveBeenCalledTimes(1);
    // The stack holds just the pages this test opened, so a push received in the foreground does
    // not navigate, unlike a tap.
    expect(names()).toEqual(["/home", "/message", "/show"]);
  });
});
