// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLifecycle, Get, Nav, NavigatorView, PageVisibility } from "../../platform/kit";
import { DatePicker, type ShowDatePickerOptions } from "./date-picker";
import type { DatePickerTheme } from "./date-picker-theme";
import type { DateTimeValue } from "./datetime-util";

/**
 * Takes the month as 1-12 and shifts it to the 0-11 that Date expects, so at(2026, 5, 17, 9, 30)
 * is 17 May 2026, 09:30 local time.
 */
const at = (y: number, m: number, d: number, hh = 0, nn = 0) => new Date(y, m - 1, d, hh, nn);

/**
 * The row height of 48 is repeated as a plain number in `spin` and in the scroll assertions;
 * change them together, or the scroll positions no longer land on the intended rows.
 */
const profileTheme: DatePickerTheme = {
  cancelStyle: { color: 0x8a000000, fontSize: 16 },
  doneStyle: { color: 0xff2196f3, fontSize: 16 },
  itemStyle: { color: 0xff222222, fontSize: "calc(18 * var(--sp))" },
  backgroundColor: 0xffffffff,
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 48,
  selectionColor: 0x1a7144fd,
};

beforeEach(() => {
  // Only these three are faked. Promises stay real, so a test can await the picker's result
  // without advancing a clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  // The page below the sheet. The last test checks that this entry alone is left, so a second tap
  // on done must not remove it.
  Nav.configure({ routes: [{ name: "/profile", page: () => null }] });
  void Nav.toNamed("/profile");
  render(<NavigatorView />);
});

afterEach(() => vi.useRealTimers());

/**
 * Returns the pending promise instead of awaiting it, because it settles only once the sheet
 * closes. `opts` is spread last, so a test can replace the theme too.
 */
function open(opts: Partial<ShowDatePickerOptions> = {}) {
  let result!: Promise<DateTimeValue | undefined>;
  act(() => {
    result = DatePicker.showDatePicker({ theme: profileTheme, ...opts });
  });
  return result;
}

/**
 * Looks the wheel up afresh on each call, since a settled spin may have replaced the element; hold
 * on to a result only to compare identities.
 */
const wheel = (name: "年" | "月" | "日") => screen.getByRole("spinbutton", { name });

/** Scrolls a wheel so that `row` sits in the band, then lets the scroll settle. */
function spin(name: "年" | "月" | "日", row: number) {
  const el = wheel(name);
  // The scroll event makes the wheel round scrollTop / 48 back to `row` and pass it to the model.
  // No wheel is re-made yet.
  act(() => {
    el.scrollTop = row * 48;
    fireEvent.scroll(el);
  });
  // Settling comes in a second act, after the row change has rendered; it re-reads the model's
  // indices and gives them to the re-made wheels as their starting rows.
  act(() => {
    el.dispatchEvent(new Event("scrollend"));
  });
}

const shown = () => ["年", "月", "日"].map((n) => wheel(n as "年").getAttribute("aria-valuetext"));

