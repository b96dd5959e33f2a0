/*
 * Runs the card controllers against a local HTTP server and checks what they send, which toasts
 * they raise and which pages remain. Most tests follow one path: build the world, register
 * replies, drive a controller, wait for the server to answer and for the controller to settle,
 * then compare. Replies must be registered before the call that needs them, and settling matters
 * because an answered request has not yet been taken in by the controller. Pages are not drawn
 * here, so the tests call the methods that buttons would call.
 */
import { describe, expect, it, vi } from "vitest";
import { observable } from "mobx";
import { Api } from "../../core/api/api";
import { AppService } from "../../core/state/app-service";
import { CardDetailBean } from "../../core/models/card-detail-bean";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { UserInfo } from "../../core/models/user-info";
import { ChatController } from "../../chat/chat-controller";
import { Get, Nav } from "../../platform/kit";
import { setUrlLauncher } from "../../platform/url-launcher";
import { ShowControllerArgument } from "../../studio";
import { GetExtension } from "../../ui/feedback/get-extension";
import { FileUtil } from "../../ui/media/file-util";
import { LoadResultType, RefreshWidgetController, type LoadResultValues } from "../../ui/refresh/refresh-widget-controller";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { answered, json, OK, REFUSED, settle, socialWorld, type SocialWorld } from "../test-support";
import { CardDetailController } from "./card-detail-controller";
import { CardMineController } from "./card-mine-controller";
import { CardPreviewController } from "./card-preview-controller";
import { CARD_TEMPLATE_LIST_TAG, CardTemplateController, rootCodeOf, templateListKey } from "./card-template-controller";
import { cleanKitAfterEach, fileWireServer } from "../../core/http/test-support";

const server = fileWireServer();
// The dialler test installs its own URL launcher; resetting it here keeps that launcher from
// leaking into later tests.
cleanKitAfterEach(() => setUrlLauncher(undefined));

/**
 * The page given stands above "/home", so a test can tell going back from being replaced: after a
 * save from "/card_preview" only "/home" is left. The loading dialogs become empty functions,
 * which leaves toasts and pages as the visible results.
 */
async function world(onTop = "/home"): Promise<SocialWorld> {
  const w = await socialWorld(server, "u1", onTop);
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
  return w;
}

const TYPES = "/portal/app/props/propsTypeList";
const LIST = "/portal/app/props/propsList/";
const DETAIL = "/portal/app/props/getPropsDetail";
/**
 * The model carries its prop entries as JSON text, not as an array, so test entries are
 * stringified first.
 */
const expand = (entries: unknown[]) => JSON.stringify(entries);
/**
 * By default 8201 stands under "qianjing", and 8301 and 1102 under "dongzuo". The given fields are
 * spread last, so a test can replace expand or even set it to null.
 */
const template = (fields: Record<string, unknown> = {}) =>
  ShowPropInfo.fromJson({ id: 8101, name: "商务", expand: expand([{ propsId: [8201], typeCode: "qianjing" }, { propsId: [8301, 1102], typeCode: "dongzuo" }]), ...fields });

