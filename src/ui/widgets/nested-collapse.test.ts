/*
 * Checks how a vertical move is shared between a collapsing header and the list below it, with
 * plain objects as lists and no DOM or React. The tables set a starting collapse and scroll
 * position, send one move, and compare where both end up or which of them the move belongs to. Two
 * further cases cover a list too short to scroll and a travel that shrinks under an existing
 * collapse.
 */
import { describe, expect, it } from "vitest";
import { NestedCollapse, type NestedScroller } from "./nested-collapse";

/**
 * The defaults let `scrollTop` run from 0 to 600 (1000 - 400), which is why the row at the list's
 * end starts at 600.
 */
function list(scrollTop: number, scrollHeight = 1000, clientHeight = 400): NestedScroller {
  return { scrollTop, scrollHeight, clientHeight };
}

describe("NestedCollapse", () => {
  // travel 300; delta > 0 moves the content up.
  it.each([
    { name: "up, header open: the header takes it all", offset: 0, top: 0, delta: 120, offsetAfter: 120, topAfter: 0 },
    { name: "up past the header: the rest scrolls the list", offset: 250, top: 0, delta: 120, offsetAfter: 300, topAfter: 70 },
    { name: "up, header collapsed: the list scrolls", offset: 300, top: 100, delta: 50, offsetAfter: 300, topAfter: 150 },
    { name: "up at the list's end: nothing more moves", offset: 300, top: 600, delta: 50, offsetAfter: 300, topAfter: 600 },
    { name: "down, list scrolled: the list goes back first", offset: 300, top: 100, delta: -60, offsetAfter: 300, topAfter: 40 },
    { name: "down past the list's top: the rest opens the header", offset: 300, top: 40, delta: -100, offsetAfter: 240, topAfter: 0 },
    { name: "down, header open: nothing moves", offset: 0, top: 0, delta: -80, offsetAfter: 0, topAfter: 0 },
  ])("$name", ({ offset, top, delta, offsetAfter, topAfter }) => {
    const c = new NestedCollapse(300);
    c.offset = offset;
    const l = list(top);
    // `apply` writes the new `scrollTop` into `l` itself, so both positions are read after the
    // call.
    const moved = c.apply(delta, l);
    expect([c.offset, l.scrollTop]).toEqual([offsetAfter, topAfter]);
    // The result is an unsigned total for header and list: from 250, a move of 120 gives 50 + 70.
    // It is 0 when neither can move, which ends a fling in `useNestedCollapse`.
    expect(moved).toBe(Math.abs(offsetAfter - offset) + Math.abs(topAfter - top));
  });

  it("collapses fully over a list too short to scroll", () => {
    const c = new NestedCollapse(300);
    // Content of 200 in a window of 400 has a scroll range clamped to 0, so the header takes 300
    // of the 500 and the rest is dropped.
    const short = list(0, 200, 400);
    c.apply(500, short);
    expect([c.offset, short.scrollTop]).toEqual([300, 0]);
  });

  it.each([
    { name: "up while the header is open", offset: 100, top: 0, delta: 10, takes: true },
    { name: "up once it has collapsed", offset: 300, top: 0, delta: 10, takes: false },
    { name: "down with the list at its top", offset: 100, top: 0, delta: -10, takes: true },
    { name: "down with the list scrolled", offset: 300, top: 50, delta: -10, takes: false },
    { name: "down with the header open (a pull to refresh)", offset: 0, top: 0, delta: -10, takes: false },
  ])("takes a move $name: $takes", ({ offset, top, delta, takes }) => {
    const c = new NestedCollapse(300);
    c.offset = offset;
    // `takes` answers without moving anything, so header and list keep their positions.
    expect(c.takes(delta, list(top))).toBe(takes);
  });

  it("keeps the collapse within a travel that shrinks", () => {
    const c = new NestedCollapse(300);
    // Null means there is no list under the finger; the header still collapses by the full 300.
    c.apply(300, null);
    // Without the clamp the offset would exceed the travel by 180, and the next upward move would
    // compute a negative share for the header.
    c.setTravel(120);
    expect(c.offset).toBe(120);
  });
});
