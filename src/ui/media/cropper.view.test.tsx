// @vitest-environment happy-dom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setFiles } from "../../platform/files";
import { FakeFiles } from "../../platform/files/fake";
import { CropperView } from "./cropper";
import { cropSettings } from "./media-picker";

// Vitest lifts this above the imports, so modules loaded by this test get an empty `Api` in place
// of the real one.
vi.mock("../../core/api/api", () => ({ Api: {} }));

const STAGE = { width: 375, height: 600 };

beforeEach(async () => {
  const files = new FakeFiles();
  await files.write("/temporary/p.png", new Uint8Array([1]));
  setFiles(files);
  drawnAt(1);
  // The test DOM lays nothing out, so without these stubs the stage would measure 0 and no frame
  // would appear. They stay at 375 x 600 whatever `drawnAt` says, which keeps the laid-out and the
  // drawn size apart.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(() => STAGE.width);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockImplementation(() => STAGE.height);
});

/** The stage's box as drawn: `k` below 1 while the dialog holding it still scales in. */
function drawnAt(k: number) {
  // The corner stays at 0, 0 for any `k`, so client coordinates in the gestures below equal stage
  // coordinates.
  const [width, height] = [STAGE.width * k, STAGE.height * k];
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(
    () => ({ x: 0, y: 0, left: 0, top: 0, width, height, right: width, bottom: height, toJSON: () => ({}) }) as DOMRect,
  );
}
afterEach(() => {
  // The file store and the prototype getters are shared, so both are put back to keep one test's
  // stubs out of the next.
  setFiles(null);
  vi.restoreAllMocks();
});

/** Mounts the cropper on a 2000 x 1000 picture and returns a reader of the picture's transform. */
async function mount(platform: "android" | "ios", ratio: { ratioX: number; ratioY: number } | null = null) {
  const onCancel = vi.fn();
  render(<CropperView source="/temporary/p.png" options={cropSettings(ratio, "circle", platform)} onDone={() => {}} onCancel={onCancel} />);
  // An empty `alt` gives the image the presentation role, and it is invisible until it has a
  // transform, hence `hidden: true`.
  const img = await waitFor(() => screen.getByRole("presentation", { hidden: true }) as HTMLImageElement);
  // The test DOM decodes no picture, so the size is set by hand, before the load event whose
  // handler reads it.
  Object.defineProperty(img, "naturalWidth", { value: 2000 });
  Object.defineProperty(img, "naturalHeight", { value: 1000 });
  fireEvent.load(img);
  const transform = () => {
    // Reads the numbers back from the inline style, so a change to the order or units of that
    // string must be made here too. Throwing until it matches is what lets `waitFor` retry.
    const m = /translate\((-?[\d.]+)px, (-?[\d.]+)px\) rotate\((\d+)deg\) scale\(([\d.]+)\)/.exec(img.style.transform);
    if (!m) throw new Error(`no transform yet: ${img.style.transform}`);
    return { x: Number(m[1]), y: Number(m[2]), turn: Number(m[3]), scale: Number(m[4]) };
  };
  await waitFor(() => transform());
  return { transform, stage: screen.getByTestId("crop-stage"), onCancel };
}

const pointer = (type: "pointerDown" | "pointerMove" | "pointerUp", el: Element, id: number, x: number, y: number) =>
  act(() => {
    fireEvent[type](el, { pointerId: id, clientX: x, clientY: y });
  });

describe("CropperView", () => {
  it("opened in a dialog still scaling in, it centres the picture in the stage as laid out", async () => {
    // At 0.92 the drawn box is 345 wide; measuring that would put the picture at 345 / 2 - 1000 =
    // -827.5.
    drawnAt(0.92);
    const { transform } = await mount("android");
    // Unmoved, the picture's middle is the stage's: 375 / 2 - 2000 / 2 across, 600 / 2 - 1000 / 2 down.
    expect(transform()).toMatchObject({ x: -812.5, y: -200 });
  });

  it("one finger pans, two fingers spread zoom in about their middle", async () => {
    const { transform, stage } = await mount("android");
    // A square frame of 343: the picture starts at 343 / 1000 so its height fills it.
    const start = transform();
    expect(start.scale).toBeCloseTo(0.343);

    await pointer("pointerDown", stage, 1, 187, 300);
    await pointer("pointerMove", stage, 1, 237, 300);
    // The picture is 686 wide over a frame of 343, so it has (686 - 343) / 2 = 171.5 of play and a
    // pan of 50 is not cut short.
    expect(transform().x - start.x).toBeCloseTo(50);
    expect(transform().scale).toBeCloseTo(start.scale);

    // The first finger is still down at 237, so this one lands 50 away and the next move works on
    // a pair.
    await pointer("pointerDown", stage, 2, 287, 300);
    await pointer("pointerMove", stage, 2, 337, 300);
    // The fingers went from 50 to 100 apart: twice the scale.
    expect(transform().scale).toBeCloseTo(start.scale * 2);
    await pointer("pointerUp", stage, 1, 237, 300);
    await pointer("pointerUp", stage, 2, 337, 300);
  });

  it("pinching in never shows less than the frame", async () => {
    const { transform, stage } = await mount("android");
    const start = transform();
    await pointer("pointerDown", stage, 1, 100, 300);
    await pointer("pointerDown", stage, 2, 300, 300);
    // The spread drops from 200 to 10, a factor of 0.05, which the clamp lifts back to the
    // smallest scale.
    await pointer("pointerMove", stage, 2, 110, 300);
    expect(transform().scale).toBeCloseTo(start.scale);
  });

  it("iOS with a fixed ratio: no ratio picker and no rotate button, but rotate clockwise turns the picture", async () => {
    const { transform, onCancel } = await mount("ios", { ratioX: 390, ratioY: 844 });
    expect(screen.queryByRole("radio")).toBeNull();
    expect(screen.queryByRole("button", { name: "逆时针旋转" })).toBeNull();
    // Positive quarter turns are clockwise, so one tap must read 90, not 270.
    fireEvent.click(screen.getByRole("button", { name: "顺时针旋转" }));
    await waitFor(() => expect(transform().turn).toBe(90));
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(onCancel).toHaveBeenCalledOnce();
  });

  it("iOS with a free ratio offers its presets, both rotations and reset", async () => {
    await mount("ios");
    // The labels follow the order of the presets in the options, so reordering them there breaks
    // this line.
    expect(screen.getAllByRole("radio").map((r) => r.textContent)).toEqual(["原图", "1:1", "3:2", "4:3", "16:9"]);
    for (const name of ["逆时针旋转", "还原", "顺时针旋转", "完成"]) expect(screen.getByRole("button", { name })).toBeInTheDocument();
  });
});
