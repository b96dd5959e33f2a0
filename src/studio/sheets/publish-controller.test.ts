/*
 * Checks the publish page's controller: what it takes from the route arguments, which descriptions
 * it refuses, and what follows a successful or failed request. The API is replaced by a recorder
 * whose reply each test can set, while toasts and the word check are spied on and feed the shared
 * variables toasts and sensitive. Timers are faked because the list refresh after publishing is
 * delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ResourceLoadUtil } from "../../ui/utils/resource-load-util";
import * as listUpdates from "../../works/works-list-updates";
import { StudioSheets } from "../studio-sheets";
import { publishPagesTable as publishPages } from "../publish-pages";
import { ShowWorkController, WorksTabTags } from "./publish-controller";

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses is made in vi.hoisted,
 * which runs early enough. If fail is set, requestDataMap rejects with it; otherwise it resolves
 * to reply, read at call time so a test can change it after setup.
 */
const api = vi.hoisted(() => ({ calls: [] as unknown[][], reply: { code: "00000", flag: true, data: "w1" } as unknown, fail: null as unknown }));
vi.mock("../../core/api/api", () => ({
  Api: {
    publishWorks: vi.fn((...args: unknown[]) => {
      // Arguments are recorded in the order given: text, work id, resource, source.
      api.calls.push(args);
      return { requestDataMap: async () => (api.fail ? Promise.reject(api.fail) : api.reply) };
    }),
  },
}));

let toasts: string[];
let sensitive: boolean;

// Puts the shared state back to a successful reply and a harmless text, so a test sets only what
// differs.
beforeEach(() => {
  vi.useFakeTimers();
  api.calls = [];
  api.reply = { code: "00000", flag: true, data: "w1" };
  api.fail = null;
  toasts = [];
  sensitive = false;
  vi.spyOn(GetExtension, "showToast").mockImplementation((t: string) => void toasts.push(t));
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => {});
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => {});
  // Reads the variable when called, so a test can set sensitive after this spy is in place.
  vi.spyOn(ResourceLoadUtil, "hasSensitiveWords").mockImplementation(async () => sensitive);
});
// Get and StudioSheets keep registrations outside the tests; without the resets a controller or
// refresh callback would leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Get.reset();
  StudioSheets.reset();
});

/**
 * Calls onInit by hand, since the constructor does not read the arguments into the fields.
 */
function make(args: unknown): ShowWorkController {
  const c = new ShowWorkController(args);
  c.onInit();
  return c;
}

describe("publish page arguments", () => {
  // The fourth row shows that type and video flag are separate: type 3 keeps the picture title,
  // yet the ".mp4" resource makes it a video. Type 0 and missing types fall back to the default
  // title.
  it.each([
    [{ applicableType: 1, resource: "w/a.gif", path: "w/a.png" }, "动图已保存", "w/a.gif", false],
    [{ applicableType: 2, resource: "w/a.mp4", path: "w/a.png" }, "视频已保存", "w/a.png", true],
    [{ applicableType: 3, resource: "w/a.png", path: "w/s.png" }, "图片已保存", "w/s.png", false],
    [{ applicableType: 3, resource: "w/clip.mp4", path: "w/s.png" }, "图片已保存", "w/s.png", true],
    [{ applicableType: 0, resource: "w/a.png" }, "发布作品", null, false],
    [{}, "发布作品", null, false],
  ])("%j gives the title %s", (args, title, thumb, video) => {
    const c = make(args);
    expect(c.title).toBe(title);
    expect(c.thumbnailPath).toBe(thumb);
    expect(c.isVideo).toBe(video);
  });

  it("keeps the work's id, snapshot and resource and does nothing without arguments", () => {
    const c = make({ id: "w9", path: "p.png", resource: "r.png", source: "1" });
    expect([c.worksInfo.id, c.worksInfo.snapshot, c.worksInfo.resource, c.source]).toEqual(["w9", "p.png", "r.png", "1"]);
    expect(make(null).title).toBe("发布作品");
  });

  it("the route's binding makes the controller from the route arguments", () => {
    // Runs the first entry's binding as the router would; the controller must then be found
    // through ShowWorkController.to, with onInit already applied.
    publishPages[0].binding?.({ name: "/show_work", arguments: { id: "w2", applicableType: 2 }, entryId: 1 });
    expect(ShowWorkController.to.worksInfo.id).toBe("w2");
    expect(ShowWorkController.to.title).toBe("视频已保存");
  });
});

describe("publishAction", () => {
  // Three spaces count as empty, because the text is trimmed before the check.
  it.each([
    ["", "请输入作品简介"],
    ["   ", "请输入作品简介"],
  ])("refuses the description %j before any request", async (text, toast) => {
    const c = make({ id: "w1" });
    c.setExplain(text);
    await c.publishAction();
    expect(toasts).toEqual([toast]);
    expect(api.calls).toEqual([]);
  });

  it("refuses a sensitive description and keeps the text", async () => {
    sensitive = true;
    const c = make({ id: "w1" });
    // The word check is mocked, so the text itself does not matter; only the flag set above does.
    c.setExplain("bad");
    await c.publishAction();
    expect(toasts).toEqual(["输入的作品简介不合规，请重新输入！"]);
    expect(api.calls).toEqual([]);
    expect(c.explain).toBe("bad");
  });

  it("publishes the trimmed text with source 0 by default, goes home and refreshes the works lists later", async () => {
    // Navigation is replaced, so the test counts the return home without needing a route stack.
    const until = vi.spyOn(Nav, "until").mockImplementation(() => {});
    const refresh = vi.spyOn(listUpdates, "refreshTabData").mockImplementation(() => {});
    const tabs: string[] = [];
    StudioSheets.registerWorksTabRefresh((t) => tabs.push(t));
    const c = make({ id: "w1", resource: "works/a.png" });
    c.setExplain("  a sunny day  ");
    await c.publishAction();
    // The outer spaces are gone, and "0" stands in for the source the arguments left out.
    expect(api.calls).toEqual([["a sunny day", "w1", "works/a.png", "0"]]);
    expect(toasts).toEqual(["发布成功"]);
    expect(until).toHaveBeenCalledTimes(1);
    // Nothing may refresh before the delay has passed; advancing the fake clock by 100 ms fires
    // the timer, and both square tabs are then refreshed in this order.
    expect(refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(refresh).toHaveBeenCalledWith("tag_mine_tab_my_works", true, null);
    expect(tabs).toEqual([WorksTabTags.cooperation, WorksTabTags.creator]);
  });

  // The first row fails through the reply and the second through a rejected promise; both must
  // close the loading dialog and leave the user on the page.
  it.each([
    ["a failed reply", { code: "A0400", flag: false, message: "作品不存在" }, null, "作品不存在"],
    ["a thrown request", null, new Error("offline"), "请求失败"],
  ])("stays on the page after %s", async (_, reply, error, toast) => {
    const until = vi.spyOn(Nav, "until").mockImplementation(() => {});
    api.reply = reply;
    api.fail = error;
    const c = make({ id: "w1", source: "1" });
    c.setExplain("x");
    await c.publishAction();
    // The fourth argument is the source, taken here from the route instead of the default.
    expect(api.calls[0][3]).toBe("1");
    expect(until).not.toHaveBeenCalled();
    expect(toasts[0]).toContain(toast);
    expect(GetExtension.dismissLoadingDialog).toHaveBeenCalled();
  });
});