describe("the template choice", () => {
  // Turns the callback loader into a promise for page 1 with 18 rows. A promise settles once, so
  // only the first answer is seen. The two arguments cast to never are fillers that the calling
  // tests do not examine.
  function load(c: CardTemplateController): Promise<{ type: LoadResultType; values?: LoadResultValues<ShowPropInfo> }> {
    return new Promise((resolve) => c.loadData((type, values) => resolve({ type, values }), 1, 18, CARD_TEMPLATE_LIST_TAG, "refresh" as never, null as never));
  }

  it("finds the template type, then lists that type's templates for the avatar's sex", async () => {
    const w = await world();
    // The wanted child stands second on purpose: it must be found by its code "mingpianmuban", and
    // taking the first child would yield 82 instead of 81.
    server.route(TYPES, (_, res) => json(res, 200, OK({ id: 8, code: "mingpian", children: [{ id: 82, code: "qianjing" }, { id: 81, code: "mingpianmuban" }] })));
    server.route(LIST, (_, res) => json(res, 200, OK([{ id: 8101, name: "商务" }])));
    const c = new CardTemplateController(null);
    // Uses the real refresh controller with loadData as its loader, registered under the key and
    // tag of the template list so that the card controller can find and refresh it.
    const list = new RefreshWidgetController<ShowPropInfo>({ loader: c.loadData, tag: CARD_TEMPLATE_LIST_TAG, enablePullUp: false });
    Get.put(list, { key: templateListKey, tag: CARD_TEMPLATE_LIST_TAG });
    // The grid asks first; it waits for the type list, whose answer refreshes it.
    list.onRefresh();
    // Only now is the type list requested, so the grid's earlier refresh has to survive having no
    // type id yet.
    c.onInit();
    // The requests come in sequence: the first answer brings the type id, and only then can the
    // template list be asked for, which gives the second answer.
    await answered(server);
    await answered(server, 2);
    // The server having answered does not mean the rows are stored, so this polls until the list
    // holds its one item.
    await vi.waitFor(() => expect(list.items).toHaveLength(1));
    expect(w.bodies(TYPES)).toEqual([{ typeCode: "mingpian" }]);
    // The typeId of 81 comes from the first reply, which proves that the two requests are chained.
    expect(w.bodies(LIST)).toEqual([{ typeId: 81, pageNum: 1, pageSize: 18, appType: 1, currentVersionNum: 4 }]);
    expect(list.items.map((t) => t.name)).toEqual(["商务"]);
  });

  // Both rows end the wait, but differently: a good reply without the template type counts as
  // success with no rows, while a refused one becomes an error carrying the server's message.
  it.each([
    ["no template type gives an empty grid", OK({ children: [{ id: 82, code: "qianjing" }] }), { type: LoadResultType.success, values: { data: [] } }],
    ["a failed type list ends the wait with its error", REFUSED("服务繁忙"), { type: LoadResultType.error, values: { errorString: "服务繁忙" } }],
  ])("%s", async (_, reply, expected) => {
    await world();
    server.route(TYPES, (__, res) => json(res, 200, reply));
    const c = new CardTemplateController(null);
    c.onInit();
    await answered(server);
    // Lets the controller store the type list's outcome first, so load meets a finished result and
    // not a pending one.
    await settle();
    expect(await load(c)).toEqual(expected);
  });

  it("after a failed type list, 重新加载 asks for the type list again", async () => {
    const w = await world();
    let calls = 0;
    // The counter makes the first request fail and every later one succeed with type 81.
    server.route(TYPES, (_, res) => json(res, 200, ++calls === 1 ? REFUSED("服务繁忙") : OK({ children: [{ id: 81, code: "mingpianmuban" }] })));
    const c = new CardTemplateController(null);
    c.onInit();
    await answered(server);
    await settle();
    // This load only reports the failure left by onInit. The one after it stands for the user's
    // retry.
    await load(c);
    // Not awaited: with the type found, loading would go on to the template list, for which this
    // test registers no reply.
    void load(c);
    await answered(server, 2);
    await settle();
    expect(w.bodies(TYPES)).toHaveLength(2);
    expect(c.templateType).toEqual({ state: "found", id: 81 });
  });

  it("tapping the selected template again clears it; 使用 then asks for one and sends nothing", async () => {
    const w = await world();
    const c = new CardTemplateController(null);
    const t = template();
    c.select(t);
    expect(c.isSelected(t)).toBe(true);
    // A second object with the same content, so clearing the selection cannot depend on object
    // identity.
    c.select(template());
    // Nothing is selected any more, so this must stop at the toast before any detail request.
    c.pushShowPage();
    await settle();
    expect(w.toasts.map((x) => x.text)).toEqual(["请选择模板"]);
    expect(w.bodies(DETAIL)).toEqual([]);
  });

  it("a prop listed under two entries takes the later entry's code; an unlisted one none", () => {
    // Prop 2 is listed in both entries: "changjing" is met first, and "dongzuo" replaces it.
    const t = template({ expand: expand([{ propsId: [1, 2], typeCode: "changjing" }, { propsId: [2], typeCode: "dongzuo" }]) });
    // Prop 3 is in no entry, and "oops" is not JSON. Both must give null, the latter without
    // throwing.
    expect([rootCodeOf(t, 1), rootCodeOf(t, 2), rootCodeOf(t, 3), rootCodeOf(template({ expand: "oops" }), 1)]).toEqual(["changjing", "dongzuo", null, null]);
  });

  it.each([
    ["the card being edited", new CardDetailBean()],
    ["no card", null],
  ])("使用 opens the studio in card mode in this page's place with %s, without unmatched props", async (_, card) => {
    const w = await world("/card_template");
    // The three props test different rules: 8301 answers with typeCode "mpdz" yet must keep the
    // root code "dongzuo" from the template, and 1102 has match false and must be dropped.
    server.route(DETAIL, (__, res) =>
      json(res, 200, OK([{ id: 8201, typeCode: "qianjing", relationId: "" }, { id: 8301, typeCode: "mpdz", relationId: "830001" }, { id: 1102, match: false }])),
    );
    const c = new CardTemplateController(card);
    c.select(template());
    c.pushShowPage();
    await answered(server);
    await settle();
    // The ids of all entries are flattened into one request in template order: [8201] and [8301,
    // 1102] become [8201, 8301, 1102].
    expect(w.bodies(DETAIL)).toEqual([{ idList: [8201, 8301, 1102], appType: 1, currentVersionNum: 4 }]);
    const top = w.pages().at(-1)!;
    // "/card_template" is gone from the stack, so going back from the studio leads home and not to
    // the template choice.
    expect(w.pages().map((p) => p.name)).toEqual(["/home", "/show"]);
    const value = (top.args as ShowControllerArgument).value as { list: ShowPropInfo[]; personalInfo: CardDetailBean | null };
    expect((top.args as ShowControllerArgument).type).toBe("CARD");
    // Compared by identity: the studio gets the very card being edited, and null stays null
    // instead of turning into an empty card.
    expect(value.personalInfo).toBe(card);
    expect(value.list.map((p) => [p.id, p.myRootCode])).toEqual([
      [8201, "qianjing"],
      [8301, "dongzuo"],
    ]);
  });

  // Each row breaks one condition alone. The second has a relationId but match false; the third
  // has no relationId and says nothing about a match.
  it.each([
    ["no props come back", OK([])],
    ["the foreground is unmatched", OK([{ id: 8201, typeCode: "qianjing", relationId: "820001", match: false }])],
    ["the foreground has no resource id", OK([{ id: 8201, typeCode: "qianjing" }])],
  ])("when %s, the template is refused and the page stays", async (_, reply) => {
    const w = await world("/card_template");
    server.route(DETAIL, (__, res) => json(res, 200, reply));
    const c = new CardTemplateController(null);
    // With expand null the template names no props itself, yet the detail request still goes out,
    // so the refusal is judged on the reply.
    c.select(template({ expand: null }));
    c.pushShowPage();
    await answered(server);
    await settle();
    expect(w.toasts.map((x) => x.text)).toEqual(["模板信息有误，请选择其他模板"]);
    expect(w.pages().at(-1)?.name).toBe("/card_template");
  });
});

