/*
 * Checks the task data formats first and then the wall built on them. The format tests parse plain
 * objects, while the wall tests run a real TaskWall against the local wire server, whose routes
 * each test sets and whose received list shows which queries went out. The wall is made directly,
 * without rendering, so tests call onInit, createTutorial and finishTutorial themselves. Waiting
 * on answered with a count makes sure that many requests were handled before the state is read.
 */
import { observable, runInAction } from "mobx";
import { describe, expect, it } from "vitest";
import { Nav } from "../../platform/kit";
import { ActivityTaskBean, ActivityTaskResult, ShowTemplateActivity, TaskCode } from "./activity-task-bean";
import { answered, json, OK, REFUSED, settle, setUpSideWorld } from "./side-test-support";
import { dealActivityName, TaskWall } from "./task-wall";

const WALL = "/portal/activity/getByActivityType/hosttask";
const REWARD = "/portal/activity/getActivityReward";

/**
 * Called at module level because it registers the hooks for each test. Read side.world only inside
 * a test: its getter throws until the first world is made.
 */
const side = setUpSideWorld();

const task = (fields: Record<string, unknown>) => ActivityTaskBean.fromJson({ activityEn: "t1", ...fields });

describe("task formats", () => {
  // Matching is case-sensitive: "TASK_SIGNIN" falls back to activity just as null and empty text
  // do.
  it.each([
    [null, TaskCode.activity],
    ["", TaskCode.activity],
    ["TASK_SIGNIN", TaskCode.activity],
    ["task_signin", TaskCode.signIn],
    ["task_to_works", TaskCode.toWorks],
  ])("TaskCode.parse(%j)", (text, code) => {
    expect(TaskCode.parse(text)).toBe(code);
  });

  it("labels every task done with 已完成 except the sign-in", () => {
    expect(TaskCode.values.filter((c) => c.doneText !== "已完成")).toEqual([TaskCode.signIn]);
    expect(TaskCode.signIn.doneText).toBe("已签到");
  });

  // Null has to stay distinct from false, since buttonFor gives a share task with complete false
  // an active button and one with null a faded one.
  it("reads a missing data list as null and missing flags as null", () => {
    expect(ActivityTaskResult.fromJson({ code: "00000" }).data).toBeNull();
    const t = ActivityTaskResult.fromJson({ code: "00000", data: [{ activityEn: "x" }] }).data![0]!;
    expect([t.complete, t.haved]).toEqual([null, null]);
    expect(Object.keys(t.toJson())[0]).toBe("activityContent");
  });

  // Sex "1" takes the boy key and "2" the girl key, whatever the case of the letters, and the text
  // "12" becomes the number 12. A template for the other sex only is no error: the id is just
  // null.
  it.each([
    ["1", [{ k: "templateId-boy", v: "12" }, { k: "TITLE", v: "标题" }], 12, "标题"],
    ["1", [{ k: "templateid-girl", v: "7" }], null, null],
    ["2", [{ k: "templateid-girl", v: "7" }, { k: "other", v: "x" }], 7, null],
  ])("builds a template for sex %s", (sex, extendList, templateId, title) => {
    const t = ShowTemplateActivity.build(task({ extendList }), sex);
    expect([t.templateId, t.title, t.activityEn]).toEqual([templateId, title, "t1"]);
  });

  // A title that isn't text and an id that isn't a number must throw, because the wall relies on
  // catching that to stop the task.
  it.each([[[{ k: "title", v: 3 }]], [[{ k: "templateid-boy", v: "12a" }]]])("refuses bad template data %j", (extendList) => {
    expect(() => ShowTemplateActivity.build(task({ extendList }), "1")).toThrow();
  });

  // A name with # also gets a line break in front, while a name without one stays unchanged.
  it("breaks names at #", () => {
    expect(dealActivityName("邀请好友#创建形象")).toBe("\n邀请好友\n创建形象");
    expect(dealActivityName("plain")).toBe("plain");
    expect(dealActivityName(null)).toBe("");
  });
});

