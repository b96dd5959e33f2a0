// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ActivityTaskBean } from "../tasks/activity-task-bean";
import { QueryCoinInfo } from "./query-coin-info";
import { RecordRow } from "./record-page";
import { TaskRow } from "./task-page";

// Each case finds the button by its label and clicks it, so a wrong label fails before the tap is
// counted.
describe("a day task row", () => {
  it.each([
    [{ activityEn: "task_signin", complete: true, maxNum: 1, completeNum: 1 }, "已签到", "已完成 1/1", false],
    [{ activityEn: "task_day_works", complete: true, maxNum: 0 }, "已完成", null, false],
    [{ activityEn: "task_share_works", maxNum: 5 }, "去分享", "已完成 0/5", true],
    [{ activityEn: "something_new" }, "立即参加", null, true],
  ])("%j shows %s", (fields, label, progress, tappable) => {
    const onAction = vi.fn();
    const { container } = render(<TaskRow task={ActivityTaskBean.fromJson({ activityName: "任务", ...fields })} onAction={onAction} />);
    fireEvent.click(screen.getByRole("button", { name: label }));
    // A finished task still has a button, but clicking it reports nothing; an open one passes its
    // activityEn on.
    expect(onAction).toHaveBeenCalledTimes(tappable ? 1 : 0);
    if (tappable) expect(onAction).toHaveBeenCalledWith(fields.activityEn);
    // The space after "已完成" matters: in the second case that word is the button's own label, while
    // progress text such as "已完成 0/5" has the space.
    if (progress) expect(screen.getByText(progress)).toBeTruthy();
    else expect(container.textContent).not.toContain("已完成 ");
  });
});

// Type "1" is shown with a plus and the coin count, types "2" and "3" with a minus. A missing
// count is drawn as 0, giving "-0".
describe("a points record row", () => {
  it.each([
    [{ type: "1", integralCount: 5 }, "+5", "icon_qianbao.png"],
    [{ type: "3", integralCount: 20 }, "-20", "icon_jifen.png"],
    [{ type: "2" }, "-0", "icon_jifen.png"],
  ])("%j shows %s", (fields, amount, icon) => {
    const { container } = render(<RecordRow info={QueryCoinInfo.fromJson({ targetName: "每日签到", ...fields })} />);
    expect(screen.getByText(amount)).toBeTruthy();
    expect(container.querySelector("img")?.getAttribute("src")).toContain(icon);
  });
});
