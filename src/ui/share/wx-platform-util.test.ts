/*
 * Exercises WxPlatformUtil in both directions against a fake WeChat, a table of server replies and
 * a recording file saver. Incoming tests start from a launch message or share id and follow the
 * share record and work detail to the route that opens. Outgoing tests start from a work, profile
 * or activity and end at the message handed to WeChat. The setup before each test rebuilds the
 * shared state and injects it through use(); tests then change replies or profile fields and read
 * back requests, toasts, navigation entries and shares.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RequestEntity } from "../../core/http/request-entity";
import { InteractiveWorksBean } from "../../core/models/interactive-works-bean";
import { WorksInfo } from "../../core/models/works-info";
import type { FileResponse } from "../../core/storage/file-cache";
import { Get, Nav } from "../../platform/kit";
import { setWeChat } from "../../platform/wechat";
import { FakeWeChat } from "../../platform/wechat/fake";
import { AppFeedback } from "../../core/services/app-feedback";
import { GetExtension } from "../feedback/get-extension";
import type { SaveFileCallback } from "../media/save-file-callback";
import { UnitySceneClearer } from "./unity-scene-clearer";
import { WorksDetailArguments } from "./works-detail-arguments";
import { isValidShareId, NOT_INSTALLED_TEXT, SCENE_CLEAR_GAP_MS, SHARE_FAILED_TEXT, shareIdFromLaunchMessage, WxPlatformUtil, type ShareProfile } from "./wx-platform-util";

const SHARE = "http://share.localhost:8080";
const OSS = "http://corvane-talvik.oss.localhost:8080";
/**
 * Both helpers build the same reply envelope. A refusal is an ordinary reply with flag false, not
 * an exception; a request that fails outright is set up by putting an Error in the reply table.
 */
const ok = (data: unknown = null) => ({ message: "成功", code: "00000", flag: true, data });
const refused = (message = "不存在") => ({ message, code: "A0404", flag: false, data: null });

/** The server as a table of replies by path; every request sent is kept. */
class Server {
  replies = new Map<string, unknown>();
  sent: RequestEntity[] = [];
  paths = () => this.sent.map((e) => e.path);
  reply(path: string): unknown {
    // A path without an entry gets a successful reply with null data, so a test lists just the
    // replies it cares about. The calls that save a received share and add a share record rely on
    // this in the passing cases.
    return this.replies.get(path) ?? ok();
  }
}

let wechat: FakeWeChat;
let server: Server;
let profile: { isLogin: boolean; isCompleteModel: boolean; user: { uid: string | null; nickName: string | null } | null };
let toasts: string[];
let saves: { url: string; callback: SaveFileCallback; opts: unknown }[];
let events: [string, Record<string, string>][];

beforeEach(() => {
  Nav.reset();
  Get.reset();
  Nav.configure({ routes: [] });
  // One page lies at the bottom of the stack, so "nothing opens" shows as exactly one entry. No
  // routes are configured; the tests read names and arguments from the entries and render nothing.
  void Nav.toNamed("/home");
  // WxPlatformUtil is used through static members, so whatever an earlier test injected must be
  // dropped before new hooks go in.
  WxPlatformUtil.resetForTests();
  wechat = new FakeWeChat();
  setWeChat(wechat);
  server = new Server();
  profile = { isLogin: true, isCompleteModel: true, user: { uid: "10001", nickName: "林小舟" } };
  toasts = [];
  saves = [];
  events = [];
  // The getters and the closure read the profile variable at the time of the call, so a test may
  // flip a flag or replace the user after this setup and the change is seen.
  const shareProfile: ShareProfile = {
    get isLogin() {
      return profile.isLogin;
    },
    get isCompleteModel() {
      return profile.isCompleteModel;
    },
    getUserInfo: () => profile.user,
  };
  WxPlatformUtil.use({
    profile: () => shareProfile,
    // This hook wraps the reply as data with a null error, while fetch below returns the reply
    // itself and throws an Error entry. An Error in the table therefore acts as a failed request
    // just for what is sent through fetch.
    call: async (entity) => {
      server.sent.push(entity);
      return { data: server.reply(entity.path), error: null };
    },
    fetch: async (entity) => {
      server.sent.push(entity);
      const r = server.reply(entity.path);
      if (r instanceof Error) throw r;
      return r;
    },
    // The saver records the request and delivers nothing. A share stays pending until the test
    // calls the recorded callback, as the deliver helper does.
    saveForShare: async (url, callback, opts) => {
      saves.push({ url, callback, opts });
    },
    report: (id, props) => events.push([id, props]),
    // A fixed value keeps the invitation text predictable: 0.5 gives the middle one of the three
    // descriptions.
    random: () => 0.5,
  });
  vi.spyOn(GetExtension, "showToast").mockImplementation((text: string) => {
    toasts.push(text);
  });
  // The core's toasts are counted with the pages' own (the app draws both with the kit's toast).
  AppFeedback.install({ showToast: (text, place) => GetExtension.showToast(text, { toastGravity: place }) });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  setWeChat(undefined);
  WxPlatformUtil.resetForTests();
  vi.restoreAllMocks();
  // Some tests below switch to fake timers. If those stayed on, the setTimeout inside settle would
  // not fire by itself and a later test would hang.
  vi.useRealTimers();
  Nav.reset();
});

