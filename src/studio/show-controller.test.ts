import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecondResource } from "../core/models/second-resource";
import { ShowPropInfo, ShowPropRelationGroup } from "../core/models/show-prop-info";
import { AppService } from "../core/state/app-service";
import { Get, Nav, Toast } from "../platform/kit";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { ShowTextEntity } from "../unity";
import { ShowArgumentType, ShowControllerArgument, ShowSheetId } from "./show-constant";
import { ShowController } from "./show-controller";
import { studioPages } from "./studio-routes";
import { UnitySceneClearer } from "../ui/share/unity-scene-clearer";
import { CardDetailBean } from "../core/models/card-detail-bean";

type Reply = (data: unknown, error: unknown) => void;
const api = vi.hoisted(() => ({
  calls: [] as { name: string; args: unknown[] }[],
  replies: {} as Record<string, unknown>,
}));
vi.mock("../core/api/api", () => {
  const entity = (name: string) =>
    vi.fn((...args: unknown[]) => {
      api.calls.push({ name, args });
      return { callSimple: (fn: Reply) => fn(api.replies[name] ?? { code: "00000", data: null }, null) };
    });
  return {
    Api: {
      uploadFile: entity("uploadFile"),
      saveAppWorks: entity("saveAppWorks"),
      saveInteractionV2: entity("saveInteractionV2"),
      getInteractiveDetailV2: entity("getInteractiveDetailV2"),
      addPropsHistory: entity("addPropsHistory"),
      addUserSecond: entity("addUserSecond"),
      editUserSecond: entity("editUserSecond"),
      setDefaultSecond: entity("setDefaultSecond"),
    },
  };
});
const seconds = vi.hoisted(() => ({ list: [] as unknown[] }));
vi.mock("../core/state/second-singleton", () => ({
  SecondSingleton: { instance: { getSecondList: vi.fn(async () => seconds.list) } },
}));
vi.mock("../ui/utils/model-util", () => ({
  ModelUtil: {
    downloadUserDefaultModelResources: (_failed: unknown, done: (p: string[]) => void, opts: { downloadComplete?: () => void }) => {
      done(["/support/face.png", "/support/model.bin"]);
      opts.downloadComplete?.();
    },
  },
}));
vi.mock("../ui/media/video-util", () => ({
  VideoEditorUtil: { getThumbnail: (cb: (ok: boolean, p: string | null) => void, video: string) => cb(true, `${video}.png`) },
}));
vi.mock("../ui/media/image-util", () => ({ ImageUtil: { compressSnapshot: async (p: string) => `${p}_snapshot.png` } }));
vi.mock("../ui/utils/ras-util", () => ({ RASUtil: { encrypt: (t: string) => `rsa(${t})` } }));
vi.mock("../ui/feedback/permission-util", () => ({
  PermissionKind: { camera: 1, microphone: 7 },
  PermissionUtil: { getInstance: () => ({ requestPermission: async () => true }) },
}));
vi.mock("../platform/files", () => ({ getFiles: () => ({ list: async () => [], delete: async () => {} }) }));

const prop = (fields: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), fields);
const scene = (id: number, rel = String(100 + id), extra: Partial<ShowPropInfo> = {}) => prop({ id, relationId: rel, myRootCode: "changjing", typeCode: "bj", ...extra });
const action = (id: number, extra: Partial<ShowPropInfo> = {}) => prop({ id, relationId: String(300 + id), myRootCode: "dongzuo", typeCode: "dz", applicableType: "3", ...extra });
const outfit = (id: number, typeCode: string) => prop({ id, relationId: String(500 + id), myRootCode: "chuanda", typeCode });

let player: FakeUnityPlayer;
let toasts: string[];
let profile: { ymd: string | null; [k: string]: unknown };
/** Replies the fake player gives for a command key (all others are acknowledged with ""). */
let answers: Record<string, string>;

const keys = () => player.postedKeys;
const since = (n: number) => keys().slice(n);
const values = (key: string) =>
  player.posts.map((p) => JSON.parse(p.message) as { key: string; value: string }).filter((m) => m.key === key).map((m) => m.value);

