/*
 * Tests the crop controller and the pixel limit with in-memory replacements for file storage and
 * picture work. The page is opened through Nav, so the route's binding builds the controller and
 * the promise of the navigation shows what the page returned. Each test starts with Get and Nav
 * reset and new fakes installed, and the shared hooks are set back to null afterwards, so nothing
 * carries over between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setFiles } from "../platform/files";
import { FakeFiles } from "../platform/files/fake";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { CROP_FOLDER, CropModelPhotoController, NOT_A_PICTURE_TEXT, PICTURE_TOO_SMALL_TEXT } from "./crop-model-photo-controller";
import { limitedCropSize, setPictureOps, type PictureOps, type PictureSize } from "./picture-ops";

describe("the crop's pixel limit", () => {
  // The cases fit a limit of 1024 x 1024 = 1,048,576 pixels. 1,200 x 1,500 is 1,800,000 pixels,
  // which needs a factor of about 0.763: the width 915.9 is cut to 915, and the height follows
  // from the ratio as 1143.75, rounded to 1144.
  it.each([
    { name: "at the limit nothing changes", size: { width: 1024, height: 1024 }, out: null },
    { name: "below it nothing changes", size: { width: 602, height: 750 }, out: null },
    { name: "1,200 x 1,500 goes to width 915", size: { width: 1200, height: 1500 }, out: { width: 915, height: 1144 } },
    { name: "one pixel over is scaled down", size: { width: 1025, height: 1024 }, out: { width: 1024, height: 1023 } },
  ])("$name", ({ size, out }) => {
    expect(limitedCropSize(size)).toEqual(out);
  });
});

/** Picture work in memory: sizes by path, and what was done. */
class MemoryPictures implements PictureOps {
  sizes = new Map<string, PictureSize>();
  done: string[] = [];
  /**
   * The size given to any rendered output. The default is REGION at pixel ratio 2 (301 x 2 by 375
   * x 2), well under the pixel limit, so no resize follows.
   */
  renderSize: PictureSize = { width: 602, height: 750 };
  failRender = false;
  failMeasureOutput = false;
  async measure(path: string) {
    // Fails only for paths in the crop folder: the picked photo still passes the check on opening,
    // and just the rendered result can't be read.
    if (path.startsWith(CROP_FOLDER) && this.failMeasureOutput) throw new Error("undecodable");
    const size = this.sizes.get(path);
    if (!size) throw new Error("no picture");
    return size;
  }
  async renderCrop(source: string, p: Parameters<PictureOps["renderCrop"]>[1], ratio: number, output: string) {
    if (this.failRender) throw new Error("render failed");
    this.done.push(`render ${source} scale=${p.scale} rotation=${p.rotation} ratio=${ratio}`);
    this.sizes.set(output, this.renderSize);
  }
  /**
   * The height is stored as 0, so tests check the logged width and not the size after a resize.
   */
  async resizeToWidth(path: string, width: number) {
    this.done.push(`resize ${width}`);
    this.sizes.set(path, { width, height: 0 });
  }
  async cropSquare() {}
}

let pictures: MemoryPictures;
let files: FakeFiles;
let toasts: string[];
const PICKED = "/temporary/talvik_picker/face.jpg";
const REGION = { width: 301, height: 375 };

let opened: CropModelPhotoController;

/**
 * The binding fills `opened` during the navigation. The zero timeout then lets the measuring begun
 * in onInit finish; without a picture size confirmAction would find nothing to crop.
 */
async function openCrop(argument: unknown = PICKED) {
  const done = Nav.toNamed<string>("/crop_model_photo_page", { arguments: argument });
  await new Promise((r) => setTimeout(r, 0));
  return { c: opened, done };
}

beforeEach(async () => {
  Get.reset();
  Nav.reset();
  Nav.configure({
    routes: [
      { name: "/ImagePickerPage", page: () => null },
      { name: "/crop_model_photo_page", page: () => null, binding: (ctx) => void (opened = Get.put(new CropModelPhotoController(ctx))) },
    ],
    initialRoute: "/ImagePickerPage",
  });
  files = new FakeFiles();
  setFiles(files);
  pictures = new MemoryPictures();
  pictures.sizes.set(PICKED, { width: 900, height: 1200 });
  setPictureOps(pictures);
  toasts = [];
  vi.spyOn(GetExtension, "showToast").mockImplementation((t) => void toasts.push(t));
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => undefined);
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setFiles(null);
  setPictureOps(null);
});

