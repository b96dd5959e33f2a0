/*
 * Drives a started studio controller against canned server replies and checks both ends of saving
 * the worn variant: a first variant that becomes worn and is then edited, and a capture that
 * arrives with nothing worn. Requests and toasts are read back from the shared world, which is set
 * up and torn down around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ShowControllerArgument, ShowSheetId } from "./show-constant";
import { flush, outfit, setUpStudio, started, tearDownStudio, variant, world } from "./show-test-support";

beforeEach(setUpStudio);
afterEach(tearDownStudio);

/** The server's side of the variant requests: adding, marking the default, editing. */
function variantServer(): void {
  world.replies.addUserSecond = (_model: unknown, config: unknown) => {
    // Arrives with asDefault "0"; the mark turns to "1" only through the setDefaultSecond reply
    // below.
    world.seconds = [...world.seconds, variant({ id: "v1", asDefault: "0", config: String(config) })];
    return { code: "00000", data: "v1" };
  };
  world.replies.setDefaultSecond = (id: unknown) => {
    world.seconds = world.seconds.map((v) => variant({ ...v, asDefault: v.id === id ? "1" : "0" }));
    return { code: "00000", data: null };
  };
}

describe("the worn variant", () => {
  it("a new user's first variant is worn, so dressing and saving edits it", async () => {
    variantServer();
    const c = await started(new ShowControllerArgument("NONE"));
    await flush(0);
    expect(c.state.currentSecond?.id).toBe("v1");
    c.sheets.roleClick(true);
    c.updateUnityModelFromPropTab({ info: outfit(1, "shangyi") });
    c.looks.roleSaveClick();
    expect(c.state.bottomSheetId).toBe(ShowSheetId.role);
    // The edit follows a slide delay, a capture and an upload, so it can be looked for only after
    // time has passed.
    await flush(700);
    const edit = world.calls.find((x) => x.name === "editUserSecond");
    expect(edit?.args[0]).toBe("v1");
    expect(JSON.parse(String(edit?.args[1])).items.map((p: { id: number }) => p.id)).toEqual([1]);
    expect(world.toasts).toEqual(["保存成功"]);
  });

  it("a capture for the worn variant with no variant worn ends the wait with a message", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    // Forces the empty case: saveWornSecond stops before the upload, so no edit goes out.
    c.state.currentSecond = null;
    c.unityCaptureCallback("/documents/capture_2.png");
    await flush(200);
    expect(world.toasts).toEqual(["没有可保存的分身"]);
    expect(world.calls.filter((x) => x.name === "editUserSecond")).toEqual([]);
  });
});
