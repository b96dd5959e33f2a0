// @vitest-environment happy-dom
import { act, fireEvent, render, within } from "@testing-library/react";
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { AppService } from "../core/state/app-service";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../platform/kit";
import { setUnityPlayer } from "../platform/unity";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { UnityHosts } from "../unity";
import { ShowArgumentType, ShowControllerArgument } from "./show-constant";
import { ShowController } from "./show-controller";
import { studioPagesTable as studioPages } from "./studio-pages";

// vitest hoists vi.mock above the imports, so the page's modules load with these answers: no
// variants, a model download that fails at once, and a file store that is empty and returns a path
// as its own url.
vi.mock("../core/state/second-singleton", () => ({ SecondSingleton: { instance: { getSecondList: async () => [] } } }));
vi.mock("../ui/utils/model-util", () => ({ ModelUtil: { downloadUserDefaultModelResources: (failed: (e: unknown) => void) => failed("没有发现模型") } }));
vi.mock("../platform/files", () => ({ getFiles: () => ({ list: async () => [], delete: async () => {}, displayUrl: async (p: string) => p }) }));

/**
 * Replaced before each test, so postedKeys holds only what the running test sent.
 */
let player: FakeUnityPlayer;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // Routes, controllers, visibility and Unity hosts outlive a single test, so they are reset
  // before the new player and profile are put in place.
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  UnityHosts.reset();
  player = new FakeUnityPlayer();
  setUnityPlayer(player);
  const appProfile = {
    userCurrentSex: "1",
    userCurrentSexIsWoMan: false,
    defaultUserModelInfo: null,
    madeFacePath: null,
    getRecommendYMD: () => "20990101",
    setRecommendYMD: async () => {},
    getUserInfo: () => null,
  };
  Get.put({ appProfile } as unknown as AppService, { key: AppService });
  Nav.configure({ routes: [{ name: "/home", page: () => <p>home</p> }, ...studioPages] });
  // Entered first so that the studio has a page beneath it to go back to.
  void Nav.toNamed("/home");
});
afterEach(() => {
  UnityHosts.reset();
  setUnityPlayer(null);
  vi.restoreAllMocks();
});

/**
 * Pages under the top one stay in the document, so the element is picked by the length of the
 * route stack: with "/home" and "/show" open, index 1 is the studio.
 */
const top = () => document.querySelectorAll<HTMLElement>("[data-route]")[Nav.entries.length - 1];

/**
 * The studio is pushed after the navigator is mounted, as in a real navigation, and queries are
 * limited to its own element so that the home page can't satisfy them.
 */
function open(argument?: ShowControllerArgument) {
  render(<NavigatorView />);
  act(() => void Nav.toNamed("/show", { arguments: argument }));
  return within(top());
}

describe("studio page", () => {
  it("opening a sheet hides the header and main button, highlights its button and shows disabled step arrows", () => {
    const page = open();
    expect(page.getAllByRole("tab").map((t) => t.textContent)).toEqual(["单人", "互动"]);
    expect(page.getByRole("button", { name: "下一步" })).toBeInTheDocument();
    expect(page.getByRole("button", { name: "帮ta造形" })).toBeInTheDocument();
    fireEvent.click(page.getByRole("button", { name: "场景" }));
    expect(page.queryByRole("tab")).toBeNull();
    expect(page.queryByRole("button", { name: "下一步" })).toBeNull();
    expect(page.getByRole("button", { name: "场景" })).toHaveAttribute("aria-pressed", "true");
    // No step has been recorded yet, so the arrows are drawn but neither can be used.
    expect(page.getByRole("button", { name: "撤销" })).toBeDisabled();
    expect(page.getByRole("button", { name: "恢复" })).toBeDisabled();
    expect(page.queryByRole("button", { name: "帮ta造形" })).toBeNull();
  });

  it("card mode: titled, no tabs or friend button, and the main button previews", () => {
    const page = open(new ShowControllerArgument(ShowArgumentType.card, { list: [] }));
    expect(page.getByRole("heading", { name: "形象设置" })).toBeInTheDocument();
    expect(page.queryByRole("tab")).toBeNull();
    expect(page.getByRole("button", { name: "预览" })).toBeInTheDocument();
    expect(page.queryByRole("button", { name: "帮ta造形" })).toBeNull();
    // Card mode keeps the side columns but with another set of buttons: text goes, voice recording
    // stays.
    expect(page.queryByRole("button", { name: "文字" })).toBeNull();
    expect(page.getByRole("button", { name: "录音" })).toBeInTheDocument();
  });

  it("back with an unsaved scene asks first, and leaving clears the scene", async () => {
    const page = open();
    const c = Get.find(ShowController);
    // A scene prop is not part of a look, so it counts as unsaved work and going back has to ask.
    act(() => runInAction(() => c.state.selectPropList.push(Object.assign(new ShowPropInfo(), { id: 1, myRootCode: "changjing" }))));
    await act(async () => void (await Nav.handleBack()));
    // The dialog is searched for in the whole document because it need not be drawn inside the
    // studio's element. The route must still be on the stack while the question is open.
    const dialog = within(document.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')!);
    expect(dialog.getByText("此次创作尚未保存，确定退出吗？")).toBeInTheDocument();
    expect(Nav.entries.some((e) => e.name === "/show")).toBe(true);
    fireEvent.click(dialog.getByRole("button", { name: "退出" }));
    // Lets the pending close and navigation settle before the stack is read.
    await act(async () => {});
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home"]);
    expect(player.postedKeys).toContain("ClearScene");
    void page;
  });
});