function make(argument?: ShowControllerArgument): ShowController {
  const c = new ShowController(argument);
  Get.put(c);
  player.setListener({ onMessage: (m) => c.onUnityMessage(m) });
  return c;
}

async function flush(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** Starts the studio and lets the start sequence and the argument delay run. */
async function started(argument?: ShowControllerArgument): Promise<ShowController> {
  const c = make(argument);
  c.onUnityCreated(player);
  await flush(300);
  await flush(600);
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 21, 10));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Get.reset();
  Nav.reset();
  Nav.configure({ routes: [{ name: "/show", page: () => null }, { name: "/show_work", page: () => null }], initialRoute: "/show" });
  api.calls = [];
  api.replies = { uploadFile: { code: "00000", data: [{ fileNameWithPath: "corvane-talvik/works/a.png" }] }, saveAppWorks: { code: "00000", data: 77 } };
  seconds.list = [];
  toasts = [];
  vi.spyOn(Toast, "show").mockImplementation((text: string) => void toasts.push(text));
  answers = { Capture: "/documents/capture_1.png", GetRolePosition: "1.00_0.00_2.00", GetAllFontData: '[{"id":"t1","x":1}]', SaveAni: "/documents/ani_1.gif" };
  player = new FakeUnityPlayer();
  player.script = (post) => {
    const m = JSON.parse(post.message) as { key: string; value: string; tag?: string };
    if (m.key === "getResHasTypeList") {
      // The player answers resource queries later, outside the queue.
      const value = Object.fromEntries(m.value.split(",").map((id) => [id, 0]));
      setTimeout(() => player.emit({ key: m.key, value, tag: m.tag }), 0);
      return null;
    }
    if (m.key === "ClearScene") return null;
    return JSON.stringify({ key: m.key, value: answers[m.key] ?? "done" });
  };
  profile = {
    ymd: null,
    userCurrentSex: "2",
    userCurrentSexIsWoMan: true,
    userCurrentSexIsMan: false,
    madeFacePath: null,
    defaultUserModelInfo: { id: "m1", isBeautyFace: true, originalModel: "m.bin", originalSnapshot: "f.png" },
    getUserInfo: () => ({ uid: "u1", sex: "2" }),
    getRecommendYMD: () => profile.ymd,
    setRecommendYMD: async (v: string) => void (profile.ymd = v),
  };
  Get.put({ appProfile: profile } as unknown as AppService, { key: AppService });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("start-up", () => {
  it("shows the avatar, wears the default variant and opens the daily recommendation once a day", async () => {
    const item = { id: 9, relationId: "509", myRootCode: "chuanda", typeCode: "shangyi" };
    seconds.list = [
      Object.assign(new SecondResource(), { id: "s1", asDefault: "0" }),
      Object.assign(new SecondResource(), { id: "s2", asDefault: "1", config: JSON.stringify({ items: [item], unityBodyInfo: { OnNose: 0.25 } }) }),
    ];
    const c = await started();
    expect(keys()).toEqual([
      "NormalCamera",
      "ShowRole",
      "SexSelection",
      "IsBeautyFace",
      "ReadNewMesh",
      "ShowRole",
      "getResHasTypeList",
      "OnBodyPartValue",
      "SetMicrophone",
      "DestoryAllText",
      "ChangeItem",
      "SmallBodyCamera",
    ]);
    expect(values("ShowRole")).toEqual(["false", "true"]);
    expect(values("SexSelection")).toEqual(["true"]);
    expect(values("ReadNewMesh")).toEqual(["/support/face.png*/support/model.bin*"]);
    expect(JSON.parse(values("OnBodyPartValue")[0])).toContainEqual({ method: "OnNose", value: "0.25" });
    expect(c.state.currentSecond?.id).toBe("s2");
    expect(c.state.selectPropList.map((p) => [p.id, p.haveFlag])).toEqual([[9, 1]]);
    expect(c.state.bottomSheetId).toBe(ShowSheetId.recommend);
    expect(profile.ymd).toBe("20261221");

    const again = await started();
    expect(again.state.bottomSheetId).toBe(ShowSheetId.none);
  });

  it("makes the first variant from a capture when the user has none", async () => {
    const c = await started();
    expect(keys()).toContain("Capture");
    expect(api.calls.map((x) => x.name)).toEqual(["uploadFile", "addUserSecond"]);
    expect(c.state.isAddDefaultSecond).toBe(false);
  });

  it.each([
    ["ROLE_EDIT", ShowArgumentType.roleEdit, null, ShowSheetId.role, "HalfCamera"],
    ["RECOMMEND_TEMPLATE", ShowArgumentType.recommendTemplate, { templateId: 5 }, ShowSheetId.recommend, "SmallBodyCamera"],
  ])("handles the %s argument once the avatar is worn", async (_name, type, value, sheet, camera) => {
    seconds.list = [Object.assign(new SecondResource(), { id: "s1", asDefault: "1", config: "{}" })];
    const c = await started(new ShowControllerArgument(type, value));
    expect(c.state.bottomSheetId).toBe(sheet);
    expect(keys().at(-1)).toBe(camera);
    expect(profile.ymd).toBeNull();
    if (value) expect(c.state.templateActivity).toEqual(value);
  });

  it("handles a COOPERATION argument even when no variant is marked default", async () => {
    seconds.list = [Object.assign(new SecondResource(), { id: "s1", asDefault: "0" })];
    const group = Object.assign(new ShowPropRelationGroup(), { leftWomen: "41", rightMan: "42" });
    const value = { scenes: [], actions: [{ id: 3, relationId: null, relationGroup: group.toJson(), applicableType: "3" }] };
    const c = await started(new ShowControllerArgument(ShowArgumentType.cooperation, value));
    expect(c.state.isSingle).toBe(false);
    expect(values("Interaction")).toEqual(["false"]);
    expect(values("ReplaceAnimator")).toEqual(["41*42"]);
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([3]);
  });
});

