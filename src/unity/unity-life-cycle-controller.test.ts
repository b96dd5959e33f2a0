/*
 * Checks the page controllers against a fake player, with fake timers driving the delayed steps.
 * The page tests feed app states through the kit and read the player's call list, whose order
 * matters. The version tests call the upgrade rule directly with parsed server replies. The dress
 * tests hand a stored configuration to an invitation controller, answer until its queue is empty
 * and compare the posted commands in order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UpdateVersionResult } from "../core/api/common-result";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { AppLifecycle, Get, Nav } from "../platform/kit";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { UnityPageRecord } from "./unity-hooks";
import { offersUpgrade, UnityInvitationController, UnityLifeCycleController } from "./unity-life-cycle-controller";

/**
 * The base is abstract but leaves nothing to implement, so an empty subclass is enough to create
 * one.
 */
class Page extends UnityLifeCycleController {}
class Invitation extends UnityInvitationController {}

let player: FakeUnityPlayer;

beforeEach(() => {
  // Must come before a controller is created, so that the timers it starts are the fake ones the
  // tests advance.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Get.reset();
  Nav.reset();
  AppLifecycle.reset("resumed");
  Nav.configure({ routes: [{ name: "/show", page: () => null }], initialRoute: "/show" });
  player = new FakeUnityPlayer();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("page base", () => {
  it("records its route, resumes the player 50 ms after it reports, and follows the app's states", async () => {
    const record = { unityRoute: null as string | null };
    // The controller looks the record up by its abstract class as key, so a plain object can stand
    // in for the service.
    Get.put(record, { key: UnityPageRecord });
    const c = new Page();
    c.onInit();
    expect(record.unityRoute).toBe("/show");
    c.onUnityCreated(player);
    // The async variant also lets promise callbacks run, which the isPaused() answer needs before
    // the resume can follow.
    await vi.advanceTimersByTimeAsync(49);
    expect(player.calls).toEqual(["isPaused"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.calls).toEqual(["isPaused", "resume"]);
    AppLifecycle.feed("inactive");
    AppLifecycle.feed("paused");
    AppLifecycle.feed("resumed");
    // Four calls in all: two from the start, then one pause and one resume. "inactive" adds none
    // because its handler is empty.
    expect(player.calls.slice(2)).toEqual(["pause", "resume"]);
    c.onClose();
    // The close step has unsubscribed from the app's states, so this pause no longer reaches the
    // player.
    AppLifecycle.feed("paused");
    expect(player.calls).toHaveLength(4);
  });

  it("the record-loading dialog opens once", () => {
    const c = new Page();
    c.showRecordLoading();
    // Returns early because a dialog is already open.
    c.showRecordLoading();
    expect(Nav.entries.filter((e) => e.kind === "dialog")).toHaveLength(1);
  });
});

describe("version match", () => {
  const result = (data: Record<string, unknown> | null, code = "00000") => UpdateVersionResult.fromJson({ code, data });
  // Equal versions are turned down before the comparison, since an order of 0 would otherwise
  // count as an offer. A comparison that gives null counts as an offer too, provided there is a
  // download address. A refused reply is treated as having no data, whatever its body holds.
  it.each([
    ["newer server version", "1.2.0", result({ version: "1.3.0", updateUrl: "https://x/app.apk" }), true],
    ["same version", "1.2.0", result({ version: "1.2.0", updateUrl: "https://x/app.apk" }), false],
    ["no version from the server", "1.2.0", result({ updateUrl: "https://x/app.apk" }), true],
    ["older server version", "1.2.0", result({ version: "1.1.9", updateUrl: "https://x/app.apk" }), false],
    ["no download address", "1.2.0", result({ version: "1.3.0", updateUrl: "" }), false],
    ["a refusal", "1.2.0", result({ version: "1.3.0", updateUrl: "https://x" }, "A0400"), false],
    ["1.2.10 against 1.3.0 installed", "1.3.0", result({ version: "1.2.10", updateUrl: "https://x" }), false],
  ])("%s", (_name, installed, reply, expected) => {
    expect(offersUpgrade(installed, reply)).toBe(expected);
  });
});

describe("stored avatar dress", () => {
  const item = (fields: Partial<ShowPropInfo>) => Object.assign(new ShowPropInfo(), fields).toJson();
  const keysAndValues = () => player.posts.map((p) => JSON.parse(p.message) as { key: string; value: string });

  // Runs a configuration through a fresh controller and returns its posts in sending order. When
  // setDress() queues nothing, the answering loop does not run and the result is empty.
  function dressed(config: string | null) {
    const c = new Invitation();
    c.onInit();
    c.onUnityCreated(player);
    c.setDress(config);
    // Answer every command so the whole queue goes out.
    while (c.taskList.length > 0) c.onUnityMessage(JSON.stringify({ key: "ok", value: "" }));
    return keysAndValues();
  }

  it("queues body values, then each worn prop whose resource is present", () => {
    // Items 3, 8 and 9 should yield no command: 3 has 100 bytes where the sent ones have 0, 9
    // gives no byte count, and 8 has a root code that sends nothing.
    const config = JSON.stringify({
      unityBodyInfo: { OnNose: 0.333, OnbrowUp: 1 },
      items: [
        item({ myRootCode: "chuanda", typeCode: "shangyi", relationId: "1", myBytes: 0 }),
        item({ myRootCode: "chuanda", typeCode: "taozhuang", relationId: "2", myBytes: 0 }),
        item({ myRootCode: "chuanda", typeCode: "kuzi", relationId: "3", myBytes: 100 }),
        item({ myRootCode: "huanyan2", typeCode: "YANJING", relationId: "4", myBytes: 0 }),
        item({ myRootCode: "huanyan2", typeCode: "faxing", relationId: "5", myBytes: 0, mySelectHairColor: "10_20_30" }),
        item({ myRootCode: "huanyan2", typeCode: "faxing", relationId: "6", myBytes: 0 }),
        item({ myRootCode: "huanyan2", typeCode: "kouhong", relationId: "7", myBytes: 0 }),
        item({ myRootCode: "dongzuo", relationId: "8", myBytes: 0 }),
        item({ myRootCode: "chuanda", relationId: "9" }),
      ],
    });
    const sent = dressed(config);
    const body = JSON.parse(sent[0].value) as { method: string; value: string }[];
    // The body command carries 17 entries although the configuration names two, and its numbers
    // travel as text with two decimals: 0.333 becomes "0.33".
    expect(body).toHaveLength(17);
    expect(body.find((b) => b.method === "OnNose")?.value).toBe("0.33");
    expect(body.find((b) => b.method === "OnbrowUp")?.value).toBe("1.00");
    // Items 5 and 6 share a type, but only 5 has a hair colour, so it alone is followed by a
    // second command.
    expect(sent.slice(1).map((c) => `${c.key} ${c.value}`)).toEqual([
      "ChangeItem 1",
      "ChangeCoordinate 2",
      "ChangeProp 4",
      "ChangeItem 5",
      "ChangeHairColor 10_20_30",
      "ChangeItem 6",
      "ChangeMouth 7",
    ]);
  });

  // An empty object still sends the body command with an empty list, while a null or unparsable
  // configuration sends nothing at all.
  it.each([
    ["no configuration", null, []],
    ["bad JSON", "{", []],
    ["no body values", "{}", ["OnBodyPartValue []"]],
  ])("%s", (_name, config, expected) => {
    expect(dressed(config).map((c) => `${c.key} ${c.value}`)).toEqual(expected);
  });
});
