// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { UpdateDialog } from "./update-dialog";

/**
 * The dialog is rendered over a MobX observable that is handed back with the two spies, so a test
 * moves the dialog by mutating `state` instead of rendering again.
 */
function draw(over: { forced?: boolean; showProgress?: boolean } = {}) {
  const state = observable({ isDownloading: false, downloadProgress: 0 });
  const onConfirm = vi.fn();
  const onLater = vi.fn();
  render(
    <UpdateDialog
      util={state}
      versionDesc={"1. 新的形象\n2. 修复问题"}
      forced={over.forced ?? false}
      showProgress={over.showProgress ?? true}
      onConfirm={onConfirm}
      onLater={onLater}
    />,
  );
  return { state, onConfirm, onLater };
}

describe("UpdateDialog", () => {
  it("follows the download: label, bar and percent", () => {
    const { state, onConfirm, onLater } = draw();
    expect(screen.getByRole("heading", { name: "检测到新版本" })).toBeInTheDocument();
    expect(screen.getByText(/新的形象/)).toBeInTheDocument();
    // The block is aria-hidden until a download runs, and role queries skip such elements unless
    // `hidden` is set.
    const bar = screen.getByRole("progressbar", { hidden: true });
    expect(bar.parentElement).toHaveStyle({ opacity: "0" });

    // `runInAction` makes both assignments one MobX change, and `act` flushes the re-render before
    // the assertions read the DOM.
    act(() => runInAction(() => Object.assign(state, { isDownloading: true, downloadProgress: 0.42 })));
    expect(screen.getByRole("button", { name: "正在下载中.." })).toBeInTheDocument();
    expect(screen.getByText("进度 42 %")).toBeInTheDocument();
    expect(bar.parentElement).toHaveStyle({ opacity: "1" });

    // Progress of exactly 1 swaps the percentage for 完成, which is found although the block is back
    // at opacity 0: text queries ignore visibility.
    act(() => runInAction(() => Object.assign(state, { isDownloading: false, downloadProgress: 1 })));
    expect(screen.getByText("完成")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "立即更新" }));
    fireEvent.click(screen.getByRole("button", { name: "暂不更新" }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onLater).toHaveBeenCalledOnce();
  });

  it("a forced update has only the confirm button; iOS has no progress block", () => {
    draw({ forced: true, showProgress: false });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["立即更新"]);
    // Without `hidden` this would also be null for a block that is merely aria-hidden.
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
  });
});