describe("applying props", () => {
  async function studioWith(...props: ShowPropInfo[]): Promise<ShowController> {
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(...props);
    c.updateSceneBottom(ShowSheetId.scene);
    return c;
  }

  it.each([
    ["a scene", [], scene(1), ["ChangeItem"], [1]],
    ["an animated action over a scene", [scene(1)], action(2, { applicableType: "1" }), ["AniForData", "NormalScene", "DestoryAllText"], [2]],
    ["a picture action keeps a picture scene", [scene(1)], action(2), ["AniForData", "DestoryAllText"], [1, 2]],
    ["a picture action drops a video scene", [scene(1, "101", { applicableType: "2" })], action(2), ["AniForData", "NormalScene", "DestoryAllText"], [2]],
    ["an outfit set over items", [outfit(1, "shangyi"), outfit(2, "kuzi")], outfit(3, "taozhuang"), ["ChangeCoordinate"], [3]],
    ["an item over a set", [outfit(3, "taozhuang")], outfit(1, "shangyi"), ["ChangeItem"], [1]],
    ["no hair", [prop({ id: 4, relationId: "604", myRootCode: "huanyan2", typeCode: "faxing" })], prop({ id: -1000, myRootCode: "huanyan2", typeCode: "faxing" }), ["DeleteItem"], []],
    ["no blusher", [prop({ id: 5, uiName: "red", myRootCode: "huanyan2", typeCode: "saihong" })], prop({ id: -1000, myRootCode: "huanyan2", typeCode: "saihong" }), ["CancelBlusher"], []],
    ["a poster", [], prop({ id: 6, relationId: "706", myRootCode: "muban", typeCode: "HAIBAO" }), ["CloseCard", "ClosePoster", "CreatPoster"], [6]],
  ])("%s", async (_name, before, chosen, sent, kept) => {
    const c = await studioWith(...before);
    const n = keys().length;
    c.updateUnityModelFromPropTab({ info: chosen });
    expect(since(n)).toEqual(sent);
    expect(c.state.selectPropList.map((p) => p.id)).toEqual(kept);
  });

  it("refuses a two-person action that needs the opposite sex", async () => {
    const c = await studioWith();
    c.changeCurrentPage(false);
    c.state.interactionSex = "2";
    c.updateUnityModelFromPropTab({ info: action(2, { applicableSex: "9", relationGroup: new ShowPropRelationGroup() }) });
    expect(toasts).toEqual(["抱歉，该动作只能由异性完成"]);
    expect(c.state.selectPropList).toEqual([]);
  });
});

