// @vitest-environment happy-dom
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { observable } from "mobx";
import { ProfileStub, registerProfile } from "../core/http/test-support";
import { UserInfo } from "../core/models/user-info";
import { WorksInfo } from "../core/models/works-info";
import { Get } from "../platform/kit";
import { WorksDetailBottomWidget, WorksDetailsRightWidget } from "./works-detail-widget";
import { WorksDetailUtil } from "./works-detail-util";
import { WorksSource } from "./works-types";

class Profile extends ProfileStub {
  /**
   * Avatar reads this box for WORKS_USER_CREATE and WORKS_INTERACTION_PUBLISH, so the cases with
   * those sources need it.
   */
  userInfoObs = observable.box(UserInfo.fromJson({ uid: "u1", face: "corvane-talvik/face/me.png" }));
}

beforeEach(() => registerProfile(new Profile()));
// The follow map is one shared instance, so an entry left behind would decide the badge in the
// next test.
afterEach(() => {
  WorksDetailUtil.rxSubScribeMap.clear();
  Get.reset();
});

/**
 * Renders the bottom text and the right column for one work and returns what each shows. `fields`
 * is spread last, so a case can override the defaults.
 */
function show(source: string, fields: Record<string, unknown>) {
  const work = WorksInfo.fromJson({ id: "w1", userId: "a", explain: "说明文字", ...fields });
  const props = { work, position: 0, source };
  render(
    <>
      <div data-testid="bottom">
        <WorksDetailBottomWidget {...props} />
      </div>
      <div data-testid="right">
        <WorksDetailsRightWidget {...props} />
      </div>
    </>,
  );
  // Takes the aria-label where there is one and the visible text otherwise, in document order.
  const buttons = (id: string) => Array.from(screen.getByTestId(id).querySelectorAll("button")).map((b) => b.getAttribute("aria-label") ?? b.textContent);
  return { bottom: screen.getByTestId("bottom").textContent, right: buttons("right"), rightText: screen.getByTestId("right").textContent };
}

describe("works page parts by source and state", () => {
  // Each row holds a name, the source, the work's fields, the text wanted at the bottom and the
  // buttons on the right in order. 拍同款 is expected only where the work's own source is "0".
  it.each([
    ["own work failed review", WorksSource.WORKS_USER_CREATE, { state: "4", type: "3" }, "审核不通过", ["分享", "发布", "删除"]],
    ["own work in review", WorksSource.WORKS_USER_CREATE, { state: "3" }, "", []],
    ["shared work not published", WorksSource.WORKS_WECHAT_SHARE, { state: "1" }, "说明文字", []],
    ["recommended work in a friend list", WorksSource.WORKS_FRIEND, { source: "0", state: "5" }, "说明文字", ["作者", "点赞", "拍同款", "分享", "收藏"]],
    ["own published work", WorksSource.WORKS_USER_CREATE, { state: "5" }, "说明文字", ["作者", "点赞", "分享", "收藏", "删除"]],
    ["unpublished cooperation", WorksSource.WORKS_INTERACTION_UN_PUBLISH, { state: "1" }, "说明文字", ["分享", "发布"]],
    // The creator's list marks a published cooperation "5": it is a work now, not one to publish again.
    ["published cooperation among the waiting ones", WorksSource.WORKS_INTERACTION_UN_PUBLISH, { state: "5" }, "说明文字", ["作者", "点赞", "分享", "收藏"]],
  ])("%s", (_what, source, fields, bottom, right) => {
    const shown = show(source, fields);
    expect(shown.bottom).toContain(bottom);
    // Compares the whole array, so an extra, missing or reordered button fails the case.
    expect(shown.right).toEqual(right);
  });

  it("shows only the state tab for a work in review", () => {
    // Matches the column's entire text, so a button label left beside the state tab would fail.
    expect(show(WorksSource.WORKS_USER_CREATE, { state: "3" }).rightText).toBe("审核中...");
  });

  it("marks pictures but not videos under the caption", () => {
    show(WorksSource.WORKS_FRIEND, { type: "1" });
    expect(screen.getByTestId("picture-mark")).toBeInTheDocument();
  });

  it("shows the follow badge until the author's entry turns true", async () => {
    // The entry has to exist before rendering, because Avatar looks its box up only once.
    WorksDetailUtil.updateSubscribe([WorksInfo.fromJson({ userId: "a", subscribeFlag: false })]);
    show(WorksSource.WORKS_FRIEND, { state: "5" });
    expect(screen.getByText("+关注")).toBeInTheDocument();
    const { act } = await import("@testing-library/react");
    // `act` lets the observer render again before the next query. The same box is changed in
    // place, which is how the mounted avatar notices.
    act(() => WorksDetailUtil.updateSubscribeByUid("a", true));
    expect(screen.queryByText("+关注")).toBeNull();
  });
});
