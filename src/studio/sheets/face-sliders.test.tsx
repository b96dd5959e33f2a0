// @vitest-environment happy-dom
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Get } from "../../platform/kit";
import { RoleFaceEntity } from "../../unity";
import { FriendSheetHost } from "./prop-sheet-base";
import { ShowRoleFacePage, sliderValueAt } from "./face-sliders";

describe("sliderValueAt", () => {
  // A 218-pixel slider at x 100: the thumb's centre runs from 109 to 309.
  it.each([
    [109, 0],
    [90, 0],
    [209, 0.5],
    [259.4, 0.75],
    [309, 1],
    [400, 1],
  ])("a finger at x %d is the value %d", (x, value) => {
    // The worked case 259.4 gives (259.4 - 100 - 9) / 200 = 0.752, which rounds to exactly 0.75,
    // so an exact comparison holds.
    expect(sliderValueAt(x, { left: 100, width: 218 })).toBe(value);
  });
});

describe("a body slider", () => {
  let sent: [string, number][];
  beforeEach(() => {
    Get.reset();
    sent = [];
    // ShowRoleFacePage takes the host's list from index 4 on, so the first four entries are filler
    // and only OnWaist gets a row.
    const faceValues = ["OnSmile", "OnNose", "OnFace", "OnChine", "OnWaist"].map((key) => new RoleFaceEntity({ key, value: key, progress: 0.5 }));
    Get.put({ faceValues, updateUnityModelWithFace: (key: string, v: number) => sent.push([key, v]) } as unknown as FriendSheetHost, { key: FriendSheetHost });
  });
  afterEach(() => Get.reset());

  it("sends the tapped value first, not the one the thumb stood at", () => {
    render(<ShowRoleFacePage />);
    const slider = screen.getByRole("slider", { name: "OnWaist" }) as HTMLInputElement;
    // Without real layout the measured width would not be the slider's, and a width of 18 or less
    // makes sliderValueAt return 0, so the test supplies its own box.
    slider.getBoundingClientRect = () => ({ left: 100, width: 218, top: 0, height: 24, right: 318, bottom: 24, x: 100, y: 0, toJSON: () => ({}) });
    fireEvent.pointerDown(slider, { clientX: 259.4, pointerId: 1 });
    // The browser moves the thumb to the finger, then the finger lifts.
    fireEvent.change(slider, { target: { value: "0.75" } });
    fireEvent.pointerUp(slider, { pointerId: 1 });
    // One entry comes from the press and one from the lift; the change between them falls inside
    // the 200 ms spacing and sends nothing. A leading 0.5 would mean the press had read the
    // input's old value.
    expect(sent).toEqual([
      ["OnWaist", 0.75],
      ["OnWaist", 0.75],
    ]);
  });
});