describe("the crop page", () => {
  it("opening it empties the results of earlier visits", async () => {
    await files.write(`${CROP_FOLDER}/1.png`, new Uint8Array([1]));
    await files.write(`${CROP_FOLDER}/2.png`, new Uint8Array([2]));
    await openCrop();
    // onInit doesn't wait for the folder to be emptied, so the test has to poll for it.
    await vi.waitFor(async () => expect(await files.list(CROP_FOLDER)).toEqual([]));
  });

  it("rotating, then pinching in the move mode keeps the rotation", async () => {
    const { c } = await openCrop();
    c.changeState(true);
    c.onScaleStart({ x: 100, y: 100 });
    c.onScaleUpdate({ x: 120, y: 100 }, 1.5, 0.5);
    // In rotate mode only the angle counts: the factor 1.5 and the 20 pixel drag are dropped.
    expect([c.rotation, c.scale, c.offset]).toEqual([0.5, 1, { x: 0, y: 0 }]);
    c.changeState(false);
    c.onScaleStart({ x: 100, y: 100 });
    c.onScaleUpdate({ x: 110, y: 90 }, 2, 1);
    // In move mode the gesture's angle of 1 is dropped. The scale becomes 2 x 1, and the offset is
    // the focal point's way from its start: 110 - 100 and 90 - 100.
    expect([c.rotation, c.scale, c.offset]).toEqual([0.5, 2, { x: 10, y: -10 }]);
  });

  it("a region within the limit is returned as rendered; a larger one is scaled down first", async () => {
    let { c, done } = await openCrop();
    await c.confirmAction(REGION, 2);
    const small = await done;
    expect(small).toMatch(new RegExp(`^${CROP_FOLDER}/\\d+\\.png$`));
    expect(pictures.done).toEqual(["render /temporary/talvik_picker/face.jpg scale=1 rotation=0 ratio=2"]);

    pictures.done = [];
    pictures.renderSize = { width: 1200, height: 1500 };
    ({ c, done } = await openCrop());
    await c.confirmAction(REGION, 4);
    const big = await done;
    // File names come from a counter that rises even within one millisecond, so two results can't
    // share a path.
    expect(big).not.toBe(small);
    expect(pictures.done.at(-1)).toBe("resize 915");
  });

  // The two failures end differently: a failed render returns before the page closes, so the user
  // can try again, while a failure after rendering closes the page with no result.
  it.each([
    { name: "a failed render keeps the page", setUp: () => (pictures.failRender = true), closes: false },
    { name: "an undecodable result closes it without a file", setUp: () => (pictures.failMeasureOutput = true), closes: true },
  ])("$name", async ({ setUp, closes }) => {
    const { c, done } = await openCrop();
    setUp();
    await c.confirmAction(REGION, 2);
    expect(Nav.currentRoute).toBe(closes ? "/ImagePickerPage" : "/crop_model_photo_page");
    if (closes) expect(await done).toBeUndefined();
  });

  it("without a picture confirming only closes the loading dialog", async () => {
    const { c } = await openCrop(null);
    // With no path onInit skips the picture check, and confirmAction throws inside its own try
    // block; the catch there dismisses the dialog and returns.
    await c.confirmAction(REGION, 2);
    expect(GetExtension.dismissLoadingDialog).toHaveBeenCalled();
    expect(Nav.currentRoute).toBe("/crop_model_photo_page");
  });

  it.each([
    { name: "a file that is no picture", size: null, text: NOT_A_PICTURE_TEXT },
    { name: "a picture too small for a face", size: { width: 120, height: 160 }, text: PICTURE_TOO_SMALL_TEXT },
  ])("$name is refused with a message and no result", async ({ size, text }) => {
    // A size of 120 x 160 is measured but lies below the minimum side of 200. Without an entry,
    // measure throws, which the controller takes as a file that is no picture.
    if (size) pictures.sizes.set(PICKED, size);
    else pictures.sizes.delete(PICKED);
    const { done } = await openCrop();
    expect(await done).toBeUndefined();
    expect(toasts).toEqual([text]);
  });
});
