/*
 * Tests the interactive lists and the invite sheet against a fake world that records API calls and
 * toasts and returns prepared replies. It covers what a tile shows per tab and state, which id a
 * delete sends, how a tile opens the pager, how states are set in the creator's list and how
 * failed invitations are undone. Shared set-up and tear-down run around every test, so replies
 * changed in one do not have to be restored by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InteractiveWorksBean } from "../../core/models/interactive-works-bean";
import { WorksInfo } from "../../core/models/works-info";
import { Get, Nav } from "../../platform/kit";
import { SheetActionUtil } from "../../ui/feedback/sheets";
import { RefreshWidgetController, refreshControllerKey } from "../../ui/refresh/refresh-widget-controller";
import type { WorksDetailArguments } from "../../ui/share/works-detail-arguments";
import { markStates } from "./creator/list/interactive-creator-list-controller";
import { InteractiveInviteFriendState } from "./invite/interactive-invite-friend-widget";
import {
  deleteIdOf,
  InteractiveWorksListController,
  labelStyle,
  tileCounter,
  tileTag,
  WORKS_TAB_COOPERATION,
  WORKS_TAB_CREATOR,
  type InteractiveTab,
} from "./list/interactive-works-list-controller";
import { flush, setUpInteractive, tearDownInteractive, world } from "./interactive-test-support";

// Runs before each test in this file, so the recorded calls and toasts compared below belong to
// that test.
beforeEach(setUpInteractive);
afterEach(tearDownInteractive);

/**
 * Builds a real InteractiveWorksBean and overlays the given fields, so a case names just the ones
 * it depends on and the rest keep the class defaults.
 */
const bean = (fields: Partial<InteractiveWorksBean>) => Object.assign(new InteractiveWorksBean(), fields);

describe("interactive works tiles", () => {
  // Each row gives a title, the tab, the bean's fields, the expected tag and the expected counter.
  // The same state reads differently per tab: "5" on an own work shows the joined count, on a
  // cooperation the likes. A null means nothing is shown in that place.
  it.each<[string, InteractiveTab, Partial<InteractiveWorksBean>, ReturnType<typeof tileTag>, ReturnType<typeof tileCounter>]>([
    ["own work", "creator", { state: "1", num: "2" }, null, { kind: "joined", text: "2人已合拍" }],
    ["own work, none joined", "creator", { state: "5" }, null, { kind: "joined", text: "0人已合拍" }],
    ["star work, published", "creator", { starFlag: "1", state: "5", likeCount: 4 }, { text: "大咖", orange: false }, { kind: "likes", text: "4" }],
    ["star work, waiting", "creator", { starFlag: "1", state: "1" }, { text: "大咖", orange: false }, null],
    ["cooperation waiting", "cooperation", { state: "1" }, { text: "待发布", orange: true }, null],
    ["cooperation published", "cooperation", { state: "5" }, { text: "已发布", orange: false }, { kind: "likes", text: "0" }],
    ["cooperation of a deleted work", "cooperation", { state: "-1" }, { text: "已删除", orange: false }, null],
    ["cooperation under review", "cooperation", { state: "3" }, null, null],
    ["cooperation failed review", "cooperation", { state: "4" }, { text: "未通过", orange: false }, null],
    ["cooperation taken down", "cooperation", { state: "6" }, { text: "下架", orange: false }, null],
  ])("%s", (_what, tab, fields, tag, counter) => {
    // A row that leaves out num or likeCount also checks the fallback: the counter must read 0
    // rather than be blank.
    const work = bean(fields);
    expect(tileTag(work, tab)).toEqual(tag);
    expect(tileCounter(work, tab)).toEqual(counter);
  });

  it("blends the two tab labels with the tab animation and ends on the plain styles", () => {
    // At rest on the first tab, label 0 is bold black and label 1 is regular grey.
    expect([labelStyle(0, 0, 0), labelStyle(1, 0, 0)]).toEqual([
      { fontWeight: 700, colour: 0xff000000 },
      { fontWeight: 400, colour: 0xff999999 },
    ]);
    // Halfway through the animation both labels must look alike, whatever style that is; the check
    // below rules out that they simply stay at the selected colour.
    const half = labelStyle(0, 0, 0.5);
    expect(half).toEqual(labelStyle(1, 0, 0.5));
    expect(half.colour).not.toBe(0xff000000);
    expect(labelStyle(1, 1, 1)).toEqual({ fontWeight: 700, colour: 0xff000000 });
  });
});

