/*
 * Tests the friend page's controller: setting up the model, the prop sheets, undo and redo while
 * dressing, and sharing. The controller speaks to Unity in JSON commands through addTask; open()
 * replaces that method with a recorder, and keys() turns the record into short texts whose order
 * can be compared. Tests interested in one step empty the record just before it. Timers are faked
 * throughout, so delayed work such as a sheet sliding away runs when the test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import { ShareModelInfo } from "../core/models/model-info";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { AppProfile } from "../core/state/app-profile";
import { Get, Nav, type GetPage } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ItemBottomSheetUtil } from "../ui/feedback/sheets";
import { ModelUtil } from "../ui/utils/model-util";
import { FriendSheetHost, isFriendPage, propHost } from "../studio/sheets/prop-sheet-base";
import { ShowRoleController } from "../studio/sheets/role-sheet";
import { FriendInviteShowController, SHEET_SLIDE_MS, thumbnailSquare } from "./friend-invite-show-controller";
import { setPictureOps, type PictureOps } from "./picture-ops";

let sent: { key: string; value: string }[];
/**
 * The mocked profile reads this when it is asked, so a test can change it after beforeEach but
 * before the model is set up.
 */
let shareSex: string | null;

const prop = (fields: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), fields);
/**
 * The type code decides what replaces what: outfitA and outfitB share one and push each other out,
 * while the trousers have another and can be worn with either.
 */
const outfitA = prop({ id: 1, myRootCode: "chuanda", typeCode: "shangyi", relationId: "1001" });
const outfitB = prop({ id: 2, myRootCode: "chuanda", typeCode: "shangyi", relationId: "1002" });
const trousers = prop({ id: 3, myRootCode: "chuanda", typeCode: "kuzi", relationId: "1003" });
/**
 * A whole set: putting it on takes off the other outfit props, whatever their type code.
 */
const suit = prop({ id: 4, myRootCode: "chuanda", typeCode: "taozhuang", relationId: "1004" });
const blush = prop({ id: 5, myRootCode: "huanyan2", typeCode: "saihong", uiName: "pink", relationId: "2001" });
/**
 * The "none" entry of the same make-up type as blush. It has no relationId, and choosing it sends
 * a cancel command in place of ChangeItem.
 */
const noBlush = prop({ id: -1000, myRootCode: "huanyan2", typeCode: "saihong" });
/**
 * `expand` lists the hair colours, separated by "、"; the first is used until another is chosen.
 */
const hair = prop({ id: 6, myRootCode: "huanyan2", typeCode: "faxing", relationId: "4001", expand: "10_20_30、40_50_60" });
const wave = prop({ id: 7, myRootCode: "dongzuo", typeCode: "richang", relationId: "2101" });

/**
 * The binding runs within toNamed, so the controller can be found on the next line without
 * waiting. The recorder goes in after that, so commands sent while the controller is being built
 * wouldn't be recorded.
 */
function open(): FriendInviteShowController {
  void Nav.toNamed("/friend_invite_show_page", { arguments: Object.assign(new ShareModelInfo(), { shareId: "s1", originalModel: "m/f.bin", originalSnapshot: "m/f.png", shareUserId: "u1" }) });
  const c = Get.find(FriendInviteShowController);
  vi.spyOn(c, "addTask").mockImplementation((commands) => void sent.push(...commands.map((t) => JSON.parse(t) as { key: string; value: string })));
  return c;
}

/**
 * A command with an empty value shows as its key alone: "ClearScene", but "ChangeItem 1001".
 */
const keys = () => sent.map((s) => (s.value ? `${s.key} ${s.value}` : s.key));

beforeEach(() => {
  // The clock is faked before the page is opened, so that the controller's timers are fake ones
  // from the start.
  vi.useFakeTimers();
  Get.reset();
  Nav.reset();
  const routes: GetPage[] = [
    { name: "/home", page: () => null },
    {
      name: "/friend_invite_show_page",
      page: () => null,
      binding: (ctx) => {
        const c = Get.put(new FriendInviteShowController(ctx));
        // The sheets look for their host under this key, as in the real route table; without it
        // they wouldn't find the friend page.
        Get.put<FriendSheetHost>(c, { key: FriendSheetHost });
      },
    },
  ];
  Nav.configure({ routes, initialRoute: "/home" });
  sent = [];
  shareSex = "2";
  // Only getShareModelSex exists on this profile; calling any other method of it would throw.
  vi.spyOn(AppProfile, "instance", "get").mockReturnValue({ getShareModelSex: () => shareSex } as unknown as AppProfile);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setPictureOps(null);
});

