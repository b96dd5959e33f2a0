// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get } from "../../platform/kit";
import { SearchFriendRecordController } from "./search-friend-record-controller";
import { SearchFriendRecordPage } from "./search-friend-record-page";
import { aFriend, chatWith, searchWorld, settle, type SearchWorld } from "./test-world";

let world: SearchWorld;
beforeEach(async () => {
  // Only Date is replaced; real timers keep running, so waits inside settle still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // The same day as the default send time of the test messages, 02:00 UTC, which is 10:00 in a
  // zone eight hours ahead.
  vi.setSystemTime(new Date("2026-12-21T12:00:00+08:00"));
  world = await searchWorld();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Collects the marked pieces of text as drawn, in document order, so the original letter case can
 * be checked.
 */
const highlighted = (el: HTMLElement) => [...el.querySelectorAll("[data-keyword]")].map((s) => s.textContent);

describe("the local search page", () => {
  it("highlights the keyword in any letter case and draws one hit with its time, several as a count", async () => {
    await chatWith(world.im, "u1", "Abby", ["movie tonight?", "the movie was long"]);
    // Sent today at 10:00 local time.
    await chatWith(world.im, "u3", "Cab", ["a movie"]);
    const c = Get.put(new SearchFriendRecordController(null, () => [Object.assign(aFriend("u9", "MovieFan"), { toFace: null })]));
    render(<SearchFriendRecordPage />);
    expect(screen.getByText("输入关键字搜索")).toBeTruthy();

    // Waiting inside act lets React apply both the immediate friend hits and the later record
    // answer before the checks.
    await act(async () => {
      c.searchKey.set("movie");
      await settle();
    });
    const friendRow = screen.getByTestId("search-friend-row");
    // The keyword was typed in lower case; the mark covers the name's own spelling.
    expect(highlighted(friendRow)).toEqual(["Movie"]);
    expect(screen.getByRole("button", { name: "发私信" })).toBeTruthy();
    const rows = screen.getAllByTestId("search-record-row");
    // Rows are found by name, so the checks do not depend on the order of the results.
    const byName = (name: string) => rows.find((r) => r.textContent?.includes(name))!;
    expect(byName("Abby").textContent).toContain("2条相关的聊天记录");
    // Two hits are drawn as a count, so no clock time may appear in that row.
    expect(byName("Abby").textContent).not.toMatch(/\d\d:\d\d/);
    expect(byName("Cab").textContent).toContain("10:00");
    expect(highlighted(byName("Cab"))).toEqual(["movie"]);
  });

  it("shows the no-result line with the keyword, and a blank keyword highlights nothing", async () => {
    const c = Get.put(new SearchFriendRecordController(null, () => [Object.assign(aFriend("u9", "a b"), { toFace: null })]));
    render(<SearchFriendRecordPage />);
    await act(async () => {
      c.searchKey.set("zz");
      await settle();
    });
    const line = screen.getByTestId("no-result");
    expect(line.textContent).toBe('没有搜索到"zz"相关结果');
    expect(highlighted(line)).toEqual(["zz"]);

    await act(async () => {
      // A blank is not the empty string: it passes the check for an empty keyword and is found in
      // "A B".
      c.searchKey.set(" ");
      await settle();
    });
    // Matched as typed: the blank finds "a b", and nothing is drawn highlighted.
    expect(highlighted(screen.getByTestId("search-friend-row"))).toEqual([]);
  });
});
