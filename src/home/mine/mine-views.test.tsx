// @vitest-environment happy-dom
import "@testing-library/jest-dom/vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { WorksInfo } from "../../core/models/works-info";
import { registerProfile } from "../../core/http/test-support";
import { Get } from "../../platform/kit";
import { RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { HomeProfile } from "../test-support";
import { MINE_GRIDS, WorksTile } from "./mine-works-grid";
import { TabMineController } from "./tab-mine-controller";
import { NO_SIGNATURE_TEXT, UserCard } from "./tab-mine-widget";

/**
 * The tile reads its list only when tapped, and no case taps, so a loader that never answers is
 * enough.
 */
const list = new RefreshWidgetController<WorksInfo>({ loader: () => {} });
/**
 * The like count is 7 in every work, so a "7" on screen means the likes are drawn; fields passed
 * by a case override these defaults.
 */
const aWork = (fields: Record<string, string | undefined>) => WorksInfo.fromJson({ id: "w1", likeCount: 7, ...fields });

// Tiles left over from an earlier case would make the single-element queries below find several
// matches and throw.
afterEach(cleanup);

describe("a works tile", () => {
  // State alone does not settle the look: "5" shows its likes, but with auditResult "1" it reads
  // as 审核未通过 and loses them. The like grid shows likes even for state "0" and draws no mark.
  it.each([
    { grid: "works", work: { state: "0" }, state: "合成中...", dimmed: true, likes: false },
    { grid: "works", work: { state: "1" }, state: "待发布", dimmed: false, likes: false },
    { grid: "works", work: { state: "5" }, state: "已发布", dimmed: false, likes: true },
    { grid: "works", work: { state: "5", auditResult: "1" }, state: "审核未通过", dimmed: false, likes: false },
    { grid: "like", work: { state: "0" }, state: null, dimmed: false, likes: true },
  ] as const)("$grid grid, $work", ({ grid, work, state, dimmed, likes }) => {
    render(<WorksTile work={aWork(work)} index={0} look={MINE_GRIDS[grid]} list={list} />);
    const mark = screen.queryByTestId("works-state");
    if (state === null) expect(mark).toBeNull();
    else expect(mark).toHaveTextContent(state);
    // Only the badge sets an inline background; the dimmed mark takes its look from the
    // stylesheet, so an empty inline value tells the two apart.
    if (mark) expect(mark.style.background === "").toBe(dimmed);
    if (state === "待发布") expect(mark!.style.background).toMatch(/255, 163, 96|#FFA360/i);
    expect(screen.queryByText("7") !== null).toBe(likes);
  });
});

describe("the user card", () => {
  let profile: HomeProfile;
  beforeEach(() => {
    Get.reset();
    profile = registerProfile(new HomeProfile()) as HomeProfile;
    profile.signedIn = false;
  });

  // The badge stays away for both an empty text and "0", and a signature that is empty or null
  // falls back to the same placeholder.
  it.each([
    { fans: "", unread: "", introduce: "", badge: false, signature: NO_SIGNATURE_TEXT },
    { fans: "0", unread: "0", introduce: "爬山", badge: false, signature: "爬山" },
    { fans: "3", unread: "2", introduce: null, badge: true, signature: NO_SIGNATURE_TEXT },
  ])("new fans $fans, signature $introduce", ({ fans, introduce, badge, signature }) => {
    profile.userInfoObs.get().introduce = introduce;
    const mine = new TabMineController();
    mine.newFansText = fans;
    mine.fansTotal = 4;
    render(<UserCard c={mine} />);
    expect(screen.queryByTestId("new-fans-badge") !== null).toBe(badge);
    expect(screen.getByText(signature)).toBeInTheDocument();
    // Only the end of the accessible name is matched, so whatever precedes the total, such as new
    // fans, does not matter.
    expect(screen.getByRole("button", { name: /4 粉丝$/ })).toBeInTheDocument();
    expect(screen.getByText("小明")).toBeInTheDocument();
  });
});
