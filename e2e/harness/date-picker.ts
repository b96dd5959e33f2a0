// A page under the date picker: opens it with the profile page's look and reports what it handed back,
// through window.datePickerHarness.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { Nav, NavigatorView } from "../../src/platform/kit";
import { formatDate } from "../../src/ui/date-picker/date-format";
import { DatePicker } from "../../src/ui/date-picker/date-picker";
import type { DatePickerTheme } from "../../src/ui/date-picker/date-picker-theme";
import type { DateTimeValue } from "../../src/ui/date-picker/datetime-util";

/** [year, month (1-12), day, hour?, minute?] in local time. */
type Parts = [number, number, number, number?, number?];

declare global {
  interface Window {
    datePickerHarness: typeof datePickerHarness;
  }
}

const theme: DatePickerTheme = {
  cancelStyle: { color: 0x8a000000, fontSize: 16 },
  doneStyle: { color: 0xff2196f3, fontSize: 16 },
  itemStyle: { color: 0xff222222, fontSize: "calc(18 * var(--sp))" },
  backgroundColor: 0xffffffff,
  containerHeight: 210,
  titleHeight: 44,
  itemHeight: 48,
  selectionColor: 0x1a7144fd,
};

/**
 * Months in Parts count from 1 but Date counts them from 0, hence the minus one: [2024, 2, 29]
 * becomes new Date(2024, 1, 29, 0, 0), local midnight on 29 February. A null stays null.
 */
const toDate = (p: Parts | null) => (p ? new Date(p[0], p[1] - 1, p[2], p[3] ?? 0, p[4] ?? 0) : null);
/**
 * Confirmed values and the final result share this one text form, so they can be compared as plain
 * strings.
 */
const text = (d: DateTimeValue) => formatDate(d, ["yyyy", "-", "mm", "-", "dd", " ", "HH", ":", "nn"]);

const frame = document.createElement("div");
// With --sp at 1px, the theme's item font size, calc(18 * var(--sp)), comes to 18px inside this
// frame.
frame.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;--w:1px;--h:1px;--sp:1px;font-family:sans-serif";
(document.getElementById("harness") ?? document.body).appendChild(frame);
Nav.configure({ routes: [{ name: "/profile", page: () => createElement("h1", null, "个人资料") }], initialRoute: "/profile" });
createRoot(frame).render(createElement(NavigatorView));

/**
 * Belongs to the latest open call; opening another picker replaces it.
 */
let outcome: Promise<{ result: string | null; confirmed: string[] }> | null = null;

const datePickerHarness = {
  open(current: Parts | null, min: Parts | null, max: Parts | null): void {
    const confirmed: string[] = [];
    // Returns without waiting, so the caller can work the picker first and then await outcome().
    // The list of confirmed values is new for each call, so an earlier picker cannot add to a
    // later one's report. A picker that resolves with undefined is reported as a null result.
    outcome = DatePicker.showDatePicker({
      currentTime: toDate(current),
      minTime: toDate(min),
      maxTime: toDate(max),
      onConfirm: (d) => confirmed.push(text(d)),
      theme,
    }).then((d) => ({ result: d === undefined ? null : text(d), confirmed }));
  },
  /** What the last picker handed back once it closed. */
  outcome() {
    if (!outcome) throw new Error("no picker opened");
    return outcome;
  },
};

window.datePickerHarness = datePickerHarness;
