/*
 * Checks how chosen files become stored picks without opening a real file chooser: a scripted one
 * supplies File objects, and a FakeFiles receives the copies. The WebCamera tests run one pick
 * each and look at its result, the stored contents or the options the chooser was given. The
 * naming tests call pickedFilePath directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setFiles } from "../files";
import { FakeFiles } from "../files/fake";
import type { AssetPickerConfig } from "./index";
import { pickedFilePath, WebCamera, type ChooseOptions } from "./web";

let files: FakeFiles;
// A new store for each test, set before any pick because WebCamera looks it up through getFiles
// when it copies.
beforeEach(() => {
  files = new FakeFiles();
  setFiles(files);
});
afterEach(() => setFiles(null));

/**
 * The body defaults to the name; tests that read the copy back pass a body of their own.
 */
const file = (name: string, type: string, body = name) => new File([body], name, { type });

/**
 * The comma expression records the options and then yields the scripted answer, so `asked` shows
 * what WebCamera requested.
 */
function chooser(answer: File[]) {
  const asked: ChooseOptions[] = [];
  return { asked, choose: async (o: ChooseOptions) => (asked.push(o), answer) };
}

const config = (over: Partial<AssetPickerConfig> = {}): AssetPickerConfig => ({
  maxAssets: 9,
  requestType: "image",
  gridCount: 4,
  pageSize: 80,
  gridThumbnailSize: { width: 200, height: 200 },
  pathThumbnailSize: { width: 80, height: 80 },
  themeColor: 0xff7144fd,
  keepScrollOffset: false,
  sortPathsByModifiedDate: false,
  specialItemPosition: "none",
  loadingIndicator: { kind: "fadingCircle", size: 90, color: "secondary", periodMs: 1200 },
  ...over,
});

describe("picked file names", () => {
  // The 5 is the `now` passed in; the counter after it is matched loosely because it keeps running
  // across tests. In "../../etc/passwd" the last dot is at index 4, so the base "../." loses every
  // character and becomes "file", and the extension "etc/passwd" with its leading slash fails the
  // pattern.
  it.each([
    ["IMG_0001.JPG", "image/jpeg", /^\/temporary\/talvik_picker\/5-\d+-IMG_0001\.jpg$/],
    ["../../etc/passwd", "", /^\/temporary\/talvik_picker\/5-\d+-file\.bin$/],
    ["我的照片.png", "image/png", /^\/temporary\/talvik_picker\/5-\d+-file\.png$/],
    ["clip", "video/quicktime", /^\/temporary\/talvik_picker\/5-\d+-clip\.mov$/],
    ["x.p/ng", "image/png", /^\/temporary\/talvik_picker\/5-\d+-x\.png$/],
  ])("%s (%s) stays inside the picker folder", (name, type, pattern) => {
    expect(pickedFilePath(name, type, 5)).toMatch(pattern);
  });

  // With `now` fixed at 1, only the counter can tell the two paths apart.
  it("two picks of one name in the same millisecond get two files", () => {
    expect(pickedFilePath("a.jpg", "image/jpeg", 1)).not.toBe(pickedFilePath("a.jpg", "image/jpeg", 1));
  });
});

describe("WebCamera", () => {
  it("copies a picked picture into the temporary directory; the camera asks for the rear one", async () => {
    const c = chooser([file("a.png", "image/png", "PNGDATA")]);
    const path = await new WebCamera(c.choose).pickImage({ source: "camera", preferredCameraDevice: "rear" });
    expect(path).toMatch(/^\/temporary\/talvik_picker\/.+-a\.png$/);
    expect(await (await files.read(path!)).text()).toBe("PNGDATA");
    expect(c.asked).toEqual([{ accept: "image/*", multiple: false, capture: "environment" }]);
  });

  it("a closed chooser picks nothing; the album has no capture", async () => {
    const c = chooser([]);
    expect(await new WebCamera(c.choose).pickVideo({ source: "gallery" })).toBeNull();
    expect(c.asked).toEqual([{ accept: "video/*", multiple: false, capture: null }]);
  });

  it("the album picker keeps the first 9 pictures in order and skips anything else", async () => {
    // The video comes first to show that filtering precedes the limit: cutting to 9 before
    // filtering would leave only 8 pictures.
    const offered = [file("v.mp4", "video/mp4"), ...Array.from({ length: 10 }, (_, i) => file(`p${i}.jpg`, "image/jpeg", `body${i}`))];
    const c = chooser(offered);
    const paths = await new WebCamera(c.choose).pickAssets(config());
    expect(paths).toHaveLength(9);
    const bodies = await Promise.all(paths!.map(async (p) => (await files.read(p)).text()));
    expect(bodies).toEqual(Array.from({ length: 9 }, (_, i) => `body${i}`));
    expect(c.asked).toEqual([{ accept: "image/*", multiple: true, capture: null }]);
  });

  it("nothing suitable chosen answers null", async () => {
    const c = chooser([file("v.mp4", "video/mp4")]);
    expect(await new WebCamera(c.choose).pickAssets(config())).toBeNull();
  });
});