describe("the task wall", () => {
  const face = { strategyGroup: "face_helpta", maxNum: 3 };
  it("keeps the first two tasks, sets the medal from any received face task, and follows home", async () => {
    // The received face task comes third on purpose: it is cut from the list but must still set
    // the medal.
    side.server.route(WALL, (_q, res) =>
      json(res, 200, OK([{ strategyGroup: "share_activity" }, { strategyGroup: "odd" }, { ...face, complete: true, haved: true }])),
    );
    const home = observable({ tab: 0, shownTab: 0, homeOnTop: true });
    const wall = new TaskWall(home);
    wall.onInit();
    await answered(side.server);
    expect(wall.taskWallList.map((t) => t.strategyGroup)).toEqual(["share_activity", "odd"]);
    // The medal is set from a zero-delay timer, later than the list, so it needs this extra wait.
    await settle();
    expect(wall.showMedal).toBe(true);

    // Neither change may query: tab 2 is not the mine tab, and home is leaving the top. The count
    // stays at the one request from onInit.
    runInAction(() => (home.tab = home.shownTab = 2));
    runInAction(() => (home.homeOnTop = false));
    await settle();
    expect(side.server.received).toHaveLength(1);
    // Two separate actions set off one reaction each, so the total goes from 1 to 3.
    runInAction(() => (home.tab = home.shownTab = 3));
    runInAction(() => (home.homeOnTop = true));
    await answered(side.server, 3);

    // A failed query leaves the wall; an empty one clears it.
    side.server.route(WALL, (_q, res) => json(res, 200, REFUSED("no")));
    wall.queryTaskWall();
    await answered(side.server, 4);
    expect(wall.taskWallList).toHaveLength(2);
    side.server.route(WALL, (_q, res) => json(res, 200, OK(null)));
    wall.queryTaskWall();
    await answered(side.server, 5);
    expect(wall.taskWallList).toEqual([]);
    wall.onClose();
  });

  // The third value says whether the button can be tapped. With both flags missing, a face task
  // stays active while template and share tasks fade.
  it.each([
    [{ ...face, complete: true, haved: true }, "已领取", false],
    [{ ...face, complete: true, haved: false }, "领取", true],
    [{ ...face }, "去完成", true],
    [{ strategyGroup: "share_works_templete", complete: true }, "去使用", true],
    [{ strategyGroup: "share_works_templete", complete: false }, "去完成", true],
    [{ strategyGroup: "share_works_templete" }, "去完成", false],
    [{ strategyGroup: "share_activity", complete: false }, "分享", true],
    [{ strategyGroup: "share_activity", complete: true, haved: false }, "领取", true],
    [{ strategyGroup: "share_activity", complete: true, haved: true }, "已领取", false],
    [{ strategyGroup: "share_activity", complete: true }, "去完成", false],
  ])("button of %j", (fields, label, active) => {
    const b = new TaskWall(null).buttonFor(task(fields));
    expect([b.label, b.action !== null]).toEqual([label, active]);
  });

  it("receives a reward: re-queries the wall and congratulates with the reply's texts or the defaults", async () => {
    side.server.route(REWARD, (_q, res) => json(res, 200, OK({ title: "恭喜" })));
    const wall = new TaskWall(null);
    wall.receiveReward(task({ strategyGroup: "share_activity" }));
    // Two requests: the claim itself and the wall query that follows its success.
    await answered(side.server, 2);
    expect(side.world.bodies(REWARD)).toEqual([{ activityEn: "t1" }]);
    expect(side.server.received.map((r) => r.path)).toContain(WALL);
    const alert = Nav.entries.at(-1);
    expect(alert?.kind).toBe("dialog");

    Nav.back();
    // Empties the record so that the refused claim is counted alone. Its single entry shows that a
    // refusal doesn't query the wall again.
    side.server.received.length = 0;
    side.server.route(REWARD, (_q, res) => json(res, 200, REFUSED("任务尚未完成")));
    wall.receiveReward(task({ strategyGroup: "face_helpta" }));
    await answered(side.server);
    expect(side.world.toasts.map((t) => t.text)).toEqual(["任务尚未完成"]);
    expect(side.server.received.map((r) => r.path)).toEqual([REWARD]);
  });

  it("stops a template task with bad data, and opens the guide once until it is finished", async () => {
    const wall = new TaskWall(null);
    // The number 1 as a value makes building the template throw, so the task ends in the toast.
    wall.completeShareWorksTemplate(task({ strategyGroup: "share_works_templete", extendList: [{ k: "url", v: 1 }] }));
    expect(side.world.toasts.map((t) => t.text)).toEqual(["任务信息有误，请联系管理员"]);

    // With no rows there is nothing to point at, so no guide is made and a later call can still
    // open it.
    wall.createTutorial();
    expect(wall.guideTour).toBeNull();
    runInAction(() => (wall.taskWallList = [task({})]));
    wall.createTutorial();
    const first = wall.guideTour;
    wall.createTutorial();
    // The same object, not just an equal one: the second call must not start the guide over.
    expect(wall.guideTour).toBe(first);
    wall.finishTutorial();
    await settle();
    expect(side.world.app.getTaskWallGuideFlag()).toBe(true);
    // Once finished, a later wall never shows it again.
    const again = new TaskWall(null);
    runInAction(() => (again.taskWallList = [task({})]));
    // This wall has rows and no guide of its own yet, so only the stored flag can hold the guide
    // back.
    again.createTutorial();
    expect(again.guideTour).toBeNull();
  });
});
