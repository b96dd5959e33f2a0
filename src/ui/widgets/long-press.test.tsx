// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS, useLongPress } from "./long-press";

/**
 * The handlers of `Tile` count into these, and they are set back to zero before each test.
 */
let longPresses = 0;
let taps = 0;
let elsewhere = 0;

function Tile({ enabled }: { enabled?: boolean }) {
  const press = useLongPress({ enabled, onLongPress: () => longPresses++, onTap: () => taps++ });
  return (
    <>
      <button type="button" {...press}>
        形象
      </button>
      {/* What a dialog opened by the press puts under the finger. */}
      <button type="button" onClick={() => elsewhere++}>
        遮罩
      </button>
    </>
  );
}

const tile = () => screen.getByRole("button", { name: "形象" });
/**
 * The ids differ because the hook follows one pointer by its id. `isPrimary` and `button: 0`
 * matter too: a touch that is not primary, or another mouse button, starts no press.
 */
const finger = { pointerId: 7, pointerType: "touch", isPrimary: true, clientX: 50, clientY: 50 };
const mouse = { pointerId: 1, pointerType: "mouse", isPrimary: true, button: 0, clientX: 50, clientY: 50 };
/**
 * `void` keeps the callback from returning a value, since `act` inspects what it gets back; the
 * state of the hook is then settled when `hold` returns.
 */
const hold = (ms = LONG_PRESS_MS) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Installed before any render, so both the hold timer and the 400 ms wait for a late click run
  // on the fake clock.
  vi.useFakeTimers();
  longPresses = taps = elsewhere = 0;
});
afterEach(() => vi.useRealTimers());

describe("useLongPress", () => {
  // Each way a phone or a desktop sends a long press, in the order the browser sends its events.
  it.each([
    [
      "a finger held, then lifted (the click follows on the finger's spot)",
      () => {
        fireEvent.pointerDown(tile(), finger);
        // The callback runs at 500 ms; the other 1300 ms show that holding on does not open it
        // again.
        hold(1800);
        fireEvent.pointerUp(tile(), finger);
        // This click is stopped by the capturing listener on the window, before React's handlers
        // see it.
        fireEvent.click(tile());
      },
    ],
    [
      "a finger held while the mouse cursor leaves the tile, as the browser moves it aside",
      () => {
        fireEvent.pointerDown(tile(), finger);
        // The cursor moves 250 px, far beyond the slop of 10, but its id is 1 and the press
        // belongs to 7, so the hold timer keeps running.
        fireEvent.pointerMove(tile(), { ...mouse, clientX: 300 });
        fireEvent.pointerLeave(tile(), mouse);
        hold();
        fireEvent.pointerUp(tile(), finger);
        fireEvent.click(tile());
      },
    ],
    [
      "a finger held past the phone browser's own long-press menu",
      () => {
        fireEvent.pointerDown(tile(), finger);
        hold();
        // The timer has already opened the press, so the menu event is only prevented and does not
        // open it twice.
        fireEvent.contextMenu(tile());
        fireEvent.pointerUp(tile(), finger);
      },
    ],
    [
      "the phone browser's menu before the hold is over",
      () => {
        fireEvent.pointerDown(tile(), finger);
        hold(300);
        // The menu event opens the press at 300 ms and clears the timer, so the following 1000 ms
        // add nothing.
        fireEvent.contextMenu(tile());
        hold(1000);
        fireEvent.pointerUp(tile(), finger);
      },
    ],
    [
      "a mouse button held, released over the dialog it opened",
      () => {
        fireEvent.pointerDown(tile(), mouse);
        hold();
        // This button has no press handlers, so the release on the tile in the next step is what
        // ends the press and starts the 400 ms in which a click is swallowed.
        fireEvent.pointerUp(screen.getByRole("button", { name: "遮罩" }), mouse);
        fireEvent.pointerUp(tile(), mouse);
        // Were the click not caught at the window, it would raise `elsewhere`, as a dialog's
        // backdrop closing at once would.
        fireEvent.click(screen.getByRole("button", { name: "遮罩" }));
      },
    ],
    [
      "a right click",
      () => {
        // The right button starts neither a press nor a timer; the context menu event does the
        // opening. With no press to wait for, the 400 ms begin at once and are over within the
        // hold below.
        fireEvent.pointerDown(tile(), { ...mouse, button: 2 });
        fireEvent.contextMenu(tile());
        hold(1000);
        fireEvent.pointerUp(tile(), { ...mouse, button: 2 });
      },
    ],
  ])("%s opens once and taps nothing", (_, gesture) => {
    render(<Tile />);
    gesture();
    expect([longPresses, taps, elsewhere]).toEqual([1, 0, 0]);
    // The next tap is a tap again, wherever it lands.
    fireEvent.pointerDown(tile(), finger);
    // The clock stands still between the gesture and this tap, so a swallower that is still
    // waiting is removed by the new pointer down, not by its timeout.
    fireEvent.pointerUp(tile(), finger);
    fireEvent.click(tile());
    fireEvent.pointerDown(screen.getByRole("button", { name: "遮罩" }), finger);
    fireEvent.click(screen.getByRole("button", { name: "遮罩" }));
    expect([longPresses, taps, elsewhere]).toEqual([1, 1, 1]);
  });

  it.each([
    ["a short tap", () => [fireEvent.pointerDown(tile(), finger), hold(LONG_PRESS_MS - 100), fireEvent.pointerUp(tile(), finger), fireEvent.click(tile())], 1],
    ["a finger that slides away (a scroll)", () => [fireEvent.pointerDown(tile(), finger), fireEvent.pointerMove(tile(), { ...finger, clientY: 80 }), hold(), fireEvent.pointerUp(tile(), finger)], 0],
    ["a touch the browser takes over for scrolling", () => [fireEvent.pointerDown(tile(), finger), fireEvent.pointerCancel(tile(), finger), hold()], 0],
    ["a second finger of a pinch", () => [fireEvent.pointerDown(tile(), { ...finger, pointerId: 8, isPrimary: false }), hold()], 0],
  ])("%s is no long press", (_, gesture, tapCount) => {
    // The last column is the expected number of taps. The short tap is released at 400 ms, the
    // slide covers 30 px against a slop of 10, the cancel clears the timer, and the second finger
    // never starts one.
    render(<Tile />);
    gesture();
    expect([longPresses, taps]).toEqual([0, tapCount]);
  });

  it("when switched off, keeps the browser's menu shut, opens nothing and still taps", () => {
    render(<Tile enabled={false} />);
    fireEvent.pointerDown(tile(), finger);
    hold();
    fireEvent.pointerUp(tile(), finger);
    // Built by hand to read `defaultPrevented` afterwards. It must be cancelable for that flag to
    // be set, and must bubble to reach React's listener at the root.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    tile().dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    // No long press was recorded, so the click goes through to `onTap`.
    fireEvent.click(tile());
    expect([longPresses, taps]).toEqual([0, 1]);
  });
});
