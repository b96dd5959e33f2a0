/*
 * Drives the two controllers of the role sheet's "我的" tab without rendering anything, with the
 * API, the variant list and the toasts replaced by fakes. Each test sets canned replies, calls a
 * controller method and then checks the recorded API calls, the toasts and the fake studio's
 * state. The replies and the variant list live in shared objects that the module mocks read at
 * call time, so a test must fill them before it calls the controller. The controllers find their
 * collaborators through Get, which is why the fakes are registered before each test and cleared
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SecondResource } from "../../core/models/second-resource";
import { AppService } from "../../core/state/app-service";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { SheetActionUtil } from "../../ui/feedback/sheets";
import { ShowController } from "../show-controller";
import { ShowRoleCloneTabController, ShowRoleMineController } from "./mine-tab";

type Reply = (d: unknown, e: unknown) => void;
/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted as well; a plain
 * const would not be initialised yet when the mocked module loads.
 */
const api = vi.hoisted(() => ({ calls: [] as { name: string; args: unknown[] }[], replies: {} as Record<string, unknown> }));
vi.mock("../../core/api/api", () => {
  const entity = (name: string) =>
    vi.fn((...args: unknown[]) => {
      api.calls.push({ name, args });
      // The callback runs synchronously, so a test can assert right after the call. A name with no
      // canned reply yields null, which the controllers treat as a failed request.
      return { callSimple: (fn: Reply) => fn(api.replies[name] ?? null, null) };
    });
  return { Api: { queryPropsHistoryTypeList: entity("types"), setDefaultSecond: entity("setDefault"), deleteSecond: entity("delete") } };
});
const seconds = vi.hoisted(() => ({ list: [] as unknown[] }));
vi.mock("../../core/state/second-singleton", () => ({
  SecondSingleton: { instance: { getSecondList: vi.fn(async () => seconds.list) } },
}));

/**
 * Passing "1" as the second argument makes the default variant; the tests for the action sheet and
 * the new default depend on that flag.
 */
const v = (id: string, asDefault = "0") => Object.assign(new SecondResource(), { id, asDefault });
let toasts: string[];
let studio: {
  state: { secondList: SecondResource[] | null; currentSecond: SecondResource | null; selectPropList: never[] };
  changeCurrentSecond: ReturnType<typeof vi.fn>;
  looks: { addSecond: ReturnType<typeof vi.fn> };
};

beforeEach(() => {
  // The fields are replaced, not the api object itself, because the mock factory keeps a reference
  // to that object.
  api.calls = [];
  api.replies = {};
  toasts = [];
  vi.spyOn(GetExtension, "showToast").mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
  studio = { state: { secondList: null, currentSecond: null, selectPropList: [] }, changeCurrentSecond: vi.fn(async () => {}), looks: { addSecond: vi.fn() } };
  Get.put(studio as unknown as ShowController, { key: ShowController });
  // The two sexes differ on purpose: the request must carry userCurrentSex "2", while the missing
  // model info makes applicableSex fall back to "1".
  Get.put({ appProfile: { userCurrentSex: "2", defaultUserModelInfo: null } } as unknown as AppService, { key: AppService });
});
afterEach(() => {
  vi.restoreAllMocks();
  Get.reset();
});

describe("mine tab sub-types", () => {
  it("puts 分身 first and then the history sub-types of the first node", () => {
    api.replies.types = { code: "00000", data: [{ id: 0, label: "我的", children: [{ id: 31, label: "上衣", code: "shangyi" }] }] };
    const c = new ShowRoleMineController();
    c.queryPropsTypeList();
    expect(api.calls[0].args).toEqual(["2"]);
    expect(c.typeList?.map((t) => [t.id, t.label])).toEqual([
      [-1, "分身"],
      [31, "上衣"],
    ]);
    expect(c.tabWidgets.map((t) => [t.isClone, t.applicableSex])).toEqual([
      [true, "1"],
      [false, "1"],
    ]);
    expect(c.tabController?.length).toBe(2);
  });

  it("shows only 分身 when the request fails", () => {
    // A reply with an error code still has to build the tab bar, because the 分身 entry does not
    // depend on the request.
    api.replies.types = { code: "A0400", message: "x" };
    const c = new ShowRoleMineController();
    c.queryPropsTypeList();
    expect(c.typeList?.map((t) => t.label)).toEqual(["分身"]);
    expect(c.tabController?.length).toBe(1);
  });
});

describe("variant sub-tab", () => {
  // These are the two sides of the limit of 5: the fifth variant may still be added, a sixth may
  // not.
  it.each([
    [4, true],
    [5, false],
  ])("with %i variants adding is allowed: %s", (n, allowed) => {
    studio.state.secondList = Array.from({ length: n }, (_, i) => v(String(i)));
    new ShowRoleCloneTabController().createNewSecond();
    expect(studio.looks.addSecond).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(toasts).toEqual(allowed ? [] : ["分身数量已满"]);
  });

  it("loads the list with refresh when ready", async () => {
    seconds.list = [v("1", "1")];
    await new ShowRoleCloneTabController().reload();
    expect(studio.state.secondList).toEqual(seconds.list);
  });

  it("the default variant has no action sheet", async () => {
    const sheet = vi.spyOn(SheetActionUtil, "showMaterialSheetAction");
    await new ShowRoleCloneTabController().showCupertinoActionSheet(v("1", "1"));
    expect(sheet).not.toHaveBeenCalled();
  });

  it("making a variant default applies the new default look", async () => {
    vi.spyOn(SheetActionUtil, "showMaterialSheetAction").mockResolvedValue("设为默认");
    api.replies.setDefault = { code: "00000", data: null };
    // The reloaded list marks "2" as default, while the object handed to the action sheet does
    // not. The look applied below must therefore be the one from the list, seconds.list[1].
    seconds.list = [v("1"), v("2", "1")];
    await new ShowRoleCloneTabController().showCupertinoActionSheet(v("2"));
    expect(api.calls.map((c) => [c.name, c.args[0]])).toEqual([["setDefault", "2"]]);
    expect(toasts).toEqual(["操作成功"]);
    expect(studio.changeCurrentSecond).toHaveBeenCalledWith(seconds.list[1], false);
  });

  it("deleting keeps the look; a failure leaves the list alone", async () => {
    const sheet = vi.spyOn(SheetActionUtil, "showMaterialSheetAction").mockResolvedValue("删除");
    api.replies.delete = { code: "00000", data: null };
    seconds.list = [v("1", "1")];
    const c = new ShowRoleCloneTabController();
    await c.showCupertinoActionSheet(v("2"));
    expect(studio.state.secondList).toEqual(seconds.list);
    expect(studio.changeCurrentSecond).not.toHaveBeenCalled();
    api.replies.delete = { code: "A0400", message: "分身不存在" };
    // Clearing the list first makes a reload visible: if the failed delete triggered one,
    // secondList would no longer be null.
    studio.state.secondList = null;
    await c.showCupertinoActionSheet(v("3"));
    expect(toasts).toEqual(["操作成功", "分身不存在"]);
    expect(studio.state.secondList).toBeNull();
    // An undefined choice matches neither action, so the call count stays at the two deletes made
    // for "2" and "3".
    sheet.mockResolvedValue(undefined);
    await c.showCupertinoActionSheet(v("4"));
    expect(api.calls).toHaveLength(2);
  });
});
