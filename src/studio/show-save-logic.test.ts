/*
 * Runs saves from the tap to the page that follows, against a recorded world of engine messages,
 * API calls, toasts and navigation. Each test starts a controller, pushes props straight into its
 * state, then either taps save or hands in the engine's animation answer itself. The props and the
 * mode decide the branch: a plain work, a card, or an interactive work when the action carries a
 * relation group. Flushes of 400 ms let the 300 ms delay before navigation run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowPropRelationGroup } from "../core/models/show-prop-info";
import { CardDetailBean } from "../core/models/card-detail-bean";
import { Nav } from "../platform/kit";
import { ShowTextEntity } from "../unity";
import { ShowArgumentType, ShowControllerArgument } from "./show-constant";
import { action, flush, keys, prop, scene, setUpStudio, since, started, tearDownStudio, values, world } from "./show-test-support";

beforeEach(setUpStudio);
afterEach(tearDownStudio);

describe("saving a work", () => {
  it("asks for an action first", async () => {
    // Nothing is selected and neither AR nor card mode is on, so saveClick returns before its
    // payment check and sends nothing.
    const c = await started(new ShowControllerArgument("NONE"));
    c.saving.saveClick();
    expect(world.toasts).toEqual(["请选择动作"]);
  });

  it("captures, uploads, saves with the review flag and moves on to the publish page", async () => {
    const off = vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2), scene(1));
    // A placed text is what makes the chain ask for GetAllFontData; without one it goes from the
    // role position straight to the capture.
    c.recording.textPageSave(Object.assign(new ShowTextEntity(), { id: "t1", content: "你好" }));
    // Counted after startup, so the comparison below sees just the messages the save causes.
    const n = keys().length;
    c.saving.saveClick();
    await flush(0);
    expect(since(n)).toEqual(["GetRolePosition", "GetAllFontData", "Capture", "ClearScene"]);
    const uploads = world.calls.filter((x) => x.name === "uploadFile").map((x) => x.args[0]);
    // The compressed still goes up first because its stored path is the work's cover; the full
    // picture follows as the resource.
    expect(uploads.slice(-2)).toEqual(["/documents/capture_1.png_snapshot.png", "/documents/capture_1.png"]);
    // The review flag travels twice, plain as "1" and encrypted as "rsa(1)", and kind 3 is sent as
    // a string.
    const save = world.calls.find((x) => x.name === "saveAppWorks");
    // actions, custom, resource, scenes, sign, snapshot, timestamp, type
    expect(save?.args).toEqual([[2], "1", "corvane-talvik/works/a.png", [1], "rsa(1)", "corvane-talvik/works/a.png", Date.now(), "3"]);
    expect(c.state.fontDataList).toEqual([{ id: "t1", x: 1 }]);
    // 400 ms is past the 300 ms wait that separates the success message from the page change.
    await flush(400);
    expect(world.toasts).toEqual(["保存成功"]);
    expect(off).toHaveBeenCalledWith("/show_work", {
      arguments: { applicableType: 3, id: "77", path: "corvane-talvik/works/a.png", resource: "corvane-talvik/works/a.png", source: "0" },
    });
  });

  it("saves an animated action through SaveAni as kind 1 without review", async () => {
    vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2, { applicableType: "1" }));
    // Starts at the engine's answer, with no saveClick before it; the "gif" in the path is what
    // selects kind 1.
    c.unityAniForDataCallback("corvane-talvik/works/cover.png", "/documents/ani_1.gif");
    // The request goes out only after the upload and the awaited encryption, so it isn't there
    // when the callback returns.
    await vi.waitFor(() => expect(world.calls.some((x) => x.name === "saveAppWorks")).toBe(true));
    const save = world.calls.find((x) => x.name === "saveAppWorks");
    expect(save?.args[1]).toBe("2");
    // The cover is the path the callback brought, already stored, so no still is compressed or
    // uploaded for it.
    expect(save?.args[5]).toBe("corvane-talvik/works/cover.png");
    expect(save?.args[7]).toBe("1");
  });

  it("a failed save leaves the studio in place with the server's message", async () => {
    const off = vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    // The request itself succeeds here; the code in the reply makes it a failure, and its message
    // is what the toast must show.
    world.replies.saveAppWorks = { code: "A0400", message: "保存太频繁", data: null };
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.selectPropList.push(action(2));
    c.saving.saveClick();
    // Waits as long as the successful case does, so a page change that was merely delayed would be
    // caught.
    await flush(400);
    expect(world.toasts).toContain("保存太频繁");
    expect(off).not.toHaveBeenCalled();
    expect(c.isClearScene).toBe(false);
  });
});

describe("card mode", () => {
  it("builds the card from the form and hands the capture to the card preview", async () => {
    const off = vi.spyOn(Nav, "offNamed").mockResolvedValue(undefined);
    const list = [prop({ id: 80, relationId: "900001", typeCode: "qianjing", myRootCode: "muban" }), action(81, { typeCode: "mpdz" })];
    const c = await started(new ShowControllerArgument(ShowArgumentType.card, { personalInfo: { name: "旧名" }, list }));
    expect(c.isCardEdit).toBe(true);
    expect(c.cardPersonalInfo.name).toBe("旧名");
    // Sending the form ends the editing and builds the card; the email left out of the form
    // arrives as an empty string.
    c.updateCardInfo({ name: "张三", phone: "13800000000", company: "塔维克" });
    await flush(0);
    expect(c.isCardEdit).toBe(false);
    expect(JSON.parse(values("CreatBusinessCard")[0])).toMatchObject({ bId: "900001", bName: "张三", bCompany: "塔维克", bPhoneNumber: "13800000000", bEmail: "" });
    c.saving.saveClick();
    await flush(0);
    // A card ends at the capture: its branch returns before the upload and the save request are
    // reached.
    expect(keys().slice(-3)).toEqual(["Capture", "CloseBusinessCard", "ClearScene"]);
    expect(off).toHaveBeenCalledWith("/card_preview", { arguments: { filePath: "/documents/capture_1.png", cardPersonalInfo: c.cardPersonalInfo } });
    expect(c.cardPersonalInfo).toBeInstanceOf(CardDetailBean);
  });
});

describe("two-person works", () => {
  it("uploads the user's own video background from a copy, then saves the interactive work and returns it", async () => {
    const back = vi.spyOn(Nav, "back").mockImplementation(() => {});
    // The first reply gives just an id, which the detail request needs in order to fetch the
    // finished work.
    world.replies.saveInteractionV2 = { code: "00000", data: "i9" };
    world.replies.getInteractiveDetailV2 = { code: "00000", data: { workId: "w9" } };
    const c = await started(new ShowControllerArgument("NONE"));
    // An own video background has two files on the device, a cover and the video, and both must be
    // stored before the work refers to them.
    const own = scene(-2, "", { myIsPersonalityScene: true, applicableType: "2", resource: "/documents/me.mp4", snapshot: "/documents/me.png" });
    c.state.selectPropList.push(own, action(3, { name: "拥抱", relationGroup: new ShowPropRelationGroup() }));
    c.unityAniForDataCallback("corvane-talvik/works/cover.png", "/documents/ani_2.mp4");
    await flush(400);
    // Order matters: cover, background video, then the work's own file, because the last upload
    // starts from the callback of the one before.
    expect(world.calls.filter((x) => x.name === "uploadFile").map((x) => [x.args[0], (x.args[1] as { name: string }).name]).slice(-3)).toEqual([
      ["/documents/me.png", "personalPhoto"],
      ["/documents/me.mp4", "video"],
      ["/documents/ani_2.mp4", "video"],
    ]);
    // The entry that was pushed keeps its device path; only the copy that replaces it in the list
    // gets the stored one.
    expect(own.resource).toBe("/documents/me.mp4");
    const save = world.calls.find((x) => x.name === "saveInteractionV2");
    // "0" means neither a star nor a partner was chosen, and it is also why the work is handed
    // back instead of opened.
    expect(save?.args[6]).toBe("0");
    expect(save?.args[7]).toBe("拥抱");
    // The config is encoded after the swap, so prop -2 appears in it with its stored path.
    expect(JSON.parse(String(save?.args[1])).bodyFirst.items.find((p: { id: number }) => p.id === -2).resource).toBe("corvane-talvik/works/a.png");
    expect(world.calls.find((x) => x.name === "getInteractiveDetailV2")?.args).toEqual(["i9"]);
    expect(back).toHaveBeenCalledWith(expect.objectContaining({ workId: "w9" }));
  });
});
