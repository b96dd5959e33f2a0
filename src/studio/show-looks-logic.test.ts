import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ShowControllerArgument } from "./show-constant";
import { flush, setUpStudio, started, tearDownStudio, world } from "./show-test-support";

beforeEach(setUpStudio);
afterEach(tearDownStudio);

describe("the worn variant", () => {
  it("a capture for the worn variant with no variant worn ends the wait with a message", async () => {
    const c = await started(new ShowControllerArgument("NONE"));
    c.state.currentSecond = null;
    c.unityCaptureCallback("/documents/capture_2.png");
    await flush(200);
    expect(world.toasts).toEqual(["没有可保存的分身"]);
    expect(world.calls.filter((x) => x.name === "editUserSecond")).toEqual([]);
  });
});