describe("the card preview", () => {
  // The constructor only keeps the route arguments. onInit reads them into fields, so it has to
  // run before the controller is used.
  function preview(args: Record<string, unknown>): CardPreviewController {
    const c = new CardPreviewController(args);
    c.onInit();
    return c;
  }
  // A fresh card on each call, with just two texts set, so the saved body also shows what happens
  // to unset fields.
  const card = () => Object.assign(new CardDetailBean(), { name: "艾米", email: "amy@example.com" });

  it("a picture is uploaded, then saved as type 1 without a snapshot; success goes back", async () => {
    const w = await world("/card_preview");
    const c = preview({ filePath: "/temporary/card.png", cardPersonalInfo: card() });
    // Replaces the upload itself, so no file has to exist at the path given above.
    stubUpload("corvane-talvik/personal/card.png");
    server.route("/portal/user/userCard/save", (_, res) => json(res, 200, OK()));
    await c.saveCard();
    // An exact comparison: the unset texts and the missing snapshot must be absent from the body,
    // not sent as null.
    expect(w.bodies("/portal/user/userCard/save")).toEqual([{ email: "amy@example.com", name: "艾米", resource: "corvane-talvik/personal/card.png", type: "1" }]);
    expect(w.toasts.map((x) => x.text)).toEqual(["提交成功，审核中"]);
    expect(w.pages().map((p) => p.name)).toEqual(["/home"]);
  });

  it("a video capture saves type 2 with its cover", async () => {
    const w = await world("/card_preview");
    // The upper-case extension must still count as video, which decides both the upload kind and
    // the saved type.
    const c = preview({ filePath: "/documents/recording_1.MP4", cardPersonalInfo: card(), thumbnailUrlPath: "corvane-talvik/video/cover.png" });
    const uploads = stubUpload("corvane-talvik/video/card.mp4");
    await c.saveCard();
    expect(uploads[0]).toEqual(["/documents/recording_1.MP4", "video"]);
    // The snapshot is the thumbnail path from the route arguments, while resource is the path the
    // upload returned.
    expect(w.bodies("/portal/user/userCard/save")[0]).toMatchObject({ type: "2", snapshot: "corvane-talvik/video/cover.png", resource: "corvane-talvik/video/card.mp4" });
  });

  // The rows fail at successive points: no stored path, a save refused with a message, and a
  // refusal without one, which falls back to the general text.
  it.each([
    ["a failed upload", null, null, "上传文件失败"],
    ["a refused save", "corvane-talvik/personal/card.png", REFUSED("名片内容不合规"), "名片内容不合规"],
    ["a refusal without a message", "corvane-talvik/personal/card.png", { code: "A0400", flag: false, data: null }, "请求失败"],
  ])("%s keeps the page and the card for another try", async (_, stored, reply, toast) => {
    const w = await world("/card_preview");
    const c = preview({ filePath: "/temporary/card.png", cardPersonalInfo: card() });
    stubUpload(stored);
    // The failed upload has no reply registered, because saving must not be reached without a
    // stored path.
    if (reply) server.route("/portal/user/userCard/save", (__, res) => json(res, 200, reply));
    await c.saveCard();
    expect(w.toasts.map((x) => x.text)).toEqual([toast]);
    expect(w.pages().at(-1)?.name).toBe("/card_preview");
    // The texts typed so far travel with the navigation: the template page takes the preview's
    // place and receives the same card.
    c.editCard();
    expect(w.pages().at(-1)).toEqual({ name: "/card_template", args: c.cardPersonalInfo });
  });
});