describe("interactive works list actions", () => {
  // Registers a list that already has items under the key and tag the controller looks up, so a
  // removal can be observed without rendering a grid. Its loader does nothing, so the items change
  // by removal alone.
  function listOf(tag: string, works: InteractiveWorksBean[]): RefreshWidgetController<InteractiveWorksBean> {
    const list = new RefreshWidgetController<InteractiveWorksBean>({ loader: () => {}, tag, initData: works });
    Get.put(list, { key: refreshControllerKey<InteractiveWorksBean>(InteractiveWorksBean), tag });
    return list;
  }

  it.each<[InteractiveTab, string, string]>([
    ["creator", WORKS_TAB_CREATOR, "iw1"],
    // A cooperation is deleted by its own id, its tile removed by the work's id.
    ["cooperation", WORKS_TAB_COOPERATION, "ig1"],
  ])("deletes in %s by the right id and drops the tile", async (tab, tag, sent) => {
    // Answers the action sheet with the delete entry at once, so longPress goes straight on to the
    // request.
    vi.spyOn(SheetActionUtil, "showMaterialSheetAction").mockResolvedValue("删除" as never);
    const c = Get.put(new InteractiveWorksListController());
    // The two ids differ on purpose: sending the wrong one would show in the recorded arguments.
    const work = bean({ id: "iw1", interactionGetId: "ig1" });
    const list = listOf(tag, [bean({ id: "other" }), work]);
    await c.longPress(tab, work);
    // The first argument tells an own work (true) from a cooperation (false). For the cooperation
    // row the call must read false and "ig1".
    expect(world.calls.find((x) => x.name === "deleteInteractionWork")?.args).toEqual([tab === "creator", sent]);
    // The tile is dropped by "iw1" in both rows, so "other" has to be what remains.
    expect(list.items.map((w) => w.id)).toEqual(["other"]);
    expect(world.toasts).toEqual(["删除成功"]);
  });

  it("sends no delete for a work without the id it needs", async () => {
    vi.spyOn(SheetActionUtil, "showMaterialSheetAction").mockResolvedValue("删除" as never);
    const c = Get.put(new InteractiveWorksListController());
    // The work does have an id, but a cooperation needs interactionGetId. Falling back to "iw1"
    // would send the wrong id, so no request may go out.
    await c.longPress("cooperation", bean({ id: "iw1", interactionGetId: null }));
    // An empty string counts as a missing id, just as null does.
    expect(deleteIdOf("creator", bean({ id: "" }))).toBeNull();
    expect(world.calls.some((x) => x.name === "deleteInteractionWork")).toBe(false);
  });

  it("opens cooperations in the pager under their own source, never the user's own works", async () => {
    const c = Get.put(new InteractiveWorksListController());
    // The second work has the same value in both ids and the first does not, so the mapping into
    // the pager's list is checked for either shape.
    const works = [bean({ id: "w1", interactionGetId: "ig1", state: "5" }), bean({ id: "ig2", interactionGetId: "ig2", state: "1" })];
    await c.openTile("cooperation", works[1], 1, works);
    await flush();
    const args = Nav.arguments as WorksDetailArguments;
    // Index 1 is the tapped tile's place in the list, which the pager needs to start on that work.
    expect([Nav.currentRoute, args.worksSource, args.index]).toEqual(["/works_detail", "WORKS_INTERACTION_COOPERATOR", 1]);
    expect(args.worksList.map((w) => [w.id, w.interactionGetId])).toEqual([
      ["w1", "ig1"],
      ["ig2", "ig2"],
    ]);
  });
});

describe("creator list", () => {
  it.each([
    [false, ["1", "0", null], ["5", "1", "1"]],
    [true, ["1", "0", null], ["5", "5", "5"]],
  ])("published tab %s: states follow the tab and publishStatus", (publishedTab, statuses, states) => {
    // The starting state "9" is neither possible result, so an entry that was skipped would stand
    // out.
    const works = statuses.map((publishStatus) => Object.assign(new WorksInfo(), { publishStatus, state: "9" }));
    // With statuses "1", "0" and null, the waiting tab gives "5", "1", "1" and the published tab
    // gives "5" three times.
    expect(markStates(works, publishedTab).map((w) => w.state)).toEqual(states);
  });
});

describe("invite sheet", () => {
  it("marks at once and takes only the failed person's marks back", async () => {
    const s = new InteractiveInviteFriendState("iw1");
    // No reply has been set yet, so this first invitation succeeds and leaves a mark for u2 that
    // the later failure has to remove.
    await s._inviteFriendAction("u2");
    world.replies.invitationNotice = { code: "A0400", message: "只能邀请好友" };
    await s._inviteFriendAction("u3");
    // A second try for someone already invited fails too: the earlier success no longer shows.
    await s._inviteFriendAction("u2");
    // u2 was marked twice and u3 once. The failure for u3 clears its mark, and the second try for
    // u2 clears both of its marks, which leaves the list empty.
    expect(s.invitedIds).toEqual([]);
    world.replies.invitationNotice = { code: "00000" };
    await s._inviteFriendAction("u4");
    // After the reply is switched back to success, u4 keeps its mark and u3 does not regain one.
    expect([s.isInvited("u4"), s.isInvited("u3")]).toEqual([true, false]);
    // Two failures give two messages; the successful invitations add no toast.
    expect(world.toasts).toEqual(["只能邀请好友", "只能邀请好友"]);
    // The second call for u2 must be recorded as well: an existing mark does not suppress the
    // request.
    expect(world.calls.filter((x) => x.name === "invitationNotice").map((x) => x.args)).toEqual([
      ["u2", "iw1"],
      ["u3", "iw1"],
      ["u2", "iw1"],
      ["u4", "iw1"],
    ]);
  });
});
