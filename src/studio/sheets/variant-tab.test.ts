/*
 * Exercises the variant tab's controller without rendering anything. Each load runs against a
 * mocked Api whose reply the test sets beforehand, and a stub studio in Get stands in for the real
 * one. The mock answers synchronously, so results and fields can be read as soon as `load`
 * returns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecondResource } from "../../core/models/second-resource";
import { Get } from "../../platform/kit";
import { LoadResultType, type RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { ShowController } from "../show-controller";
import { NONE_SECOND_TILE_ID, ShowSecondTabController } from "./variant-tab";

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory refers to is created with
 * `vi.hoisted`. The reply is read at call time, which lets one test change it between two loads.
 */
const api = vi.hoisted(() => ({ reply: null as unknown }));
vi.mock("../../core/api/api", () => ({
  Api: { querySecondListFromAllModel: () => ({ callSimple: (fn: (d: unknown, e: unknown) => void) => fn(api.reply, null) }) },
}));

const second = (id: string) => Object.assign(new SecondResource(), { id, snapshot: `s/${id}.png` });
let studio: { state: { interactionSecond: SecondResource | null }; updateUnityModelFromPropTab: ReturnType<typeof vi.fn> };
const grid = { update: vi.fn() } as unknown as RefreshWidgetController<SecondResource>;

/**
 * Collects what the loader reports as [type, values] pairs; the page 1 and size 18 merely fill the
 * signature.
 */
function load(c: ShowSecondTabController) {
  const results: [LoadResultType, unknown][] = [];
  c.loadData((type, values) => results.push([type, values]), 1, 18, "t", "refresh" as never, grid);
  return results;
}

beforeEach(() => {
  studio = { state: { interactionSecond: null }, updateUnityModelFromPropTab: vi.fn() };
  // Registered under ShowController's key because `changeSecondSelect` looks the studio up there.
  Get.put(studio as unknown as ShowController, { key: ShowController });
});
afterEach(() => Get.reset());

describe("variant tab", () => {
  it("puts 不使用 before the variants in the server's order; none without variants", () => {
    const c = new ShowSecondTabController();
    api.reply = { code: "00000", data: [{ id: "7" }, null, { id: "3" }] };
    const [[type]] = load(c);
    expect(type).toBe(LoadResultType.success);
    // A null entry in the reply still becomes a variant, with a null id, so three entries plus the
    // tile give four.
    expect(c.secondList.map((s) => s.id)).toEqual([NONE_SECOND_TILE_ID, "7", null, "3"]);
    expect(c.secondList[0].config).toBe("不使用");
    api.reply = { code: "00000", data: [] };
    load(c);
    expect(c.secondList).toEqual([]);
  });

  it("a failed load reports the error text and keeps the old list", () => {
    const c = new ShowSecondTabController();
    api.reply = { code: "00000", data: [{ id: "7" }] };
    load(c);
    api.reply = { code: "A0400", message: "服务繁忙" };
    const [[type, values]] = load(c);
    expect(type).toBe(LoadResultType.error);
    expect(values).toEqual({ errorString: "服务繁忙" });
    // The tile and "7" from the first load: a failed reply returns before the list is assigned.
    expect(c.secondList).toHaveLength(2);
  });

  it("highlights the studio's variant, or 不使用 when there is none", () => {
    const c = new ShowSecondTabController();
    api.reply = { code: "00000", data: [{ id: "7" }, { id: "3" }] };
    load(c);
    c.setSelectInfo(second("3"));
    expect(c.selectSecond?.id).toBe("3");
    // Null can pick the tile here because the load has already put it at index 0.
    c.setSelectInfo(null);
    expect(c.selectSecond?.id).toBe(NONE_SECOND_TILE_ID);
  });

  it("a tap on the variant already in the second role does nothing; others reach the studio", () => {
    const c = new ShowSecondTabController();
    studio.state.interactionSecond = second("7");
    c.changeSecondSelect(second("7"));
    expect(studio.updateUnityModelFromPropTab).not.toHaveBeenCalled();
    const none = Object.assign(new SecondResource(), { id: NONE_SECOND_TILE_ID });
    // With nobody in the second role the current id is null, which differs from the tile's id, so
    // the tap goes through.
    studio.state.interactionSecond = null;
    c.changeSecondSelect(none);
    expect(studio.updateUnityModelFromPropTab).toHaveBeenCalledWith({ interactionSecond: none });
    expect(c.selectSecond).toBe(none);
  });

  it("finds the controller under its tag or makes one", () => {
    const a = ShowSecondTabController.find("k");
    expect(ShowSecondTabController.find("k")).toBe(a);
    expect(ShowSecondTabController.find("other")).not.toBe(a);
  });
});