/** The storage upload answers with this stored path (null: a failed upload); returns the files and kinds sent. */
function stubUpload(stored: string | null): [string, string][] {
  const sent: [string, string][] = [];
  // The callback runs synchronously inside callSimple and gets either data or an error, never
  // both. Callers read the returned array after saving, since it fills up as uploads are made.
  vi.spyOn(Api, "uploadFile").mockImplementation((file: string, type: { name: string }) => {
    sent.push([file, type.name]);
    return { callSimple: (fn: (d: unknown, e: unknown) => void) => fn(stored ? OK([{ fileNameWithPath: stored }]) : null, stored ? null : new Error("offline")) } as never;
  });
  return sent;
}

describe("the own card", () => {
  // Needs world to have run, since it looks up the registered AppService. The profile's user is
  // swapped for an observable box with the uid and face that the QR payload is built from. The
  // default capture yields a single byte.
  function mine(capture: () => Promise<Uint8Array | null> = async () => new Uint8Array([1])): CardMineController {
    const profile = Get.find(AppService).appProfile as unknown as { userInfoObs: unknown };
    profile.userInfoObs = observable.box(UserInfo.fromJson({ uid: "u1", face: "corvane-talvik/face/u1.png" }));
    const c = new CardMineController(capture);
    return c;
  }

  it("loads the user's card and builds the QR payload from the signed-in profile", async () => {
    const w = await world("/card_mine");
    server.route("/portal/user/userCard/info/u1", (_, res) => json(res, 200, OK({ state: "1", type: "1", resource: "corvane-talvik/personal/c.png" })));
    const c = mine();
    c.onInit();
    await answered(server);
    await settle();
    expect(c.card?.state).toBe("1");
    // The face path is percent-encoded as a query value: each "/" in "corvane-talvik/face/u1.png"
    // becomes "%2F".
    expect(c.qrCodeData).toBe(`${server.url}/portal/scanUserQRCode?uid=u1&face=corvane-talvik%2Fface%2Fu1.png`);
    expect(w.toasts).toEqual([]);
  });

  it("a failed card request says so", async () => {
    const w = await world("/card_mine");
    server.route("/portal/user/userCard/info/u1", (_, res) => json(res, 200, { code: "A0400", flag: false, data: null }));
    mine().onInit();
    await answered(server);
    await settle();
    expect(w.toasts.map((x) => x.text)).toEqual(["名片获取失败"]);
  });

  // The columns after the title are the card type, whether the QR block is to be drawn, what the
  // capture returns, and the expected saving path: "card" with the block drawn in, "work" for the
  // plain resource.
  it.each([
    ["a picture draws the QR block into the saved picture", "1", true, new Uint8Array([7]), "card"],
    ["a picture whose QR block fails is saved as it is", "1", true, null, "work"],
    ["a video is saved as it is, with a picture extension too", "2", false, new Uint8Array([7]), "work"],
  ])("保存本地: %s", async (_, type, drawsQr, bytes, road) => {
    await world("/card_mine");
    // Saving a picture waits on a timer before it captures, so the clock is faked and moved by
    // hand.
    vi.useFakeTimers();
    const withQr = vi.spyOn(FileUtil, "cacheUserCardImageToFile").mockResolvedValue();
    const asWork = vi.spyOn(WorksDetailUtil, "save").mockImplementation(() => {});
    const capture = vi.fn(async () => bytes);
    const c = mine(capture);
    // No page is drawn, so a bare object takes the place of the mounted block. The mocked capture
    // never looks at it.
    c.qrBlockKey.current = {} as HTMLElement;
    // Sets the card directly, which spares the test the request that onInit would make.
    Object.assign(c, { card: CardDetailBean.fromJson({ type, resource: "corvane-talvik/personal/c.png" }) });
    const done = c.save();
    // Checked before anything is awaited: saving must be set synchronously, because that flag is
    // what makes the page mount the QR block.
    expect(c.saving).toBe(drawsQr);
    // Has to come between starting the save and awaiting it; with a faked clock, awaiting first
    // would never finish.
    await vi.advanceTimersByTimeAsync(100);
    await done;
    // The video row would get bytes if it asked, so zero calls show that the type alone rules the
    // capture out.
    expect(capture).toHaveBeenCalledTimes(drawsQr ? 1 : 0);
    expect([withQr.mock.calls.length, asWork.mock.calls.length]).toEqual(road === "card" ? [1, 0] : [0, 1]);
    if (road === "card") expect(withQr.mock.calls[0][1]).toEqual(new Uint8Array([7]));
    else expect(asWork.mock.calls[0][0].resource).toBe("corvane-talvik/personal/c.png");
  });

  it("编辑名片 from a chat clears the chat's 3D scene and opens the template choice above the home screen", async () => {
    const w = await world("/im_chat_page");
    // The stack is now home, chat, own card. Editing must remove both upper pages, not just the
    // card page.
    void Nav.toNamed("/card_mine");
    const clearChatUnity = vi.fn();
    // Only the one method that editing needs is supplied, registered under the class itself as key
    // so that the lookup finds it.
    Get.put({ clearChatUnity } as unknown as ChatController, { key: ChatController });
    const c = mine();
    const card = new CardDetailBean();
    Object.assign(c, { card });
    c.editCard();
    await settle();
    expect(clearChatUnity).toHaveBeenCalled();
    expect(w.pages()).toEqual([
      { name: "/home", args: undefined },
      { name: "/card_template", args: card },
    ]);
  });
});


