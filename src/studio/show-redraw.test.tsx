// @vitest-environment happy-dom
// What a tap on a garment redraws: its tile and the stage, not the sheets around it and not the page.
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createElement, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppService } from "../core/state/app-service";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../platform/kit";
import { setUnityPlayer } from "../platform/unity";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { UnityHosts } from "../unity";

const renders = vi.hoisted(() => new Map<string, number>());
/** The view, drawn as before, counted at each drawing. */
const count = vi.hoisted(() => <P,>(name: string, view: (p: P) => ReactNode) => (p: P) => {
  renders.set(name, (renders.get(name) ?? 0) + 1);
  return view(p);
});

// The sheets' own views, and the page, counted each time they draw.
vi.mock("./sheets/prop-tab-widget", async (importOriginal) => {
  const m = await importOriginal<typeof import("./sheets/prop-tab-widget")>();
  return { ...m, SheetHeader: count("SheetHeader", m.SheetHeader), TabPages: count("TabPages", m.TabPages), ShowPropTabWidget: count("ShowPropTabWidget", m.ShowPropTabWidget) };
});
vi.mock("../ui/refresh/refresh-variants", async (importOriginal) => {
  const m = await importOriginal<typeof import("../ui/refresh/refresh-variants")>();
  return { ...m, RefreshGridWidget: count("RefreshGridWidget", m.RefreshGridWidget) };
});
vi.mock("./show-page", async (importOriginal) => {
  const m = await importOriginal<typeof import("./show-page")>();
  return { ...m, ShowPage: count("ShowPage", (p: object) => createElement(m.ShowPage, p)) };
});

// The catalogue: two tops among the outfits, and nothing else.
const replies: Record<string, (...args: unknown[]) => unknown> = {
  queryPropsTypeList: (root) => ({ code: "00000", data: { children: root === "chuanda" ? [{ id: 31, label: "上衣", code: "shangyi" }] : [] } }),
  queryPropsList: (subTypeId) => ({
    code: "00000",
    data:
      subTypeId === 31
        ? [
            { id: 3101, name: "衬衫", relationId: "310001", typeCode: "shangyi" },
            { id: 3102, name: "卫衣", relationId: "310002", typeCode: "shangyi" },
          ]
        : [],
  }),
};
vi.mock("../core/api/api", () => ({
  Api: new Proxy(
    {},
    {
      get: (_target, name: string) =>
        (...args: unknown[]) => {
          const reply = () => replies[name]?.(...args) ?? { code: "00000", data: null };
          return { callSimple: (fn: (data: unknown, error: unknown) => void) => fn(reply(), null), requestDataMap: async () => reply() };
        },
    },
  ),
}));
vi.mock("../core/services/umeng-service", () => ({ UmengService: { to: { onUmengEvent: () => undefined } } }));
vi.mock("../core/state/second-singleton", () => ({ SecondSingleton: { instance: { getSecondList: async () => [] } } }));
vi.mock("../ui/utils/model-util", () => ({ ModelUtil: { downloadUserDefaultModelResources: (failed: (e: unknown) => void) => failed("没有发现模型") } }));
vi.mock("../platform/files", () => ({ getFiles: () => ({ list: async () => [], delete: async () => {}, displayUrl: async (p: string) => p }) }));

const { studioPagesTable } = await import("./studio-pages");
const { ShowPropTabController } = await import("./sheets/prop-tab");

let player: FakeUnityPlayer;
let mobxWarnings: string[];

