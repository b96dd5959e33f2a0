/*
 * Checks how InputBarState picks its bottom panel, with the focus drop and the frame wait replaced
 * by a counter and a hand-run queue. Each case drives the state through its public methods, and
 * nothing deferred takes effect until the case calls flush.
 */
import { describe, expect, it } from "vitest";
import { BottomState } from "./chat-constants";
import { InputBarState } from "./chat-input-bar-state";

function bar() {
  const frames: (() => void)[] = [];
  let unFocused = 0;
  const s = new InputBarState(
    () => unFocused++,
    (fn) => frames.push(fn),
  );
  // splice(0) empties the queue before running it, so a callback queued during a flush waits for
  // the next one.
  const flush = () => frames.splice(0).forEach((f) => f());
  return { s, flush, unFocused: () => unFocused };
}

describe("input bar panels", () => {
  it("the tool button with the keyboard up waits for the keyboard to go", () => {
    const { s, flush, unFocused } = bar();
    s.keyboardChange(true);
    flush();
    expect(s.panelState).toBe(BottomState.keyboard);
    s.toolTapped();
    // Read before the keyboard hides, because keyboardChange(false) calls unFocus again and would
    // make this 2.
    expect(unFocused()).toBe(1);
    expect(s.panelState).toBe(BottomState.keyboard);
    s.keyboardChange(false);
    expect(s.panelState).toBe(BottomState.keyboard);
    flush();
    expect(s.panelState).toBe(BottomState.tool);
  });

  it.each([
    { name: "tool without keyboard", run: (s: InputBarState) => s.toolTapped(), state: BottomState.tool },
    { name: "action without keyboard", run: (s: InputBarState) => s.open(true), state: BottomState.action },
    { name: "closing the action panel", run: (s: InputBarState) => (s.open(true), s.open(false)), state: BottomState.none },
    { name: "voice mode closes a panel", run: (s: InputBarState) => (s.toolTapped(), s.voice(true, false, () => {})), state: BottomState.none },
  ])("$name", ({ run, state }) => {
    // No flush here: with the keyboard down, these changes must apply at once.
    const { s } = bar();
    run(s);
    expect(s.panelState).toBe(state);
  });

  it("the keyboard opened over the action panel keeps it, and it shows again when the keyboard goes", () => {
    const { s, flush } = bar();
    s.open(true);
    // Queues nothing, since the action panel is already showing.
    s.keyboardChange(true);
    flush();
    expect(s.panelState).toBe(BottomState.action);
    s.keyboardChange(false);
    flush();
    expect(s.panelState).toBe(BottomState.action);
  });

  it("leaving voice mode focuses the field only with text", () => {
    const { s, flush } = bar();
    let focused = 0;
    s.voice(true, true, () => focused++);
    s.voice(false, false, () => focused++);
    flush();
    expect(focused).toBe(0);
    // Focus depends on the text and on no action panel being requested, not on voice mode still
    // being on.
    s.voice(false, true, () => focused++);
    flush();
    expect(focused).toBe(1);
  });
});
