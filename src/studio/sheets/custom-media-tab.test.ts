/*
 * Exercises the custom-media controller with a real grid controller while the disk, the profile
 * store, the studio, the pickers and the toasts are faked. `loaded` runs the first load and leaves
 * the controller and the grid in `current` and `grid`, so a test fills `stored` before calling it.
 * Changes then go through the controller, and the checks compare its list, the grid's copy, the
 * stored text and the files touched. Fake timers drive the load's delayed answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { AppService } from "../../core/state/app-service";
import { Get } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { SheetActionUtil } from "../../ui/feedback/sheets";
import { FileUtil } from "../../ui/media/file-util";
import { ImagePickerUtil } from "../../ui/media/media-picker";
import { RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { ShowController } from "../show-controller";
import { extensionOf, ShowPersonalityTabController } from "./custom-media-tab";

/**
 * Created through `vi.hoisted` because `vi.mock` is moved above the imports, where ordinary
 * constants of this module do not exist yet.
 */
const disk = vi.hoisted(() => ({ files: new Set<string>(), deleted: [] as string[] }));
vi.mock("../../platform/files", () => ({
  getFiles: () => ({
    exists: async (p: string) => disk.files.has(p),
    delete: async (p: string) => void (disk.deleted.push(p), disk.files.delete(p)),
    displayUrl: async (p: string) => p,
  }),
}));

/**
 * What the fake profile holds, as JSON texts; null stands for a user who has saved nothing.
 */
let stored: string[] | null;
let toasts: string[];
let studio: { getListWithVideo: ReturnType<typeof vi.fn>; stage: { updateUnityModelWithPersonality: ReturnType<typeof vi.fn> } };

beforeEach(() => {
  vi.useFakeTimers();
  stored = null;
  toasts = [];
  disk.files = new Set();
  disk.deleted = [];
  // The setter stores a copy, so later changes to the array passed in cannot alter what a test
  // reads back.
  Get.put(
    { appProfile: { getPersonalityScene: () => stored, setPersonalityScene: async (l: string[]) => void (stored = [...l]) } } as unknown as AppService,
    { key: AppService },
  );
  // The list of video actions is empty by default, which is the case in which a video scene is
  // refused.
  studio = { getListWithVideo: vi.fn(() => []), stage: { updateUnityModelWithPersonality: vi.fn() } };
  Get.put(studio as unknown as ShowController, { key: ShowController });
  vi.spyOn(GetExtension, "showToast").mockImplementation((t: string) => void toasts.push(t));
  // Only the target path is recorded and returned; the source need not exist on the fake disk.
  vi.spyOn(FileUtil, "moveFile").mockImplementation(async (_from: string, to: string) => (disk.files.add(to), to));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Drops the registered fakes, so the next test starts with an empty registry.
  Get.reset();
});

/** The tab's controller with its grid, after the first load. */
async function loaded(): Promise<ShowPropInfo[]> {
  const c = new ShowPersonalityTabController();
  grid = new RefreshWidgetController<ShowPropInfo>({ loader: c.loadData, pageSize: 200, enablePullDown: false, enablePullUp: false });
  grid.onInit();
  grid.onRefresh();
  // The loader answers from a 1 ms timeout set after its promises settle; the async form of the
  // advance lets those promises run too.
  await vi.advanceTimersByTimeAsync(1);
  current = c;
  return grid.getDataList();
}
let current: ShowPersonalityTabController;
let grid: RefreshWidgetController<ShowPropInfo>;
/** The ids the grid shows once its reload has answered. */
async function shown(): Promise<number[]> {
  // A change makes the grid reload, and that answer is again 1 ms away, so reading the list at
  // once could show the old items.
  await vi.advanceTimersByTimeAsync(1);
  return grid.getDataList().map((p) => p.id!);
}