describe("undo and redo", () => {
  it("replays the differences between steps and drops the redo branch on a new choice", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.updateSceneBottom(ShowSheetId.scene);
    expect([c.stepCanClick(false), c.stepCanClick(true)]).toEqual([false, false]);
    c.updateUnityModelFromPropTab({ info: scene(1) });
    c.updateUnityModelFromPropTab({ info: scene(2) });
    const n = keys().length;
    c.popStep();
    c.popStep();
    expect(c.stepCanClick(false)).toBe(false);
    c.pushStep();
    expect(since(n)).toEqual(["ChangeItem", "NormalScene", "ChangeItem"]);
    expect(values("ChangeItem").slice(-3)).toEqual(["102", "101", "101"]);
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
    c.updateUnityModelFromPropTab({ info: scene(3) });
    expect(c.stepCanClick(true)).toBe(false);
    expect(c.state.stepList.map((s) => [s.index, s.selectPropList?.map((p) => p.id)])).toEqual([
      [0, []],
      [1, [1]],
      [2, [3]],
    ]);
  });

  it("puts back every item an outfit set replaced", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(outfit(1, "shangyi"), outfit(2, "kuzi"));
    c.updateSceneBottom(ShowSheetId.role);
    c.updateUnityModelFromPropTab({ info: outfit(3, "taozhuang") });
    const n = keys().length;
    c.popStep();
    expect(since(n)).toEqual(["DeleteItem", "ChangeItem", "ChangeItem"]);
    expect(values("ChangeItem").slice(-2)).toEqual(["501", "502"]);
  });

  it("keeps the selection in a partner step", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.changeCurrentPage(false);
    c.updateSceneBottom(ShowSheetId.actionDouble);
    c.updateUnityModelFromPropTab({ info: scene(1) });
    c.updateUnityModelFromPropTab({ interactionSecond: Object.assign(new SecondResource(), { id: "p1", sex: "1" }) });
    expect(c.state.interactionSecond?.id).toBe("p1");
    c.popStep();
    expect(c.state.interactionSecond).toBeNull();
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
    c.pushStep();
    expect(c.state.interactionSecond?.id).toBe("p1");
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
  });
});

describe("sheets", () => {
  it("a sheet opened right after a close stays open, and closing cancels nothing else", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.sceneClick();
    c.updateSceneBottom(ShowSheetId.none);
    c.singleActionClick();
    await flush(400);
    expect(c.state.bottomSheetId).toBe(ShowSheetId.actionSingle);
  });

  it("closing the studio cancels its pending delays", async () => {
    const c = make();
    c.onUnityCreated(player);
    Get.delete(ShowController);
    await flush(1000);
    expect(keys()).toEqual(["NormalCamera"]);
  });
});

