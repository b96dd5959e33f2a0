/*
 * Pins down the geometry of the selected-tab line: the band it covers, the stroke that fills the
 * band, and the blend of two indicators. The band cases share a tab box 46 high from y = 0, so a
 * 2-thick line without insets has its top at 44. A second group checks the tab rectangle that
 * `indicatorTabRect` gives for an animation value.
 */
import { describe, expect, it } from "vitest";
import { AppColors } from "../../theme";
import { FixWidthTabIndicator, type LineCanvas, type Rect } from "./fix-width-tab-indicator";
import { indicatorTabRect } from "./tab-bar";

const standard = () => new FixWidthTabIndicator({ borderSide: { color: AppColors.brand, width: 2 }, width: 28 });
const tab = (left: number, width: number): Rect => ({ left, top: 0, width, height: 46 });

function recordingCanvas() {
  const calls: string[] = [];
  const canvas: LineCanvas = {
    strokeStyle: "",
    lineWidth: 0,
    lineCap: "butt",
    beginPath: () => calls.push("begin"),
    moveTo: (x, y) => calls.push(`move ${x},${y}`),
    lineTo: (x, y) => calls.push(`line ${x},${y}`),
    // Reads the style at the moment of the call, so a painter that set colour, width or cap after
    // stroking would fail.
    stroke: () => calls.push(`stroke ${canvas.strokeStyle} ${canvas.lineWidth} ${canvas.lineCap}`),
  };
  return { canvas, calls };
}

describe("FixWidthTabIndicator", () => {
  it.each([
    ["a tab 80 wide: 28 centred", standard(), tab(100, 80), "ltr", { left: 126, top: 44, width: 28, height: 2 }],
    ["a tab 20 wide: 28, 4 beyond each side", standard(), tab(100, 20), "ltr", { left: 96, top: 44, width: 28, height: 2 }],
    ["no width: the whole tab", new FixWidthTabIndicator({ borderSide: { color: AppColors.brand, width: 2 } }), tab(100, 80), "ltr", { left: 100, top: 44, width: 80, height: 2 }],
    ["start/end insets, left to right", new FixWidthTabIndicator({ borderSide: { color: 0, width: 3 }, insets: { start: 10, end: 30, bottom: 4 } }), tab(0, 100), "ltr", { left: 10, top: 39, width: 60, height: 3 }],
    ["start/end insets mirrored right to left", new FixWidthTabIndicator({ borderSide: { color: 0, width: 3 }, insets: { start: 10, end: 30, bottom: 4 } }), tab(0, 100), "rtl", { left: 30, top: 39, width: 60, height: 3 }],
    ["fixed width stays centred on the shrunk tab in rtl", new FixWidthTabIndicator({ borderSide: { color: 0, width: 2 }, insets: { start: 10, end: 30 }, width: 20 }), tab(0, 100), "rtl", { left: 50, top: 44, width: 20, height: 2 }],
  ] as const)("%s", (_name, indicator, rect, dir, band) => {
    // In the first case the left edge is 100 + 80 / 2 - 28 / 2 = 126. In the last, rtl turns the
    // insets into 30 left and 10 right, so the shrunk tab starts at 30, is 60 wide, and the
    // 20-wide line starts at 30 + 30 - 10 = 50.
    expect(indicator.indicatorRectFor(rect, dir)).toEqual(band);
    expect(indicator.getClipPath(rect, dir)).toEqual(band);
  });

  it("paints one square-capped line whose stroke covers exactly the band", () => {
    const { canvas, calls } = recordingCanvas();
    const painter = standard().createBoxPainter();
    painter.paint(canvas, { x: 100, y: 0 }, { size: { width: 80, height: 46 }, textDirection: "ltr" });
    // Band 126..154 x 44..46: a 2-wide stroke along y = 45 from 127 to 153, plus 1 of cap at each end.
    expect(calls).toEqual(["begin", "move 127,45", "line 153,45", "stroke rgba(113, 68, 253, 1) 2 square"]);
  });

  it("interpolates border and insets with another indicator only", () => {
    const a = new FixWidthTabIndicator({ borderSide: { color: 0xff000000, width: 2 }, insets: { left: 0 }, width: 28 });
    const b = new FixWidthTabIndicator({ borderSide: { color: 0xff0000ff, width: 4 }, insets: { left: 10 }, width: 28 });
    const mid = b.lerpFrom(a, 0.5)!;
    // Blue goes half-way from 0 to 255, which is 127.5 and rounds to 128 (0x80).
    expect(mid.borderSide).toEqual({ color: 0xff000080, width: 3 });
    expect(mid.insets).toMatchObject({ left: 5 });
    // The blend carries no fixed width over, even though both sides have 28.
    expect(mid.width).toBeNull();
    expect(a.lerpTo(b, 1)!.borderSide).toEqual(b.borderSide);
    expect(a.lerpTo({ kind: "other" }, 0.5)).toBeNull();
    expect(a.lerpFrom(null, 0.5)).toBeNull();
  });
});

describe("indicatorTabRect", () => {
  it.each([
    [0, "ltr", 0],
    [1.5, "ltr", 150],
    [2, "ltr", 200],
    [0, "rtl", 200],
    [0.5, "rtl", 150],
  ] as const)("animation %d (%s) puts the tab rect at %d", (value, dir, left) => {
    // Three tabs in 300 are 100 wide. Left to right the left edge is value * 100; right to left it
    // is (2 - value) * 100, so 0.5 gives 150.
    expect(indicatorTabRect(value, 3, 300, 46, dir)).toEqual({ left, top: 0, width: 100, height: 46 });
  });
});
