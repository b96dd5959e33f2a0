// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../../platform/kit";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean, SheetActionUtil } from "./sheets";

// These platform objects are shared by the tests of this file, so whatever an earlier test left
// open is cleared before the route is set and the view is rendered.
beforeEach(() => {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Nav.configure({ routes: [{ name: "/home", page: () => null }] });
  void Nav.toNamed("/home");
  render(<NavigatorView />);
});

/**
 * Titles count from 1 and icons from 0. The cells of one call share a single mock, so a tap on any
 * of them counts on the same `onTap`.
 */
const beans = (n: number, onTap = vi.fn()) =>
  Array.from({ length: n }, (_, i) => new ItemBottomSheetUtilBean(`assets/img/bottom_item/${i}.png`, `第${i + 1}项`, onTap));

describe("icon sheet", () => {
  // One or two cells are padded to a row of three, so n = 1 leaves 3 - 1 = 2 empty slots; with no
  // cells the cancel button is the only one.
  it.each([
    [0, 0, 0],
    [1, 1, 2],
    [2, 2, 1],
    [3, 3, 0],
    [4, 4, 0],
  ])("%i cells give %i buttons and %i empty slots", (n, cells, empty) => {
    // The promise settles only when the sheet closes, so it is left unawaited; awaiting it here
    // would hang the test.
    act(() => {
      void ItemBottomSheetUtil.showBottomSheet(beans(n));
    });
    const sheet = screen.getByRole("dialog");
    expect(within(sheet).getAllByRole("button").map((b) => b.textContent)).toEqual([
      ...beans(cells).map((b) => b.title),
      "取消",
    ]);
    expect(sheet.querySelectorAll('[aria-hidden="true"]')).toHaveLength(empty);
  });

  it("lays six cells out in a five-column grid and stays open on a tap", async () => {
    const onTap = vi.fn();
    let done = false;
    act(() => {
      void ItemBottomSheetUtil.showBottomSheet(beans(6, onTap)).then(() => (done = true));
    });
    expect(screen.getByTestId("sheet-grid").children).toHaveLength(6);
    fireEvent.click(screen.getByRole("button", { name: "第6项" }));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(Nav.isBottomSheetOpen).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The `then` callback runs after the click has returned, so the flag is polled for rather than
    // read at once.
    await vi.waitFor(() => expect(done).toBe(true));
    expect(Nav.isBottomSheetOpen).toBe(false);
  });
});

describe("action sheet", () => {
  it("hands back the chosen action", async () => {
    let pick!: Promise<string | undefined>;
    act(() => {
      pick = SheetActionUtil.showMaterialSheetAction(["拍照", "从相册选择"]);
    });
    fireEvent.click(screen.getByRole("button", { name: "从相册选择" }));
    expect(await pick).toBe("从相册选择");
  });

  it.each(["cancel", "barrier", "back"])("gives nothing when left by %s", async (how) => {
    let pick!: Promise<string | undefined>;
    act(() => {
      pick = SheetActionUtil.showMaterialSheetAction(["删除"], { alertTitle: "确认删除吗？" });
    });
    expect(screen.getAllByText("确认删除吗？")).toHaveLength(1);
    if (how === "cancel") fireEvent.click(screen.getByRole("button", { name: "取消" }));
    if (how === "barrier") fireEvent.click(screen.getByTestId("barrier"));
    if (how === "back") await act(() => Nav.handleBack());
    // All three ways out must settle the promise; one that left it pending would time the test out
    // here.
    expect(await pick).toBeUndefined();
    expect(Nav.isBottomSheetOpen).toBe(false);
  });
});