beforeEach(() => {
  // A phone's sheet, so the grid's virtual rows have room to be drawn.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(360);
  vi.spyOn(console, "log").mockImplementation(() => {});
  mobxWarnings = [];
  vi.spyOn(console, "warn").mockImplementation((...args: unknown[]) => {
    if (String(args[0]).includes("[MobX]")) mobxWarnings.push(String(args[0]));
  });
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  UnityHosts.reset();
  player = new FakeUnityPlayer();
  // Every resource is on the device; other commands are acknowledged.
  player.script = (post) => {
    const m = JSON.parse(post.message) as { key: string; value: string; tag?: string };
    if (m.key === "getResHasTypeList") {
      setTimeout(() => player.emit({ key: m.key, value: Object.fromEntries(m.value.split(",").map((id) => [id, 0])), tag: m.tag }), 0);
      return null;
    }
    return JSON.stringify({ key: m.key, value: "done" });
  };
  setUnityPlayer(player);
  const appProfile = {
    userCurrentSex: "1",
    userCurrentSexIsWoMan: false,
    defaultUserModelInfo: { sex: "1" },
    madeFacePath: null,
    getRecommendYMD: () => "20990101",
    setRecommendYMD: async () => {},
    getUserInfo: () => null,
    getShareModelSex: () => null,
  };
  Get.put({ appProfile } as unknown as AppService, { key: AppService });
  Nav.configure({ routes: [{ name: "/home", page: () => <p>home</p> }, ...studioPagesTable] });
  void Nav.toNamed("/home");
});
afterEach(() => {
  UnityHosts.reset();
  setUnityPlayer(null);
  vi.restoreAllMocks();
});

/** The studio opened with its outfit sheet on 穿搭, once the tops' garments are downloaded. */
async function topsSheet() {
  render(<NavigatorView />);
  act(() => void Nav.toNamed("/show"));
  const studio = within(await screen.findByTestId("show-page"));
  fireEvent.click(studio.getByRole("button", { name: "装扮" }));
  const sheet = within(await studio.findByRole("region", { name: "形象" }));
  fireEvent.click(sheet.getByRole("tab", { name: "穿搭" }));
  const shirt = await sheet.findByRole("button", { name: "衬衫" });
  const tops = Get.find(ShowPropTabController, "31");
  await waitFor(() => expect(tops.dataList?.filter((p) => p.relationId).map((p) => p.myBytes)).toEqual([0, 0]));
  return { studio, sheet, shirt };
}

describe("a garment worn in the studio", () => {
  it("redraws its tile and reaches the stage; the sheets and the page are not drawn again", async () => {
    const { studio, sheet, shirt } = await topsSheet();
    await act(async () => {});
    renders.clear();
    const posted = player.posts.length;

    fireEvent.click(shirt);
    await waitFor(() => expect(shirt).toHaveAttribute("aria-pressed", "true"));
    await act(async () => {});

    expect(sheet.getByRole("button", { name: "卫衣" })).toHaveAttribute("aria-pressed", "false");
    expect(player.posts.slice(posted).map((p) => JSON.parse(p.message) as { key: string; value: string })).toContainEqual({ key: "ChangeItem", value: "310001" });
    expect(Object.fromEntries(renders)).toEqual({});
    // The step just made can be undone: the undo button is drawn again, once.
    expect(studio.getByRole("button", { name: "撤销" })).toBeEnabled();
    expect(mobxWarnings).toEqual([]);
  });

  it("is taken back by undo, and the grid shows the garment worn before", async () => {
    const { studio, sheet, shirt } = await topsSheet();
    const hoodie = sheet.getByRole("button", { name: "卫衣" });
    fireEvent.click(shirt);
    await waitFor(() => expect(shirt).toHaveAttribute("aria-pressed", "true"));
    fireEvent.click(hoodie);
    await waitFor(() => expect(hoodie).toHaveAttribute("aria-pressed", "true"));

    fireEvent.click(studio.getByRole("button", { name: "撤销" }));
    await waitFor(() => expect(shirt).toHaveAttribute("aria-pressed", "true"));
    expect(hoodie).toHaveAttribute("aria-pressed", "false");
    expect(studio.getByRole("button", { name: "恢复" })).toBeEnabled();
    expect(mobxWarnings).toEqual([]);
  });
});
