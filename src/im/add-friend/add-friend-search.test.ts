/*
 * Drives the search controller against a local HTTP server that filters and pages a fixed set of
 * users, then checks the requests sent, the controller's state, the toasts and the navigation.
 * Each test gets a fresh world, with the loading dialog replaced by spies. The last group covers
 * the JSON models and the account number on the add-friend page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { json, fileWireServer } from "../../core/http/test-support";
import { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadResultType, LoadType, type LoadResultValues } from "../../ui/refresh/refresh-widget-controller";
import { searchWorld, settle, ME, type SearchWorld } from "../search/test-world";
import { AddFriendController } from "./add-friend-controller";
import { AddFriendSearchController } from "./add-friend-search-controller";
import { SearchFriendInfo, SearchFriendResult } from "./search-friend-info";

let world: SearchWorld;
/**
 * Twenty users are two more than a first page of 18, so the second page is short but not empty.
 */
const users = Array.from({ length: 20 }, (_, i) => ({ id: `u${i + 1}`, nickName: `Lin${i + 1}`, talvikNo: `T${i + 1}`, face: `f/${i + 1}.png`, phone: "138" }));

const server = fileWireServer();
beforeAll(() => {
  server.route("/portal/user/userInfoDoc", (req, res) => {
    const { name, pageNum, pageSize } = JSON.parse(req.body.toString()) as { name: string; pageNum: number; pageSize: number };
    // The failure travels inside an HTTP 200 reply, so the controller has to find it in the body.
    if (name === "boom") return json(res, 200, { message: "搜索服务繁忙", code: "B0001", flag: false, data: null });
    const hits = users.filter((u) => u.nickName.toLowerCase().includes(name.toLowerCase()));
    // Pages count from 1: page 2 of size 18 is slice(18, 36), which leaves u19 and u20.
    json(res, 200, { message: "成功", code: "00000", flag: true, data: { list: hits.slice((pageNum - 1) * pageSize, pageNum * pageSize), totalElements: hits.length } });
  });
});
beforeEach(async () => {
  world = await searchWorld(server);
  // Silenced but still recorded, so the tests can count the calls.
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const bodies = () => server.received.filter((r) => r.path === "/portal/user/userInfoDoc").map((r) => JSON.parse(r.body.toString()));

async function searchFor(c: AddFriendSearchController, keyword: string) {
  // Each search waits for its own answer, not an earlier search's.
  vi.mocked(GetExtension.dismissLoadingDialog).mockClear();
  // Setting the keyword first lets the reaction clear the previous outcome before the new search
  // takes its number.
  c.searchKey.set(keyword);
  c.searchFriend();
  await settle();
  // Also proves that the search was answered within settle; otherwise the state checks that follow
  // would look at an unfinished search.
  expect(GetExtension.dismissLoadingDialog).toHaveBeenCalledTimes(1);
}

describe("server user search", () => {
  it("searches only on confirm, first page of 18, then further pages through the list loader", async () => {
    // Get.put also starts the controller, which the reaction on the keyword depends on.
    const c = Get.put(new AddFriendSearchController());
    c.searchFriend();
    expect(bodies()).toHaveLength(0); // an empty keyword does nothing
    await searchFor(c, "lin");
    expect(bodies()).toEqual([{ name: "lin", pageNum: 1, pageSize: 18 }]);
    expect(GetExtension.showLoadingDialog).toHaveBeenCalledWith({ msg: "正在查找账号" });
    expect(c.isSearched).toBe(true);
    // All 20 names contain "lin" once lowercased, but only the first page is kept here.
    expect(c.searchResults).toHaveLength(18);

    // The loader reports by callback, so a promise wraps it. It ignores the arguments after the
    // page size, which is why null will do for the last one.
    const page = await new Promise<{ type: LoadResultType; values?: LoadResultValues<SearchFriendInfo> }>((resolve) =>
      c.loadData((type, values) => resolve({ type, values }), 2, 18, c.listTag, LoadType.loadMore, null as never),
    );
    expect(page.type).toBe(LoadResultType.success);
    expect(page.values?.data?.map((u) => u.id)).toEqual(["u19", "u20"]);
    // Index 0 is the confirmed search and index 1 the loader's request, which reuses the same
    // keyword.
    expect(bodies()[1]).toEqual({ name: "lin", pageNum: 2, pageSize: 18 });

    // One more character brings back the prompt.
    c.searchKey.set("lin1");
    // Eleven users match "lin1" (Lin1 and Lin10 to Lin19), yet the list stays empty until the user
    // confirms.
    expect([c.isSearched, c.searchResults.length]).toEqual([false, 0]);
  });

  it("no match shows as searched and empty; a failed search keeps the prompt and toasts the server's text", async () => {
    const c = Get.put(new AddFriendSearchController());
    await searchFor(c, "nobody");
    // The pair tells "no such user" apart from "not searched yet", where the flag would be false.
    expect([c.isSearched, c.searchResults.length]).toEqual([true, 0]);

    await searchFor(c, "boom");
    // The keyword change had already reset the flag, and a failure never sets it.
    expect(c.isSearched).toBe(false);
    expect(world.toasts).toEqual(["搜索服务繁忙"]);
  });

  it("opens another user's page with the row's portrait tag, and the user's own record on the mine tab", async () => {
    const c = Get.put(new AddFriendSearchController());
    const other = SearchFriendInfo.fromJson({ id: "u7", face: "f/7.png", nickName: "Lin7" });
    c.toFriendDetail(other);
    const args = world.pages().at(-1)!.args as WorksInfo;
    expect(world.pages().at(-1)!.name).toBe(AppRoutes.friend);
    expect(args).toBeInstanceOf(WorksInfo);
    // The tag must be the row's own, not one newly made for the page's argument.
    expect([args.userId, args.face, args.heroTag]).toEqual(["u7", "f/7.png", other.heroTag]);

    // Puts a page on top of home, so the next check can show that it is closed again.
    void Nav.toNamed(AppRoutes.imAddFriendSearchPage);
    c.toFriendDetail(SearchFriendInfo.fromJson({ id: ME }));
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home]);
    // 3 is the mine tab's index, and nothing else may have jumped.
    expect(world.jumps).toEqual([3]);
  });
});