describe("setting up the friend's model", () => {
  it.each([
    { sex: "2", outfit: "ChangeCoordinate 80000005", selection: "SexSelection true" },
    { sex: "1", outfit: "ChangeCoordinate 81000009", selection: "SexSelection false" },
  ])("sex $sex: cleared at once, then the default outfit and item that are present, then the face; no IsBeautyFace", async ({ sex, outfit, selection }) => {
    shareSex = sex;
    const c = open();
    // Hands back all requested props at once, so the default outfit and item count as present and
    // are put on.
    vi.spyOn(c, "bulkDownloadPropResource").mockImplementation((props, done) => done(props?.map((p) => Object.assign(p, { ownBytes: 0 }))));
    // The order of the paths matters: face picture first, then the model file, as they appear in
    // ReadNewMesh with a "*" after each.
    vi.spyOn(ModelUtil, "downloadModelResources").mockImplementation((_urls, done) => done(["/support/face.png", "/support/model.bin"]));
    c.onUnityCreated({ isPaused: () => Promise.resolve(false), resume: () => Promise.resolve() } as never);
    // Clearing happens synchronously, before any timer runs; the rest of the setup comes only as
    // the clock advances.
    expect(keys()).toEqual(["ClearScene"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(keys()).toEqual(["ClearScene", "ShowRole false", selection, "NormalCamera", "ChangeItem 260026", outfit, "ShowRole true", "ReadNewMesh /support/face.png*/support/model.bin*"]);
    expect(sent.some((s) => s.key === "IsBeautyFace")).toBe(false);
  });
});

describe("the sheets on the friend page", () => {
  it("are hosted by the friend page: three role tabs, and closing keeps what was chosen", () => {
    const c = open();
    expect(isFriendPage()).toBe(true);
    const role = Get.put(new ShowRoleController());
    expect(role.tabTitles).toEqual(["焕颜", "修型", "穿搭"]);
    c.tapButton("装扮");
    c.updateUnityModelFromPropTab({ info: outfitA });
    role.close();
    expect(c.currentProps).toEqual([outfitA]);
    expect(propHost()?.wornProps).toEqual([outfitA]);
  });

  it("opening a sheet starts a history of one step; tapping 装扮 twice opens it once; 动作 switches", () => {
    const c = open();
    c.tapButton("装扮");
    // stepCanClick(false) asks about undo and stepCanClick(true) about redo. The first step is the
    // starting state, so neither is possible yet.
    expect([c.currentSheetId, c.stepCanClick(false), c.stepCanClick(true)]).toEqual(["ROLE_BOTTOM_SHEET", false, false]);
    c.tapButton("装扮");
    // These two commands come from the first tap; the second adds none.
    expect(keys()).toEqual(["NormalState", "HalfCamera"]);
    c.tapButton("单人");
    expect(c.currentSheetId).toBe("ACTION_SINGLE_BOTTOM_SHEET");
    expect(c.buttonList.map((b) => b.selected)).toEqual([false, true]);
    expect(keys().at(-1)).toBe("SmallBodyCamera");
  });

  it("closing unselects the buttons at once and drops the sheet once it has slid away", async () => {
    const c = open();
    c.tapButton("装扮");
    c.updateSceneBottom("NO_BOTTOM_SHEET_ID");
    expect(c.buttonList.every((b) => !b.selected)).toBe(true);
    // The sheet counts as hidden at once, but its id stays until the slide is over, so its content
    // doesn't vanish halfway.
    expect([c.sheetShown, c.currentSheetId]).toEqual([false, "ROLE_BOTTOM_SHEET"]);
    await vi.advanceTimersByTimeAsync(SHEET_SLIDE_MS);
    expect(c.currentSheetId).toBe("NO_BOTTOM_SHEET_ID");
    expect(keys().at(-1)).toBe("NormalCamera");
  });

  it("opening 装扮 while an action plays stops it first, and its first step holds no action", () => {
    const c = open();
    c.tapButton("单人");
    c.updateUnityModelFromPropTab({ info: wave });
    c.tapButton("装扮");
    expect(keys()).toContain("NormalState");
    // The action was chosen before this sheet opened, yet it is left out of the starting step;
    // undoing back to that step therefore can't start it again.
    expect(c.stepList[0].selectPropList).toEqual([]);
  });
});

describe("dressing with undo and redo", () => {
  it("outfit A, then B, undo puts A on again, redo B; a new pick after undo drops the redo step", () => {
    const c = open();
    c.tapButton("装扮");
    sent = [];
    c.updateUnityModelFromPropTab({ info: outfitA });
    c.updateUnityModelFromPropTab({ info: outfitB });
    // Within one type the new item simply takes the old one's place, so no DeleteItem is sent for
    // A.
    expect(keys()).toEqual(["ChangeItem 1001", "ChangeItem 1002"]);
    sent = [];
    c.popStep();
    expect(keys()).toEqual(["ChangeItem 1001"]);
    expect(c.currentProps.map((p) => p.id)).toEqual([1]);
    sent = [];
    c.pushStep();
    expect(keys()).toEqual(["ChangeItem 1002"]);
    c.popStep();
    expect(c.stepCanClick(true)).toBe(true);
    c.updateUnityModelFromPropTab({ info: trousers });
    expect(c.stepCanClick(true)).toBe(false);
    // The steps are now the empty start, A, and A with the trousers. The step with B was cut off
    // when the trousers were picked, and the new step took over its index 2.
    expect(c.stepList.map((s) => s.index)).toEqual([0, 1, 2]);
  });

  it("undo restores every prop the earlier step wore, not only its last one", () => {
    const c = open();
    c.tapButton("装扮");
    c.updateUnityModelFromPropTab({ info: outfitA });
    c.updateUnityModelFromPropTab({ info: trousers });
    c.updateUnityModelFromPropTab({ info: suit });
    expect(c.currentProps.map((p) => p.id)).toEqual([4]);
    sent = [];
    c.popStep();
    expect(c.currentProps.map((p) => p.id)).toEqual([1, 3]);
    // The set comes off first, then each prop of the earlier step is sent again. Sending only the
    // last pick, the trousers, would leave the model without outfit A.
    expect(keys()).toEqual(["DeleteItem 1004", "ChangeItem 1001", "ChangeItem 1003"]);
  });

  it("a set removes every outfit prop, a later item removes the set; make-up's none entry cancels it", () => {
    const c = open();
    c.tapButton("装扮");
    c.updateUnityModelFromPropTab({ info: outfitA });
    c.updateUnityModelFromPropTab({ info: suit });
    expect(c.currentProps).toEqual([suit]);
    c.updateUnityModelFromPropTab({ info: trousers });
    expect(c.currentProps).toEqual([trousers]);
    c.updateUnityModelFromPropTab({ info: blush });
    sent = [];
    c.updateUnityModelFromPropTab({ info: noBlush });
    expect(keys()).toEqual(["CancelBlusher false"]);
    // The none entry removes the blush and isn't stored as something worn.
    expect(c.currentProps).toEqual([trousers]);
  });

  it("a hair style sends ChangeItem and its first colour; the switch sends IsBeautyFace each tap", () => {
    const c = open();
    c.tapButton("装扮");
    sent = [];
    // The hair prop is shared by the tests in this file and carries the chosen colour in a field,
    // so a copy keeps changes to it inside this test.
    c.updateUnityModelFromPropTab({ info: copy(hair) });
    expect(keys()).toEqual(["ChangeItem 4001", "ChangeHairColor 10_20_30"]);
    sent = [];
    c.switchImage();
    c.switchImage();
    // The beautified face is on at the start, so the first tap turns it off.
    expect(keys()).toEqual(["IsBeautyFace false", "IsBeautyFace true"]);
  });

  it("undo and redo of a hair style give back the colour chosen for it", () => {
    const c = open();
    c.tapButton("装扮");
    const chosen = copy(hair);
    c.updateUnityModelFromPropTab({ info: chosen });
    chosen.mySelectHairColor = "40_50_60";
    c.changeHairColorAction(chosen);
    sent = [];
    c.popStep();
    c.pushStep();
    // The starting step had no hair style, so undo deletes it. Redo sends the chosen colour, not
    // the first one in `expand`, so the colour has to be kept with the step.
    expect(keys()).toEqual(["DeleteItem 4001", "ChangeItem 4001", "ChangeHairColor 40_50_60"]);
    expect(c.currentProps.map((p) => p.mySelectHairColor)).toEqual(["40_50_60"]);
  });
});

/**
 * Going through JSON gives a separate object, with just the fields that toJson writes and fromJson
 * reads.
 */
function copy(p: ShowPropInfo): ShowPropInfo {
  return ShowPropInfo.fromJson(p.toJson());
}

describe("sharing", () => {
  it.each([
    { width: 1080, height: 1920, square: { x: 200, y: 250, side: 680 } },
    { width: 550, height: 978, square: { x: 200, y: 250, side: 150 } },
    { width: 400, height: 711, square: { x: 0, y: 155, side: 400 } },
  ])("the thumbnail of a $width wide picture", ({ width, height, square }) => {
    // The margin is 200 on both sides and 250 above: 1080 - 400 = 680 and 550 - 400 = 150. At
    // width 400 nothing would be left, so the full width is used and centred in height: (711 -
    // 400) / 2 = 155.5, cut to 155.
    expect(thumbnailSquare(width, height)).toEqual(square);
  });

  it.each([
    { name: "the beautified face: no native-face request", beautyOn: true, edits: 0 },
    { name: "the native face: one native-face request", beautyOn: false, edits: 1 },
  ])("$name before the capture; the clone holds what is worn but no action", async ({ beautyOn, edits }) => {
    const c = open();
    // One tap switches from the beautified to the native face. This has to come before
    // shareAction, which makes the request only for the native one.
    if (!beautyOn) c.switchImage();
    c.tapButton("装扮");
    c.updateUnityModelFromPropTab({ info: outfitA });
    c.updateUnityModelFromPropTab({ info: blush });
    c.tapButton("单人");
    c.updateUnityModelFromPropTab({ info: wave });
    // Has more decimals than are saved: the configuration below must hold 0.123.
    c.faceValues[0].progress = 0.12345;
    const done: string[] = [];
    // Both API fakes call back synchronously with the success code and no error, so sharing moves
    // on without waiting for a network reply.
    const edit = vi.spyOn(Api, "editShareModel").mockReturnValue({ callSimple: (fn: (d: unknown, e: unknown) => void) => fn({ code: "00000" }, null) } as never);
    const save = vi.spyOn(Api, "saveSecondForShare").mockReturnValue({ callSimple: (fn: (d: unknown, e: unknown) => void) => fn({ code: "00000" }, null) } as never);
    vi.spyOn(c, "updateWorkFile").mockImplementation((_file, _type, callback) => callback("openim-talvik/profile/share.png"));
    vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => undefined);
    vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => undefined);
    vi.spyOn(ItemBottomSheetUtil, "showBottomSheet").mockResolvedValue();
    const ops: PictureOps = {
      // Reports 1080 until the resize has been logged and 550 from then on, so the thumbnail is
      // worked out from the reduced picture only if it is measured again after resizing.
      measure: async () => ({ width: done.includes("resize 550") ? 550 : 1080, height: 1920 }),
      renderCrop: async () => undefined,
      resizeToWidth: async (_p, width) => void done.push(`resize ${width}`),
      cropSquare: async (_p, x, y, side) => void done.push(`crop ${x} ${y} ${side}`),
    };
    setPictureOps(ops);
    sent = [];
    c.shareAction();
    expect(edit).toHaveBeenCalledTimes(edits);
    // Only the position and capture commands have gone out so far. Sharing now waits for the
    // picture, and the next line plays Unity's part by delivering its path.
    expect(keys()).toEqual(["SetPos", "Capture"]);
    c.unityCaptureCallback("/temporary/unity/capture.png");
    // The async variant also lets pending promises run between timers, which the chain of
    // measuring, resizing and cropping needs.
    await vi.advanceTimersByTimeAsync(10);
    // The order counts: cropping before the resize would give a side of 680 instead of 150.
    expect(done).toEqual(["resize 550", "crop 200 250 150"]);
    const config = JSON.parse(save.mock.calls[0][0] as string) as { items: { id: number }[]; sex: string; faceModelFile: string; unityBodyInfo: Record<string, number> };
    // Outfit and blush are saved; the action, id 7, is worn at this moment but left out.
    expect(config.items.map((p) => p.id)).toEqual([1, 5]);
    expect([config.sex, config.faceModelFile]).toEqual(["2", "m/f.bin"]);
    expect(Object.values(config.unityBodyInfo)).toContain(0.123);
    expect(keys().at(-1)).toBe("NormalCamera");
  });
});