describe("another user's card", () => {
  const INFO = "/portal/user/userCard/info/b";

  it("asks for the card once however often the page draws, and shows the save button only for an approved card", async () => {
    const w = await world();
    server.route(INFO, (_, res) => json(res, 200, OK({ state: "1", resource: "corvane-talvik/personal/b.png", phone: "138" })));
    const c = new CardDetailController("b");
    const first = c.getCardInfo();
    // The same promise object comes back, so repeated draws share one request; the count of one
    // below confirms it.
    expect(c.getCardInfo()).toBe(first);
    expect((await first).phone).toBe("138");
    expect(c.resource).toBe("corvane-talvik/personal/b.png");
    expect(w.bodies(INFO)).toHaveLength(1);
  });

  // The resource column stands for the save button, with "" meaning none. The second row shows
  // that state "1" decides this even when auditResult is "1". An OK reply without a card still
  // rejects, with the reply's own message as its text.
  it.each([
    ["under review", OK({ state: "0", resource: "x/y.png" }), null, ""],
    ["refused on review but state 1", OK({ state: "1", auditResult: "1", resource: "x/y.png" }), null, "x/y.png"],
    ["no card", OK(null), "成功", ""],
    ["a refusal", REFUSED("无权查看"), "无权查看", ""],
  ])("a card %s: failure %j, save button for %j", async (_, reply, failure, resource) => {
    await world();
    server.route(INFO, (__, res) => json(res, 200, reply));
    const c = new CardDetailController("b");
    // Turns the outcome into one comparable value: null when the card arrives, otherwise the
    // error's message.
    const outcome = await c.getCardInfo().then(
      () => null,
      (e: Error) => e.message,
    );
    expect(outcome).toBe(failure);
    expect(c.resource).toBe(resource);
  });

  it("opens the dialler and the mail program only for a plain number and address", async () => {
    const launched: string[] = [];
    // Claims that every address can be opened and records it, so a missing entry means the
    // controller itself held the address back.
    setUrlLauncher({ canLaunch: async () => true, launch: async (url) => {
        launched.push(url);
        return true;
      },
    });
    const c = new CardDetailController("b");
    await c.callPhone("138 0013 8000");
    await c.callPhone("138#;x");
    await c.sendEmail("amy@example.com");
    // The query part would add another recipient to the mail, so the whole address is refused, not
    // trimmed.
    await c.sendEmail("amy@example.com?bcc=eve@evil.com");
    // Four calls give two launches, and the spaces have been removed from the number that is
    // dialled.
    expect(launched).toEqual(["tel:13800138000", "mailto:amy@example.com"]);
  });
});