describe("custom-media tab", () => {
  it("starts with the two add tiles; stored entries get the folder back and follow them", async () => {
    // The second entry uses the id of an add tile and the third cannot be parsed; both are left
    // out while the good one survives.
    stored = ['{"id":5,"applicableType":"3","snapshot":"5.png","resource":"5.png","myRootCode":"changjing"}', '{"id":-1}', "not json"];
    const items = await loaded();
    expect(items.map((p) => p.id)).toEqual([-1, -2, 5]);
    expect(items[2].resource).toBe("/documents/personalityScene/5.png");
  });

  it("a new photo is appended, moved under its id and stored by file name only", async () => {
    await loaded();
    // The clock gives both the id and the file stem, so it is moved on before the second save to
    // keep the two entries apart.
    current.now = () => 1000;
    await current.savePhoto("/temporary/crop.jpg");
    current.now = () => 2000;
    await current.saveVideo("/temporary/clip.mp4", "/temporary/thumb.png");
    expect(current.propList?.map((p) => [p.id, p.applicableType, p.resource])).toEqual([
      [-1, null, null],
      [-2, null, null],
      [1000, "3", "/documents/personalityScene/1000.jpg"],
      [2000, "2", "/documents/personalityScene/2000.mp4"],
    ]);
    // The stored texts hold bare names, while the live list checked above has full paths.
    const saved = stored!.map((t) => JSON.parse(t) as Record<string, unknown>);
    expect(saved.map((s) => [s.id, s.snapshot, s.resource])).toEqual([
      [1000, "1000.jpg", "1000.jpg"],
      [2000, "2000.png", "2000.mp4"],
    ]);
    expect([current.count("3"), current.count("2")]).toEqual([1, 1]);
    expect(await shown()).toEqual([-1, -2, 1000, 2000]);
  });

  // The cases cover a dot in a folder name, upper case, characters that are stripped, and a
  // leading dot. For the fifth, "j%2Fp g" loses the percent sign and the space and is lowered to
  // "j2fpg".
  it.each([
    ["/temporary/crop.jpg", "jpg"],
    ["/temporary/pick.v2/photo", "png"],
    ["/temporary/pick.v2/clip.MOV", "mov"],
    ["/temporary/a/../b.jp/g", "png"],
    ["/temporary/evil.j%2Fp g", "j2fpg"],
    ["/temporary/.hidden", "png"],
  ])("names the stored copy of %s by its file name's extension: %s", (path, ext) => {
    expect(extensionOf(path, "png")).toBe(ext);
  });

  it("a picked file without extension, or one in a dotted folder, is stored as one file inside the folder", async () => {
    await loaded();
    current.now = () => 3000;
    await current.savePhoto("/temporary/pick.v2/photo");
    current.now = () => 4000;
    // Video and cover both end in jpg here, so the cover has to become 4000.cover.jpg to stay
    // beside 4000.jpg.
    await current.saveVideo("/temporary/clip.jpg", "/temporary/cover.jpg");
    expect(current.propList?.slice(2).map((p) => [p.snapshot, p.resource])).toEqual([
      ["/documents/personalityScene/3000.jpg", "/documents/personalityScene/3000.jpg"],
      ["/documents/personalityScene/4000.cover.jpg", "/documents/personalityScene/4000.jpg"],
    ]);
  });

  it("refuses a sixth photo before opening the picker; videos count apart", async () => {
    stored = Array.from({ length: 5 }, (_, i) => JSON.stringify({ id: i + 1, applicableType: "3", snapshot: `${i}.png`, resource: `${i}.png` }));
    await loaded();
    // Resolves to null, like a picker closed without a choice, so no real picker opens even if the
    // limit check fails.
    const picker = vi.spyOn(ImagePickerUtil, "imagePickerSelect").mockResolvedValue(null);
    await current.selectMedia(true);
    expect(toasts).toEqual(["最多选择5张图片"]);
    expect(picker).not.toHaveBeenCalled();
    expect(current.count("2")).toBe(0);
  });

  it("deleting removes the entry, its file once, and the stored text", async () => {
    stored = [JSON.stringify({ id: 7, applicableType: "3", snapshot: "7.png", resource: "7.png" })];
    await loaded();
    disk.files.add("/documents/personalityScene/7.png");
    vi.spyOn(SheetActionUtil, "showMaterialSheetAction").mockResolvedValue("删除");
    // Index 2 is the first stored entry, behind the two add tiles.
    await current.delete(current.propList![2]);
    expect(current.propList?.map((p) => p.id)).toEqual([-1, -2]);
    expect(await shown()).toEqual([-1, -2]);
    // A photo's snapshot and resource are the same path, and it must be deleted a single time.
    expect(disk.deleted).toEqual(["/documents/personalityScene/7.png"]);
    expect(stored).toEqual([]);
  });

  it("a video scene needs a video action; a photo applies at once", async () => {
    stored = [JSON.stringify({ id: 7, applicableType: "2", snapshot: "7.png", resource: "7.mp4" }), JSON.stringify({ id: 8, applicableType: "3", snapshot: "8.png", resource: "8.png" })];
    const items = await loaded();
    current.changePropSelect(items[2]);
    expect(toasts).toEqual(["视频场景只支持视频动作"]);
    expect(current.selectPropInfo).toBeNull();
    current.changePropSelect(items[3]);
    expect(studio.stage.updateUnityModelWithPersonality).toHaveBeenCalledWith(items[3]);
    // Identity is checked: the selected entry is the very object the grid was given.
    expect(current.selectPropInfo).toBe(items[3]);
  });
});