describe("search result model and the add-friend page", () => {
  // The 17 keys are 14 texts and 3 numbers. Only three are given, so this also shows that unset
  // fields are still written.
  it("writes the 17 keys in order, gives each record its own tag, and reads a missing body as a failure", () => {
    const a = SearchFriendInfo.fromJson({ id: "1", age: 20, nickName: "A" });
    expect(Object.keys(a.toJson())).toEqual([
      "address", "age", "background", "birthday", "createTime", "email", "face", "height", "id",
      "introduce", "talvikNo", "nickName", "phone", "sex", "state", "uid", "weight",
    ]);
    expect(a.heroTag).not.toBe(SearchFriendInfo.fromJson(null).heroTag);
    const r = SearchFriendResult.fromJson({ code: "00000", data: { list: [{ id: "1" }], totalElements: 1, totalPages: 1 } });
    // Going through JSON.stringify exercises the toJSON methods. The record is matched loosely
    // because it writes its other keys too.
    expect(JSON.parse(JSON.stringify(r)).data).toEqual({ list: [expect.objectContaining({ id: "1" })], totalElements: 1, totalPages: 1 });
    expect(SearchFriendResult.fromJson(null).isOk).toBe(false);
  });

  it("shows the own account number, empty without one", () => {
    expect(new AddFriendController().myAccountNo).toBe("T00000001");
    world.profile.user.talvikNo = null;
    // A second controller is needed, since the number is read when one is built.
    expect(new AddFriendController().myAccountNo).toBe("");
  });
});