describe("saving a work", () => {
  it("asks for an action first", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.saveClick();
    expect(toasts).toEqual(["请选择动作"]);
  });

  it("captures, uploads, saves with the review flag and moves on to the publish page", async () => {
    const off = vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2), scene(1));
    c.textPageSave(Object.assign(new ShowTextEntity(), { id: "t1", content: "你好" }));
    const n = keys().length;
    c.saveClick();
    await flush(0);
    expect(since(n)).toEqual(["GetRolePosition", "GetAllFontData", "Capture", "ClearScene"]);
    const uploads = api.calls.filter((x) => x.name === "uploadFile").map((x) => x.args[0]);
    expect(uploads.slice(-2)).toEqual(["/documents/capture_1.png_snapshot.png", "/documents/capture_1.png"]);
    const save = api.calls.find((x) => x.name === "saveAppWorks");
    // actions, custom, resource, scenes, sign, snapshot, timestamp, type
    expect(save?.args).toEqual([[2], "1", "corvane-talvik/works/a.png", [1], "rsa(1)", "corvane-talvik/works/a.png", Date.now(), "3"]);
    expect(c.state.fontDataList).toEqual([{ id: "t1", x: 1 }]);
    await flush(400);
    expect(toasts).toEqual(["保存成功"]);
    expect(off).toHaveBeenCalledWith("/show_work", {
      arguments: { applicableType: 3, id: "77", path: "corvane-talvik/works/a.png", resource: "corvane-talvik/works/a.png", source: "0" },
    });
  });

  it("saves an animated action through SaveAni as kind 1 without review", async () => {
    vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2, { applicableType: "1" }));
    c.unityAniForDataCallback("corvane-talvik/works/cover.png", "/documents/ani_1.gif");
    const save = api.calls.find((x) => x.name === "saveAppWorks");
    expect(save?.args[1]).toBe("2");
    expect(save?.args[5]).toBe("corvane-talvik/works/cover.png");
    expect(save?.args[7]).toBe("1");
  });

  it("a failed save leaves the studio in place with the server's message", async () => {
    const off = vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    api.replies.saveAppWorks = { code: "A0400", message: "保存太频繁", data: null };
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2));
    c.saveClick();
    await flush(400);
    expect(toasts).toContain("保存太频繁");
    expect(off).not.toHaveBeenCalled();
    expect(c.isClearScene).toBe(false);
  });

  it("a capture for the worn variant with no variant worn ends the wait with a message", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.currentSecond = null;
    c.unityCaptureCallback("/documents/capture_2.png");
    await flush(200);
    expect(toasts).toEqual(["没有可保存的分身"]);
    expect(api.calls.filter((x) => x.name === "editUserSecond")).toEqual([]);
  });
});

describe("side buttons", () => {
  const visible = (c: ShowController) => {
    c.updateButtonListIsShow();
    return c.state.buttonList.filter((b) => b.visible).map((b) => b.id);
  };

  it.each([
    ["plain studio", null, [], 0, ["装扮", "单人", "场景", "AR", "文字", "海报", "模板"]],
    ["three texts placed", null, [], 3, ["装扮", "单人", "场景", "AR", "海报", "模板"]],
    ["an animated action and one text", null, [action(2, { applicableType: "1" })], 1, ["装扮", "单人", "AR", "海报", "模板"]],
    ["a video action", null, [action(2, { applicableType: "2" })], 0, ["装扮", "单人", "场景", "AR", "录音", "海报", "模板"]],
    ["card mode", ShowArgumentType.card, [], 0, ["装扮", "单人", "场景", "录音"]],
  ])("%s", (_name, type, props, texts, shown) => {
    const c = make(type ? new ShowControllerArgument(type, {}) : undefined);
    c.state.selectPropList.push(...props);
    for (let i = 0; i < texts; i++) c.state.textList.push(Object.assign(new ShowTextEntity(), { id: `t${i}` }));
    expect(visible(c)).toEqual(shown);
  });

  it("two-person mode shows the partner tools and drops actions and characters", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2), prop({ id: 7, myRootCode: "RENWUFENLEI" }), scene(1));
    c.changeCurrentPage(false);
    expect(visible(c)).toEqual(["大咖", "多人", "场景", "文字", "海报"]);
    expect(c.state.selectPropList.map((p) => p.id)).toEqual([1]);
    expect(values("Interaction").at(-1)).toBe("false");
  });
});