describe("date picker", () => {
  it("done without touching a wheel gives the start date with its time, and confirms before the caller resumes", async () => {
    const start = at(2026, 5, 17, 9, 30);
    const order: string[] = [];
    const onConfirm = vi.fn(() => order.push("confirm"));
    const result = open({ currentTime: start, minTime: at(1960, 1, 1), maxTime: at(2026, 12, 31), onConfirm }).then((d) => {
      order.push("resumed");
      return d;
    });
    expect(shown()).toEqual(["2026 年", "5 月", "17 日"]);
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    // toBe, not toEqual: the very object passed in must come back, which is how 09:30 survives.
    expect(await result).toBe(start);
    expect(onConfirm).toHaveBeenCalledWith(start);
    // onConfirm runs synchronously within the tap, while the caller's `then` has to wait for a
    // microtask, hence this order.
    expect(order).toEqual(["confirm", "resumed"]);
    expect(Nav.isBottomSheetOpen).toBe(false);
  });

  it.each([
    ["cancel", () => fireEvent.click(screen.getByRole("button", { name: "取消" }))],
    ["the barrier", () => fireEvent.click(screen.getByTestId("barrier"))],
    ["back", () => void Nav.handleBack()],
  ])("%s closes with no date and no callback", async (_, close) => {
    const onConfirm = vi.fn();
    const result = open({ currentTime: at(2000, 1, 1), onConfirm });
    act(close);
    expect(await result).toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("the profile's range opens on today and ends the year and day wheels there", () => {
    // The clock must be set before `open`, because both the start date and the latest date are
    // read from it.
    vi.setSystemTime(at(2026, 3, 9, 14, 0));
    open({ currentTime: new Date(), minTime: at(1960, 1, 1), maxTime: new Date() });
    expect(shown()).toEqual(["2026 年", "3 月", "9 日"]);
    // aria-valuemax is the last row's index, not a count: 2026 - 1960 = 66 means 67 years.
    // Likewise 2 below stands for March and 8 for the 9th.
    expect(wheel("年")).toHaveAttribute("aria-valuemax", String(2026 - 1960));
    // The first child is the spacer that lets row 0 reach the centre, so the first year is its
    // next sibling.
    expect(wheel("年").firstElementChild?.nextElementSibling).toHaveTextContent("1960 年");
    expect(wheel("月")).toHaveAttribute("aria-valuemax", "2");
    expect(wheel("日")).toHaveAttribute("aria-valuemax", "8");
  });

  it("a settled year spin re-makes all three wheels at the model's rows; a day spin leaves the others", async () => {
    const result = open({ currentTime: at(2024, 2, 29), minTime: at(1960, 1, 1), maxTime: at(2026, 12, 16) });
    const [year0, month0, day0] = [wheel("年"), wheel("月"), wheel("日")];
    expect(day0).toHaveAttribute("aria-valuemax", "28");

    spin("年", 2023 - 1960);
    expect(shown()).toEqual(["2023 年", "2 月", "28 日"]);
    // All three keys contain the year's row index, so moving from row 64 to 63 changes every key
    // and React mounts new wheels.
    expect([wheel("年") !== year0, wheel("月") !== month0, wheel("日") !== day0]).toEqual([true, true, true]);
    expect(wheel("日")).toHaveAttribute("aria-valuemax", "27");
    // 28 February is row 27, so the new day wheel must start at 27 * 48 = 1296 pixels.
    expect(wheel("日").scrollTop).toBe(27 * 48);

    const [year1, month1] = [wheel("年"), wheel("月")];
    // No key contains the day's index, so this spin leaves all three elements in place.
    spin("日", 4);
    expect(shown()).toEqual(["2023 年", "2 月", "5 日"]);
    expect([wheel("年") === year1, wheel("月") === month1]).toEqual([true, true]);

    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await result).toEqual(at(2023, 2, 5));
  });

  it("a month spin into the latest month shrinks the day wheel once it settles", async () => {
    const result = open({ currentTime: at(2026, 10, 31), minTime: at(1960, 1, 1), maxTime: at(2026, 12, 16, 8, 0) });
    // Row 11 is December, where the range ends on the 16th at 08:00; the 31st therefore falls back
    // to that latest moment, time included.
    spin("月", 11);
    expect(shown()).toEqual(["2026 年", "12 月", "16 日"]);
    expect(wheel("日")).toHaveAttribute("aria-valuemax", "15");
    fireEvent.click(screen.getByRole("button", { name: "确定" }));
    expect(await result).toEqual(at(2026, 12, 16, 8, 0));
  });

  it("keys move a focused wheel, and the re-made wheel keeps the focus", () => {
    open({ currentTime: at(2024, 6, 15) });
    const year = wheel("年");
    // Stands in for the smooth scroll by jumping to the target and firing both events at once, so
    // the key press settles within its own act.
    const scrollTo = vi.fn((opts: ScrollToOptions) => {
      year.scrollTop = opts.top!;
      fireEvent.scroll(year);
      year.dispatchEvent(new Event("scrollend"));
    });
    year.scrollTo = scrollTo as unknown as typeof year.scrollTo;
    // The wheel reports on settling whether it is the active element; without this focus the
    // re-made wheel would not take it.
    act(() => year.focus());
    act(() => {
      fireEvent.keyDown(year, { key: "ArrowDown" });
    });
    expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ top: (2025 - 1970) * 48 }));
    expect(shown()[0]).toBe("2025 年");
    expect(wheel("年")).not.toBe(year);
    expect(document.activeElement).toBe(wheel("年"));
  });

  it("draws the theme: heights, band colour (grey when the theme has none) and button styles", () => {
    open({ currentTime: at(2024, 6, 15), theme: { ...profileTheme, selectionColor: null } });
    expect(screen.getByTestId("date-band")).toHaveStyle({ height: "48px", background: "rgba(158, 158, 158, 0.2)" });
    expect(wheel("日")).toHaveStyle({ height: "210px" });
    // The alpha byte 0x8a is 138, and 138 / 255 gives 0.541; the band's 0x33 gives 51 / 255 = 0.2
    // in the same way.
    expect(screen.getByRole("button", { name: "取消" })).toHaveStyle({ color: "rgba(0, 0, 0, 0.541)", fontSize: "16px" });
    expect(screen.getByRole("button", { name: "确定" })).toHaveStyle({ color: "#2196f3" });
  });

  it("a failing callback keeps the result, and a second tap on done neither confirms again nor closes the page", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const onConfirm = vi.fn(() => {
      throw new Error("boom");
    });
    const start = at(2010, 10, 10);
    const result = open({ currentTime: start, onConfirm });
    const done = screen.getByRole("button", { name: "确定" });
    fireEvent.click(done);
    // The first tap has already closed the sheet, so `close` returns false here and onDone leaves
    // before reaching the callback.
    fireEvent.click(done);
    expect(await result).toBe(start);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/profile"]);
    warn.mockRestore();
  });
});