const top = () => Nav.entries.at(-1)!;
/**
 * Waits one timer turn so that promise callbacks already queued can run. It is needed after file
 * callbacks and stream events, which give the test nothing to await, and it must not be used while
 * fake timers are on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("shareIdFromLaunchMessage", () => {
  // A link yields the value of its extmsg parameter wherever that stands in the query, and an
  // empty string when it has none. Text that is not such a link is taken as the id itself; null
  // counts as empty.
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

describe("registration", () => {
  it("registers on both platforms with the universal link under /app/", async () => {
    await WxPlatformUtil.registerWxApi();
    expect(wechat.registrations).toHaveLength(1);
    const reg = wechat.registrations[0];
    expect(reg.doOnAndroid && reg.doOnIOS).toBe(true);
    expect(reg.appId).not.toBe("");
    expect(reg.universalLink).toMatch(/\/app\/$/);
  });

  it("subscribes once, however often it registers, and opens each shown message once, unwrapped", async () => {
    // Opening is replaced by a spy, so this test sees which ids the listener passes on without
    // sending any request.
    const open = vi.spyOn(WxPlatformUtil, "_pushWorkDetail").mockResolvedValue();
    await WxPlatformUtil.registerWxApi();
    await WxPlatformUtil.registerWxApi();
    expect(wechat.listenerCount).toBe(1);

    wechat.emit({ type: "showMessage", extMsg: "wechatextmsg://x?extmsg=7" });
    wechat.emit({ type: "showMessage", extMsg: "8" });
    wechat.emit({ type: "showMessage", extMsg: "wechatextmsg://x?other=1" });
    wechat.emit({ type: "showMessage", extMsg: "" });
    wechat.emit({ type: "auth", errCode: 0, code: "c", state: "state" });
    // Five events give two openings. The link without extmsg and the empty message both unwrap to
    // an empty id, and the auth event is not a shown message. One call per id also shows that
    // registering twice did not double the listener.
    expect(open.mock.calls).toEqual([["7"], ["8"]]);
  });

  it("surfaces a refused registration and does not subscribe", async () => {
    // The refusal must reach the caller, and the listener count of zero shows that subscribing
    // waits for a successful registration.
    wechat.registerError = new Error("refused");
    await expect(WxPlatformUtil.registerWxApi()).rejects.toThrow("refused");
    expect(wechat.listenerCount).toBe(0);
  });
});

describe("pushDetailPageAfterLogin", () => {
  // The result tells whether the launch message held a share id. It does not tell whether a page
  // opened, as the case of the user without a model shows further down.
  it.each([
    [null, false, []],
    ["", false, []],
    ["wechatextmsg://open?other=1", false, []],
    ["wechatextmsg://open?extmsg=42", true, ["42"]],
    ["42", true, ["42"]],
  ])("launch message %j: result %s", async (message, result, opened) => {
    const open = vi.spyOn(WxPlatformUtil, "_pushWorkDetail").mockResolvedValue();
    wechat.launchMessage = message;
    await expect(WxPlatformUtil.pushDetailPageAfterLogin()).resolves.toBe(result);
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it("treats a failed read of the launch message as no message", async () => {
    wechat.launchMessageError = new Error("sdk down");
    await expect(WxPlatformUtil.pushDetailPageAfterLogin()).resolves.toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });

  it("a user without an avatar model: true, but nothing is sent and nothing opens", async () => {
    profile.isCompleteModel = false;
    wechat.launchMessage = "42";
    await expect(WxPlatformUtil.pushDetailPageAfterLogin()).resolves.toBe(true);
    // The result can arrive before the opening has run its course, so one more turn gives a stray
    // request or page the chance to show up before the checks.
    await settle();
    expect(server.sent).toEqual([]);
    expect(Nav.entries).toHaveLength(1);
  });
});

describe("opening a shared work", () => {
  // The userId in the detail reply is compared with the signed-in uid, "10001" by default, and
  // that decides between the user's own page and the shared one.
  const work = (userId: string) => ok({ id: "w0001", userId, resource: "corvane-talvik/works/w0001.mp4" });

  it.each([
    ["the user's own", "10001", "/works_detail", "WORKS_USER_CREATE"],
    ["someone else's", "10002", "/works_share_detail", "WORKS_WECHAT_SHARE"],
  ])("%s work opens %s", async (_name, author, route, source) => {
    server.replies.set("/portal/user/shares/42", ok({ shareType: "1", targetId: "w0001" }));
    server.replies.set("/portal/works/detail/w0001", work(author));
    await WxPlatformUtil._pushWorkDetail("42");
    // The order matters: the received share is saved first, then the share record is read, and its
    // targetId "w0001" forms the path of the detail request.
    expect(server.paths()).toEqual(["/portal/user/sharesGet/save", "/portal/user/shares/42", "/portal/works/detail/w0001"]);
    expect(server.sent[0].args).toEqual({ shareId: "42", wxOpenId: "" });
    expect(top().name).toBe(route);
    const args = top().arguments as WorksDetailArguments;
    expect(args).toBeInstanceOf(WorksDetailArguments);
    expect(args.index).toBe(0);
    expect(args.worksSource).toBe(source);
    expect(args.worksList.map((w) => [w.id, w.userId])).toEqual([["w0001", author]]);
  });

  it("without a signed-in uid nobody's work counts as one's own", async () => {
    // The work in this reply has no userId either. Two missing ids must not be taken as a match,
    // or a user without a uid would get the owner's page.
    profile.user = { uid: null, nickName: null };
    server.replies.set("/portal/user/shares/42", ok({ shareType: "1", targetId: "w1" }));
    server.replies.set("/portal/works/detail/w1", ok({ id: "w1" }));
    await WxPlatformUtil._pushWorkDetail("42");
    expect(top().name).toBe("/works_share_detail");
  });

  // The id becomes part of a request path, so slashes, a query mark, spaces and percent signs are
  // refused, as are 65 characters. A whole launch link is refused too: it has to be unwrapped
  // before it gets here.
  it.each([
    ["../portal/admin"],
    ["42/../../x"],
    ["42?x=1"],
    ["4 2"],
    ["%2e%2e"],
    ["a".repeat(65)],
    ["wechatextmsg://open?extmsg=42"],
  ])("refuses the share id %j before any request", async (id) => {
    expect(isValidShareId(id)).toBe(false);
    await WxPlatformUtil._pushWorkDetail(id);
    // Empty means that even the first request, which saves the received share, was held back by
    // the check.
    expect(server.sent).toEqual([]);
  });

  // Each row breaks the chain at a different point. The number 1 as shareType is not accepted for
  // the string "1". Type "9", which the activity share records, opens nothing when it comes in.
  it.each<[string, unknown, unknown]>([
    ["share info refused", refused(), undefined],
    ["share info without target", ok({ shareType: "1" }), undefined],
    ["another share type", ok({ shareType: "9", targetId: "w1" }), undefined],
    ["share info of the wrong shape", ok({ shareType: 1, targetId: "w1" }), undefined],
    ["work detail refused", ok({ shareType: "1", targetId: "w1" }), refused()],
  ])("%s: nothing opens, nothing is said", async (_name, info, detail) => {
    server.replies.set("/portal/user/shares/42", info);
    // Rows without a detail reply leave the table's default in place, a success with null data.
    if (detail !== undefined) server.replies.set("/portal/works/detail/w1", detail);
    await WxPlatformUtil._pushWorkDetail("42");
    expect(Nav.entries).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it("a target id from the server stays one path segment", async () => {
    server.replies.set("/portal/user/shares/42", ok({ shareType: "1", targetId: "a/../b" }));
    await WxPlatformUtil._pushWorkDetail("42");
    // The slashes in the target id turn into %2F, so "a/../b" cannot climb to another path on the
    // server.
    expect(server.paths().at(-1)).toBe("/portal/works/detail/a%2F..%2Fb");
  });
});

describe("opening a shared interactive work", () => {
  // The resource is itself a JSON string inside the reply, and the uid of its bodyFirst marks the
  // owner. The overrides are spread last, so a row can replace the resource or add a status.
  const detail = (over: Record<string, unknown> = {}) =>
    ok({ id: "i7", resource: JSON.stringify({ bodyFirst: { uid: "10001" } }), ...over });

  beforeEach(() => {
    server.replies.set("/portal/user/shares/42", ok({ shareType: "2", targetId: "i7" }));
  });

  // Ownership needs a matching uid. A resource of "{}" has no first body to compare, so it opens
  // the cooperator page like someone else's work.
  it.each([
    ["the user's own", detail(), "/interactive_creator_detail"],
    ["someone else's", detail({ resource: JSON.stringify({ bodyFirst: { uid: "10002" } }) }), "/interactive_cooperator_detail"],
    ["one without a first body", detail({ resource: "{}" }), "/interactive_cooperator_detail"],
  ])("%s opens %s with the work", async (_name, reply, route) => {
    server.replies.set("/portal/content/interactionV2/detail/i7", reply);
    await WxPlatformUtil._pushWorkDetail("42");
    expect(top().name).toBe(route);
    expect(top().arguments).toBeInstanceOf(InteractiveWorksBean);
    expect((top().arguments as InteractiveWorksBean).id).toBe("i7");
  });

  // "[1]" is valid JSON but not an object, and "{oops" does not parse. Both must end quietly like
  // a missing resource, without a rejected promise or a new page.
  it.each([
    ["no resource", detail({ resource: null })],
    ["a resource that is not an object", detail({ resource: "[1]" })],
    ["a resource that is not JSON", detail({ resource: "{oops" })],
  ])("%s: nothing opens", async (_name, reply) => {
    server.replies.set("/portal/content/interactionV2/detail/i7", reply);
    await WxPlatformUtil._pushWorkDetail("42");
    expect(Nav.entries).toHaveLength(1);
  });

  // Unlike the works of type "1" above, a refused interactive work shows the server's message. The
  // toasts list keeps growing within a test, so the second check contains both texts.
  it("a refused detail says why; a work already done says so in the centre", async () => {
    server.replies.set("/portal/content/interactionV2/detail/i7", refused("作品不存在"));
    await WxPlatformUtil._pushWorkDetail("42");
    expect(toasts).toEqual(["作品不存在"]);

    server.replies.set("/portal/content/interactionV2/detail/i7", detail({ interactionGetStatus: "1" }));
    await WxPlatformUtil._pushWorkDetail("42");
    expect(toasts).toEqual(["作品不存在", "已完成该作品"]);
    expect(GetExtension.showToast).toHaveBeenLastCalledWith("已完成该作品", { toastGravity: "center" });
    expect(Nav.entries).toHaveLength(1);
  });

  it("over the studio: clears its scene, then replaces the studio page 300 ms later", async () => {
    // The fake clock has to be in place before the work is opened, because the delayed page change
    // is scheduled during that call.
    vi.useFakeTimers();
    void Nav.toNamed("/show");
    const clearer: UnitySceneClearer = { clearUnityScene: vi.fn() };
    // The registration uses the abstract class as key and the route name as tag, which is how the
    // scene's owner is found for the page on top.
    Get.put(clearer, { key: UnitySceneClearer, tag: "/show" });
    server.replies.set("/portal/content/interactionV2/detail/i7", detail());
    await WxPlatformUtil._pushWorkDetail("42");
    expect(clearer.clearUnityScene).toHaveBeenCalledOnce();
    expect(top().name).toBe("/show");
    // One millisecond short of the gap the studio is still on top; the last one brings the change.
    // The final stack shows that "/show" was replaced and not covered, with "/home" untouched
    // below.
    vi.advanceTimersByTime(SCENE_CLEAR_GAP_MS - 1);
    expect(top().name).toBe("/show");
    vi.advanceTimersByTime(1);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/interactive_creator_detail"]);
  });

  it("over the same interactive page: replaced by a fresh one", async () => {
    vi.useFakeTimers();
    void Nav.toNamed("/interactive_creator_detail");
    // The route name is the same before and after, so the entry id is what proves that a new page
    // took the old one's place. No scene clearer is registered here, and the replacement still
    // takes place.
    const before = top().id;
    server.replies.set("/portal/content/interactionV2/detail/i7", detail());
    await WxPlatformUtil._pushWorkDetail("42");
    vi.advanceTimersByTime(SCENE_CLEAR_GAP_MS);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/interactive_creator_detail"]);
    expect(top().id).not.toBe(before);
  });
});

describe("shareWorks", () => {
  // The upper-case extension is deliberate test data: "MP4" must be treated as a video just as
  // lower case would be.
  const video = () => Object.assign(new WorksInfo(), { id: "w1", resource: "corvane-talvik/works/w1.MP4", snapshot: "corvane-talvik/works/w1.jpg" });
  // The snapshot has its own name, w2s.jpg, so the address passed to the saver reveals whether the
  // picture itself or its cover was chosen.
  const picture = (ext: string) => Object.assign(new WorksInfo(), { id: "w2", resource: `corvane-talvik/works/w2.${ext}`, snapshot: "corvane-talvik/works/w2s.jpg" });
  const interactive = () => Object.assign(new InteractiveWorksBean(), { id: "i3", resourceAfter: "corvane-talvik/works/i3.mp4", snapshot: "corvane-talvik/works/i3.jpg" });

  beforeEach(() => {
    wechat.installed = true;
    server.replies.set("/portal/genShareID", ok("s123"));
  });

  /** Plays the file saver: hands the local file to the callback. */
  async function deliver(file: string) {
    // Needs a share that has already reached the saver. With nothing saved there is no last
    // element and the destructuring throws.
    const { callback } = saves.at(-1)!;
    callback.saveSucceed(file);
    // The callback returns before the message is sent, so the share list is read one turn later.
    await settle();
    return wechat.shares.at(-1);
  }

  it("without WeChat says so and sends nothing", async () => {
    wechat.installed = false;
    await WxPlatformUtil.shareWorks(video());
    // The check for WeChat comes before the share id is requested, so no unused record is left on
    // the server.
    expect(toasts).toEqual([NOT_INSTALLED_TEXT]);
    expect(server.sent).toEqual([]);
  });

  it("a video to chat: a web page of the share with the cover as thumbnail", async () => {
    await WxPlatformUtil.shareWorks(video());
    expect(events).toEqual([["Work_Share", { workId: "w1" }]]);
    expect(server.paths()).toEqual(["/portal/genShareID", "/portal/user/shares/add"]);
    // The record carries the id that the first request returned, "s123", and the page address
    // below carries the same one; that ties the opened page to the record.
    expect(server.sent[1].args).toEqual({ shareId: "s123", path: "/", shareType: "1", targetId: "w1", shareChannel: "2" });
    // The stored path begins with the bucket name, which belongs to the host in the full address:
    // "corvane-talvik/works/w1.jpg" becomes "/works/w1.jpg" on the storage host.
    expect(saves[0].url).toBe(`${OSS}/works/w1.jpg`);
    expect(saves[0].opts).toEqual({ saveToGallery: false, gifNeedCompress: true });
    expect(await deliver("/temporary/c/w1.jpg")).toEqual({
      kind: "webPage",
      url: `${SHARE}/app/index.html?share=s123`,
      title: "视频作品",
      description: "来自Talvik的视频分享",
      thumbnail: "/temporary/c/w1.jpg",
      scene: "chat",
      compressThumbnail: true,
    });
  });

  it("to moments: one text for both, and GIFs are not compressed", async () => {
    await WxPlatformUtil.shareWorks(picture("gif"), { scene: "moments" });
    // Sharing to moments turns GIF compression off, where the chat share above had it on. A
    // picture also goes out as a web page here, with the one moments text as both title and
    // description.
    expect(saves[0].opts).toEqual({ saveToGallery: false, gifNeedCompress: false });
    expect(await deliver("/temporary/c/w2.gif")).toMatchObject({
      kind: "webPage",
      title: "来自Talvik的作品分享",
      description: "来自Talvik的作品分享",
      thumbnail: "/temporary/c/w2.gif",
      scene: "moments",
    });
  });

  it("a still picture to chat: the picture itself, no texts", async () => {
    await WxPlatformUtil.shareWorks(picture("png"));
    // For a still picture to chat the full resource is fetched, not the w2s.jpg cover, since the
    // file itself is the message.
    expect(saves[0].url).toBe(`${OSS}/works/w2.png`);
    // File and thumbnail are the path the saver reported, watermark suffix included, and not a
    // name worked out from the address. The exact match also rules out a title or description.
    expect(await deliver("/temporary/c/w2_watermark.png")).toEqual({
      kind: "image",
      file: "/temporary/c/w2_watermark.png",
      thumbnail: "/temporary/c/w2_watermark.png",
      scene: "chat",
      compressThumbnail: true,
    });
  });

  it("an interactive work: a web page with its cover", async () => {
    // The worksType option is passed on as the record's shareType and selects the texts: anything
    // but "1" gives the interactive wording.
    await WxPlatformUtil.shareWorks(interactive(), { worksType: "2" });
    expect(server.sent[1].args).toMatchObject({ shareType: "2", targetId: "i3" });
    expect(saves[0].url).toBe(`${OSS}/works/i3.jpg`);
    expect(await deliver("/temporary/c/i3.jpg")).toMatchObject({ kind: "webPage", title: "互动作品", description: "来自Talvik的互动分享" });
  });

  it("a share id from the server is encoded in the page address", async () => {
    // Left as it is, the "&" would start a second query parameter and the page would read the id
    // as just "a".
    server.replies.set("/portal/genShareID", ok("a&b=c"));
    await WxPlatformUtil.shareWorks(video());
    expect(await deliver("/temporary/c/w1.jpg")).toMatchObject({ url: `${SHARE}/app/index.html?share=a%26b%3Dc` });
  });

  // The rows fail at the first or second request, one of them by throwing. All must end alike: one
  // toast, no file requested, and the loading dialog gone, as it would otherwise stay over the
  // page.
  it.each<[string, () => void]>([
    ["no share id", () => server.replies.set("/portal/genShareID", refused())],
    ["a share id request that fails", () => server.replies.set("/portal/genShareID", new Error("offline"))],
    ["a refused share record", () => server.replies.set("/portal/user/shares/add", refused())],
  ])("%s: the loading dialog closes and 分享失败 shows", async (_name, arrange) => {
    arrange();
    await WxPlatformUtil.shareWorks(video());
    expect(toasts).toEqual([SHARE_FAILED_TEXT]);
    expect(saves).toEqual([]);
    expect(Nav.isDialogOpen).toBe(false);
  });
});