describe("card mode", () => {
  it("builds the card from the form and hands the capture to the card preview", async () => {
    const off = vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    const list = [prop({ id: 80, relationId: "900001", typeCode: "qianjing", myRootCode: "muban" }), action(81, { typeCode: "mpdz" })];
    const c = await started(new ShowControllerArgument(ShowArgumentType.card, { personalInfo: { name: "旧名" }, list }));
    expect(c.isCardEdit).toBe(true);
    expect(c.cardPersonalInfo.name).toBe("旧名");
    c.updateCardInfo({ name: "张三", phone: "13800000000", company: "塔维克" });
    await flush(0);
    expect(c.isCardEdit).toBe(false);
    expect(JSON.parse(values("CreatBusinessCard")[0])).toMatchObject({ bId: "900001", bName: "张三", bCompany: "塔维克", bPhoneNumber: "13800000000", bEmail: "" });
    c.saveClick();
    await flush(0);
    expect(keys().slice(-3)).toEqual(["Capture", "CloseBusinessCard", "ClearScene"]);
    expect(off).toHaveBeenCalledWith("/card_preview", { arguments: { filePath: "/documents/capture_1.png", cardPersonalInfo: c.cardPersonalInfo } });
    expect(c.cardPersonalInfo).toBeInstanceOf(CardDetailBean);
  });
});

describe("recording", () => {
  it("a voice recording stops with StopMicRecord and its synthesised preview arrives through OnPreview", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.recordVoice(true);
    const n = keys().length;
    c.recordBegin();
    c.recordEnd();
    expect(since(n)).toEqual(["StartMicRecord", "StopMicRecord"]);
    player.emit({ key: "OnPreview", value: "/documents/voice_1.mp4" });
    await flush(200);
    expect(keys().at(-1)).toBe("ClosePrview");
    expect(c.state.previewVideoPath).toBe("/documents/voice_1.mp4");
    expect(c.state.arVideoPath).toBeNull();
    expect(c.state.snapshotPath).toBe("corvane-talvik/works/a.png");
    expect(toasts).toContain("合成成功");
  });
});

describe("two-person works", () => {
  it("uploads the user's own video background from a copy, then saves the interactive work and returns it", async () => {
    const back = vi.spyOn(Nav, "back").mockImplementation(() => {});
    api.replies.saveInteractionV2 = { code: "00000", data: "i9" };
    api.replies.getInteractiveDetailV2 = { code: "00000", data: { workId: "w9" } };
    const c = await started(new ShowControllerArgument("NONE"));
    const own = scene(-2, "", { myIsPersonalityScene: true, applicableType: "2", resource: "/documents/me.mp4", snapshot: "/documents/me.png" });
    c.state.selectPropList.push(own, action(3, { name: "拥抱", relationGroup: new ShowPropRelationGroup() }));
    c.unityAniForDataCallback("corvane-talvik/works/cover.png", "/documents/ani_2.mp4");
    await flush(400);
    expect(api.calls.filter((x) => x.name === "uploadFile").map((x) => [x.args[0], (x.args[1] as { name: string }).name]).slice(-3)).toEqual([
      ["/documents/me.png", "personalPhoto"],
      ["/documents/me.mp4", "video"],
      ["/documents/ani_2.mp4", "video"],
    ]);
    expect(own.resource).toBe("/documents/me.mp4");
    const save = api.calls.find((x) => x.name === "saveInteractionV2");
    expect(save?.args[6]).toBe("0");
    expect(save?.args[7]).toBe("拥抱");
    expect(JSON.parse(String(save?.args[1])).bodyFirst.items.find((p: { id: number }) => p.id === -2).resource).toBe("corvane-talvik/works/a.png");
    expect(api.calls.find((x) => x.name === "getInteractiveDetailV2")?.args).toEqual(["i9"]);
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ workId: "w9" }));
  });
});

describe("route", () => {
  it("binds the studio and its scene clearer while /show is on the stack", async () => {
    Nav.reset();
    Nav.configure({ routes: [{ name: "/home", page: () => null }, ...studioPages], initialRoute: "/home" });
    void Nav.toNamed("/show", { arguments: new ShowControllerArgument(ShowArgumentType.roleEdit) });
    await flush(0);
    const c = ShowController.to;
    expect(c.state.argument?.type).toBe("ROLE_EDIT");
    expect(Get.find<UnitySceneClearer>(UnitySceneClearer, "/show")).toBe(c);
    Nav.back();
    await flush(0);
    expect(Get.isRegistered(ShowController)).toBe(false);
    expect(Get.isRegistered(UnitySceneClearer, "/show")).toBe(false);
  });
});
