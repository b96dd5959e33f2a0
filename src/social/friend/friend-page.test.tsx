// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { WorksInfo } from "../../core/models/works-info";
import { Get } from "../../platform/kit";
import { LoadResultType, type DataLoader } from "../../ui/refresh/refresh-widget-controller";
import { FriendController } from "./friend-controller";
import { collapsibleTravel, FriendPage, worksTypeIcon } from "./friend-page";
import { UserBasicInfo } from "./friend-user-info-result";

// Each rendering test registers its controller under the one tag "friend-test", so the registry is
// reset before the next test puts its own there.
afterEach(() => Get.reset());

/**
 * Prepares the controller before the page exists: `onInit` runs first, then the loader, profile
 * and state are laid over whatever it set, and only then is the controller registered, because
 * FriendPage looks it up by tag while rendering.
 */
function show(basic: Record<string, unknown>, state: Partial<Pick<FriendController, "isFollow" | "remark">> = {}, works: unknown[] = []) {
  const c = new FriendController(Object.assign(new WorksInfo(), { userId: "b" }), "friend-test-list");
  c.onInit();
  // Ignores the paging arguments and answers at once. With the default empty `works` it reports a
  // success without rows, which is the case that draws 还没有作品 rather than the failed widget.
  const loader: DataLoader<WorksInfo> = (callback) => callback(LoadResultType.success, { data: works.map((w) => WorksInfo.fromJson(w)) });
  Object.assign(c, { loadData: loader });
  runInAction(() => Object.assign(c, { basic: UserBasicInfo.fromJson(basic), ...state }));
  Get.put(c, { tag: "friend-test" });
  render(<FriendPage tag="friend-test" />);
  return c;
}

describe("the profile block", () => {
  it.each([
    [{ sex: "1" }, "男"],
    [{ sex: "2" }, "女"],
    [{ sex: "0" }, null],
    [{}, null],
  ])("sex %j shows icon %s", (basic, alt) => {
    show(basic);
    // The anchored pattern leaves out the page's other pictures. With no match the optional chain
    // gives undefined, and `?? null` turns that into the null the last two cases expect.
    expect(screen.queryByRole("img", { name: /^[男女]$/ })?.getAttribute("alt") ?? null).toBe(alt);
  });

  it.each([
    [{ introduce: "" }, "目前没有状态信息"],
    [{}, "目前没有状态信息"],
    [{ introduce: "爱跳舞" }, "爱跳舞"],
  ])("signature of %j is %s", (basic, text) => {
    show(basic);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    [false, "关注"],
    [true, "取消关注"],
  ])("follow flag %s draws %s; 发私信 is always there", (isFollow, label) => {
    show({}, { isFollow });
    // A string name must match in full, so 关注 does not find a button labelled 取消关注.
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
    expect(screen.getByRole("button", { name: "发私信" })).toBeTruthy();
  });

  it("draws the remark as the name, the nickname as the title, and the account number", () => {
    show({ nickName: "小白", talvikNo: "T00000002" }, { remark: "白白" });
    expect(screen.getByTestId("friend-name").textContent).toBe("白白");
    expect(screen.getByRole("heading").textContent).toBe("小白");
    expect(screen.getByText("Talvik号：T00000002")).toBeTruthy();
  });
});

describe("the works grid", () => {
  it("shows 还没有作品 when the user has none", () => {
    show({});
    expect(screen.getByText("还没有作品")).toBeTruthy();
  });

  it.each([
    ["1", "assets/img/icon_logo_gif.png"],
    ["3", "assets/img/icon_logo_photo.png"],
    ["2", "assets/img/icon_logo_video.png"],
    ["9", "assets/img/icon_logo_video.png"],
    [null, "assets/img/icon_logo_video.png"],
  ])("a work of type %j shows %s", (type, icon) => {
    expect(worksTypeIcon(type)).toBe(icon);
  });
});

describe("the header's collapse", () => {
  it.each([
    ["a long list collapses it all the way", 284, 3000, 432, 284],
    ["a short list only as far as it can stay scrolled", 284, 740, 432, 154],
    ["a list that fits does not collapse it", 284, 400, 432, 0],
  ])("%s", (_, travel, scrollHeight, viewport, expected) => {
    // In the first case half the spare height is (3000 - 432) / 2 = 1284, above the travel, so 284
    // wins; in the last it is (400 - 432) / 2 = -16, raised to 0.
    expect(collapsibleTravel(travel, scrollHeight, viewport)).toBe(expected);
  });
});