describe("the other shares", () => {
  it("invitation: signed out goes to sign in; signed in sends the page with encoded values", () => {
    // A signed-out user is sent to the login page and no message is built, so the later signed-in
    // share is the first in the list.
    profile.isLogin = false;
    WxPlatformUtil.inviteFriend();
    expect(top().name).toBe("/login");
    expect(wechat.shares).toEqual([]);

    profile.isLogin = true;
    // The nickname holds both characters that would damage an address: "&" splits the query and
    // "#" ends it. Parsing the address further down must return the same name.
    profile.user = { uid: "10001", nickName: "小&明#1" };
    WxPlatformUtil.inviteFriend({ scene: "moments" });
    expect(wechat.shares[0]).toEqual({
      kind: "webPage",
      url: `${SHARE}/invite/index.html?uid=10001&name=%E5%B0%8F%26%E6%98%8E%231`,
      title: "你的好友邀请你加入Talvik",
      description: "上传美照，一键生成专属数字人",
      thumbnail: null,
      scene: "moments",
      compressThumbnail: true,
    });
    expect(new URL(wechat.shares[0].kind === "webPage" ? wechat.shares[0].url : "").searchParams.get("name")).toBe("小&明#1");
  });

  // Three texts times the random value, rounded down, give the index: 0 gives 0, 0.34 gives 1.02
  // and so 1, 0.999 gives 2.997 and so 2. The last row guards the upper end of the list.
  it.each([
    [0, "快来打造你的专属数字人"],
    [0.34, "上传美照，一键生成专属数字人"],
    [0.999, "全新仿真数字人社交"],
  ])("invitation description at random %d", (r, text) => {
    // Just the random source is replaced; the profile hook from the common setup stays in force,
    // so the user still counts as signed in.
    WxPlatformUtil.use({ random: () => r });
    WxPlatformUtil.inviteFriend();
    expect(wechat.shares[0]).toMatchObject({ description: text });
  });

  it("a missing uid or nickname goes empty, never as the word null", () => {
    profile.user = { uid: null, nickName: null };
    WxPlatformUtil.inviteFriend();
    WxPlatformUtil.shareUserCard("chat");
    expect(wechat.shares.map((m) => (m.kind === "webPage" ? m.url : ""))).toEqual([
      `${SHARE}/invite/index.html?uid=&name=`,
      `${SHARE}/card/index.html?uid=`,
    ]);
  });

  it("business card and friend model pages", async () => {
    WxPlatformUtil.shareUserCard("moments");
    // The space becomes %20 and the "&" becomes %26, so the whole id "f 9&x" stays in the shareid
    // parameter.
    await WxPlatformUtil.shareModel("/temporary/face.png", "f 9&x");
    expect(wechat.shares).toEqual([
      expect.objectContaining({ url: `${SHARE}/card/index.html?uid=10001`, title: "您好，这是我的专属元宇宙名片", description: "请您查看", thumbnail: null, scene: "moments" }),
      expect.objectContaining({
        url: `${SHARE}/face/index.html?shareid=f%209%26x`,
        title: "快来免费领取你的元宇宙数字本人",
        description: "造形随心配 是真正专属自己的数字本人哦",
        thumbnail: "/temporary/face.png",
        scene: "chat",
      }),
    ]);
  });

  describe("task activity", () => {
    const activity = { title: "夏日挑战", content: "一起来拍", pic: "corvane-talvik/act/a.png", url: "https://act.example.com/a" };
    let files: Subject<FileResponse>;

    beforeEach(() => {
      server.replies.set("/portal/genShareID", ok("s9"));
      // A Subject lets the test decide when a picture arrives or fails. It does not replay earlier
      // values, so the share must have subscribed by the time its promise resolves.
      files = new Subject<FileResponse>();
      WxPlatformUtil.use({ fileStream: () => files });
    });

    const file = (path: string): FileResponse => ({ kind: "file", file: path, source: "cache", validTill: 0, originalUrl: "" });

    it("records the share, then sends the page once with the first delivered picture", async () => {
      const urls: string[] = [];
      WxPlatformUtil.use({
        fileStream: (url) => {
          urls.push(url);
          return files;
        },
      });
      await WxPlatformUtil.shareVirusVideo("summer", activity, "chat");
      expect(server.sent[1].args).toMatchObject({ shareId: "s9", shareType: "9", targetId: "summer" });
      expect(urls).toEqual([`${OSS}/act/a.png`]);
      // Two deliveries in a row, as when a cached file is followed by a fresh one. The first
      // becomes the thumbnail; the second must not send another message, and the stream ends up
      // with no subscriber.
      files.next(file("/temporary/c/a.png"));
      files.next(file("/temporary/c/a-fresh.png"));
      await settle();
      expect(wechat.shares).toEqual([
        { kind: "webPage", url: activity.url, title: "夏日挑战", description: "一起来拍", thumbnail: "/temporary/c/a.png", scene: "chat", compressThumbnail: true },
      ]);
      expect(files.observed).toBe(false);
    });

    it("a picture that cannot be fetched: sent without thumbnail", async () => {
      await WxPlatformUtil.shareVirusVideo("summer", activity, "moments");
      // The error comes before any file. The thumbnail is optional, so the share goes out with
      // null in its place and no failure is reported.
      files.error(new Error("404"));
      await settle();
      expect(wechat.shares).toEqual([expect.objectContaining({ thumbnail: null, scene: "moments" })]);
    });

    it("no picture: sent at once; no content: the address is the description", async () => {
      // The stream stays silent in this test, so a sent message shows that the share did not wait
      // for a picture. A missing title becomes empty, and the missing content falls back to the
      // address.
      await WxPlatformUtil.shareVirusVideo("", { url: "https://act.example.com/b" }, "chat");
      await settle();
      expect(wechat.shares).toEqual([expect.objectContaining({ url: "https://act.example.com/b", title: "", description: "https://act.example.com/b", thumbnail: null })]);
    });

    it.each<[string, () => void]>([
      ["no share id", () => server.replies.set("/portal/genShareID", ok(null))],
      ["a refused record", () => server.replies.set("/portal/user/shares/add", refused())],
    ])("%s: 分享失败 and nothing sent", async (_name, arrange) => {
      arrange();
      await WxPlatformUtil.shareVirusVideo("summer", activity, "chat");
      await settle();
      expect(toasts).toEqual([SHARE_FAILED_TEXT]);
      expect(wechat.shares).toEqual([]);
    });
  });
});
