/*
 * Plays the picker flows from the action sheet to the callback, with fakes for the camera and the
 * permissions, a stubbed cropper and the real navigation stack. A test usually starts a select
 * call without awaiting it, answers the sheet that comes up, deals with an alert or page if one
 * follows, and only then awaits the result. The variables below are shared by all tests and
 * rebuilt in beforeEach; the stubbed services read them when called, so a test may change them
 * before it starts a flow. The remaining tests compare the crop and album settings, which are
 * plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppRoutes } from "../../core/routes/app-routes";
import { FakeCamera } from "../../platform/camera/fake";
import { AppLifecycle, Get, Nav, PageVisibility, Toast } from "../../platform/kit";
import { PermissionKind, setPermissions } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import type { CropImageOptions } from "./cropper";
import {
  cropSettings,
  DEFAULT_CAMERA_PERMISSION_TEXT,
  DEFAULT_PHOTO_PERMISSION_TEXT,
  FROM_ALBUM,
  ImagePickerUtil,
  TAKE_PHOTO,
  TAKE_VIDEO,
  VIDEO_ALBUM_PERMISSION_TEXT,
  VIDEO_CAMERA_PERMISSION_TEXT,
  VideoPickerUtil,
  WXAssetPickerConfig,
} from "./media-picker";

// Vitest hoists this above the imports, so the modules under test load against an empty Api.
vi.mock("../../core/api/api", () => ({ Api: {} }));

let camera: FakeCamera;
let perms: FakePermissions;
/**
 * Decides both which album permission is asked for and which crop screen is built.
 */
let platform: "android" | "ios";
/**
 * One record for each call to the stubbed cropper; an empty list proves that a flow bypassed it.
 */
let crops: { source: string; options: CropImageOptions }[];
/**
 * What the stubbed cropper answers; null stands for a user who leaves it.
 */
let cropAnswer: string | null;
/**
 * Filled by the route bindings, so it holds the pages opened and the arguments they were given.
 */
let pages: { name: string; args: unknown }[];

const top = () => Nav.entries.at(-1)!;

/** Waits for the next entry of a kind to come up on top. */
async function waitFor(kind: "sheet" | "dialog" | "page", name?: string) {
  // The flow gets to its next entry through several awaits, so the check is retried until it holds
  // instead of being made once.
  await vi.waitFor(() => {
    expect(top().kind).toBe(kind);
    if (name) expect(top().name).toBe(name);
  });
  return top();
}

/**
 * Closes the sheet with the given choice and returns the labels it offered. Passing undefined
 * plays a user who leaves the sheet without choosing.
 */
async function answerSheet(choice: string | undefined) {
  const sheet = await waitFor("sheet");
  // Calls the content builder and reads the props of the element it returns, so nothing has to be
  // rendered.
  const labels = (sheet.content!() as { props: { actions: string[] } }).props.actions;
  // The second argument becomes the sheet's result, which is what the waiting select call
  // receives.
  Nav.removeEntry(sheet, choice);
  return labels;
}

/** The permission alert's text, then the alert closed by the back key. */
async function refuseAlert(): Promise<string> {
  const alert = await waitFor("dialog");
  // Read before the back key, while the entry is still the one on top.
  const text = (alert.content!() as { props: { content: string } }).props.content;
  await Nav.handleBack();
  return text;
}

// Order matters here: the navigator is reset and given its routes before "/home" is opened, and
// the services are installed last, over the fresh fakes.
beforeEach(() => {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Toast.hide();
  pages = [];
  // The page draws nothing; its binding only notes that the route was opened and with which
  // arguments.
  const page = (name: string) => ({ name, page: () => null, binding: (ctx: { arguments: unknown }) => void pages.push({ name, args: ctx.arguments }) });
  Nav.configure({ routes: [page("/home"), page(AppRoutes.shootModelPhotoPage), page(AppRoutes.cropModelPhotoPage)] });
  // Not awaited, because the promise stands for the result of a page that stays open below
  // everything the test opens.
  void Nav.toNamed("/home");
  // Opening "/home" ran its binding too, so the record is emptied again to leave only what the
  // test itself opens.
  pages = [];
  camera = new FakeCamera();
  perms = new FakePermissions();
  setPermissions(perms);
  platform = "android";
  crops = [];
  cropAnswer = "/temporary/talvik_crop/crop_1.jpg";
  // The services are functions over the shared variables, so a later platform = "ios" in a test
  // takes effect without another reset.
  ImagePickerUtil.resetForTests({
    camera: () => camera,
    platform: () => platform,
    crop: async (source, options) => {
      crops.push({ source, options });
      return cropAnswer;
    },
  });
});

// Only the permissions are undone here; the other shared state is replaced before the next test.
afterEach(() => setPermissions(undefined));

describe("crop settings", () => {
  it.each([
    ["android", ["square", "ratio3x2", "original", "ratio4x3", "ratio16x9"]],
    ["ios", ["original", "square", "ratio3x2", "ratio4x3", "ratio16x9"]],
  ] as const)("%s offers its presets in its order, JPEG at 90, no size limit", (p, presets) => {
    const s = cropSettings(null, "circle", p);
    // Arrays inside toMatchObject must match in length and order, so a reordered preset list
    // fails.
    expect(s).toMatchObject({ aspectRatioPresets: presets, compressFormat: "jpg", compressQuality: 90, maxWidth: null, maxHeight: null, cropStyle: "circle" });
    expect(s.ui.platform).toBe(p);
  });

  it("Android screen: dark toolbar, white widgets, brand frame of 5, no grid", () => {
    // toEqual compares the whole object, so a setting added to the Android screen has to be added
    // here too.
    expect(cropSettings(null, "circle", "android").ui).toEqual({
      platform: "android",
      android: {
        toolbarTitle: "裁剪",
        toolbarColor: 0xff222222,
        statusBarColor: 0xff222222,
        toolbarWidgetColor: 0xffffffff,
        cropFrameColor: 0xff7144fd,
        cropFrameStrokeWidth: 5,
        showCropGrid: false,
      },
    });
  });

  // Only the presence of a ratio matters to the button, not its numbers: null leaves it visible
  // and 390 by 844 hides it.
  it.each([
    [null, false],
    [{ ratioX: 390, ratioY: 844 }, true],
  ])("iOS with ratio %j hides the rotate button: %s", (ratio, hidden) => {
    const ui = cropSettings(ratio, "rectangle", "ios").ui;
    // Narrows the union so that ui.ios can be read below, and fails with a clear message if the
    // other screen was built.
    if (ui.platform !== "ios") throw new Error("expected the iOS screen");
    expect(ui.ios).toMatchObject({
      title: "裁剪",
      doneButtonTitle: "完成",
      cancelButtonTitle: "取消",
      showCancelConfirmationDialog: false,
      rotateClockwiseButtonHidden: false,
      rotateButtonsHidden: hidden,
      resetButtonHidden: false,
      aspectRatioPickerButtonHidden: false,
      resetAspectRatioEnabled: true,
      aspectRatioLockEnabled: false,
      aspectRatioLockDimensionSwapEnabled: false,
    });
  });
});

describe("ImagePickerUtil", () => {
  it("a profile picture from the album: storage asked with its text, picked, round crop with free presets", async () => {
    camera.image = "/temporary/talvik_picker/p.png";
    const callback = vi.fn();
    // Left pending on purpose: the call cannot finish until the sheet below is answered.
    const done = ImagePickerUtil.imagePickerSelect(callback, {
      requestCameraPermissionDes: "上传头像需要相机拍照权限，请在设置中手动开启!",
      requestPhotoPermissionDes: "上传头像需要存储权限，请在设置中手动开启!",
    });
    expect(await answerSheet(FROM_ALBUM)).toEqual([TAKE_PHOTO, FROM_ALBUM]);
    expect(await done).toBe(cropAnswer);
    expect(callback).toHaveBeenCalledExactlyOnceWith(cropAnswer);
    // The exact list shows that the camera permission is not asked for when the album is chosen.
    expect(perms.requested).toEqual([PermissionKind.storage]);
    expect(camera.calls).toEqual([{ op: "pickImage", opts: { source: "gallery", preferredCameraDevice: "rear" } }]);
    expect(crops).toHaveLength(1);
    expect(crops[0].source).toBe("/temporary/talvik_picker/p.png");
    // Neither a ratio nor a style was passed, so these are the defaults: a free ratio and a round
    // crop.
    expect(crops[0].options).toMatchObject({ aspectRatio: null, cropStyle: "circle", compressQuality: 90 });
  });

  it("the album on iOS asks for the photo library", async () => {
    platform = "ios";
    camera.image = "/temporary/p.png";
    const done = ImagePickerUtil.imagePickerSelect(() => {});
    await answerSheet(FROM_ALBUM);
    await done;
    expect(perms.requested).toEqual([PermissionKind.photos]);
    // The same platform value picks the permission and the crop screen, so both have to be the iOS
    // ones.
    expect(crops[0].options.ui.platform).toBe("ios");
  });

  it("a personality-scene picture is cropped to the screen's ratio as a rectangle", async () => {
    camera.image = "/temporary/p.png";
    // Without isModelPhoto, the camera choice goes through the device picker and then the cropper,
    // unlike the creation photo in the next test.
    const done = ImagePickerUtil.imagePickerSelect(() => {}, { aspectRatio: { ratioX: 390, ratioY: 844 }, cropStyle: "rectangle" });
    await answerSheet(TAKE_PHOTO);
    await done;
    expect(perms.requested).toEqual([PermissionKind.camera]);
    expect(camera.calls[0]).toEqual({ op: "pickImage", opts: { source: "camera", preferredCameraDevice: "rear" } });
    expect(crops[0].options).toMatchObject({ aspectRatio: { ratioX: 390, ratioY: 844 }, cropStyle: "rectangle" });
  });

  it("a creation photo from the camera opens the app's camera page and no cropper", async () => {
    const callback = vi.fn();
    const done = ImagePickerUtil.imagePickerSelect(callback, { isModelPhoto: true });
    await answerSheet(TAKE_PHOTO);
    await waitFor("page", AppRoutes.shootModelPhotoPage);
    // The value handed to back becomes the result of the awaited toNamed call, and so the picked
    // file.
    Nav.back("/temporary/shot.jpg");
    expect(await done).toBe("/temporary/shot.jpg");
    expect(callback).toHaveBeenCalledExactlyOnceWith("/temporary/shot.jpg");
    // The flow returns with the page's result before it reaches the device picker.
    expect(camera.calls).toEqual([]);
    expect(crops).toEqual([]);
  });

  it("a creation photo from the album goes to the app's crop page; leaving it gives none", async () => {
    camera.image = "/temporary/talvik_picker/face.jpg";
    const callback = vi.fn();
    const done = ImagePickerUtil.imagePickerSelect(callback, { isModelPhoto: true });
    await answerSheet(FROM_ALBUM);
    await waitFor("page", AppRoutes.cropModelPhotoPage);
    // The picked path travels to the crop page as its arguments, since that page takes the
    // cropper's place.
    expect(pages).toEqual([{ name: AppRoutes.cropModelPhotoPage, args: "/temporary/talvik_picker/face.jpg" }]);
    // Leaving the page by the back key yields no path, which the flow turns into null.
    await Nav.handleBack();
    expect(await done).toBeNull();
    // A choice was made on the sheet, so the callback still runs once, with null. Compare the next
    // test, where it does not run.
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(crops).toEqual([]);
  });

  it("leaving the sheet ends it without calling back", async () => {
    const callback = vi.fn();
    const done = ImagePickerUtil.imagePickerSelect(callback);
    await answerSheet(undefined);
    expect(await done).toBeNull();
    expect(callback).not.toHaveBeenCalled();
    // The flow ends at the sheet, before any permission is asked for.
    expect(perms.requested).toEqual([]);
  });

  it.each([
    [TAKE_PHOTO, PermissionKind.camera, DEFAULT_CAMERA_PERMISSION_TEXT],
    [FROM_ALBUM, PermissionKind.storage, DEFAULT_PHOTO_PERMISSION_TEXT],
  ])("%s refused: the default explanation, nothing picked, and the wait still ends with none", async (choice, kind, text) => {
    // Has to be set before the choice is made, because the request follows directly after it.
    perms.statuses.set(kind, "denied");
    const callback = vi.fn();
    const done = ImagePickerUtil.imagePickerSelect(callback);
    await answerSheet(choice);
    expect(await refuseAlert()).toBe(text);
    expect(await done).toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    // The permission comes first, so a refusal means the camera adapter is never called.
    expect(camera.calls).toEqual([]);
  });

  // The rows hold functions because each one must act on the camera that beforeEach makes for its
  // own test, which does not exist yet when the table is built.
  it.each([
    ["the picker is left", () => (camera.image = null)],
    ["the picker fails", () => (camera.error = new Error("no camera"))],
    ["the cropper is left", () => {
      // A picture is needed here so that the flow gets past the picker and reaches the cropper.
      camera.image = "/temporary/p.png";
      cropAnswer = null;
    }],
  ])("when %s the callback gets none", async (_what, arrange) => {
    arrange();
    // A picker that throws is logged as a warning, which would otherwise clutter the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const callback = vi.fn();
    const done = ImagePickerUtil.imagePickerSelect(callback);
    await answerSheet(FROM_ALBUM);
    expect(await done).toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    warn.mockRestore();
  });
});

describe("VideoPickerUtil", () => {
  // The recording limit and the camera side belong to the camera row alone; album picks send
  // nothing but their source.
  it.each([
    [TAKE_VIDEO, "android", PermissionKind.camera, { source: "camera", preferredCameraDevice: "rear", maxDurationMs: 15_000 }],
    [FROM_ALBUM, "android", PermissionKind.storage, { source: "gallery" }],
    [FROM_ALBUM, "ios", PermissionKind.photos, { source: "gallery" }],
  ] as const)("%s on %s asks for %s and picks with %j (a recording stops at 15 s)", async (choice, p, kind, opts) => {
    platform = p;
    camera.video = "/temporary/talvik_picker/v.mp4";
    const callback = vi.fn();
    const done = VideoPickerUtil.videoPickerSelect(callback);
    expect(await answerSheet(choice)).toEqual([TAKE_VIDEO, FROM_ALBUM]);
    expect(await done).toBe("/temporary/talvik_picker/v.mp4");
    expect(perms.requested).toEqual([kind]);
    // The options are compared whole, so a recording limit sent along with an album pick would
    // fail here.
    expect(camera.calls).toEqual([{ op: "pickVideo", opts }]);
    expect(callback).toHaveBeenCalledExactlyOnceWith("/temporary/talvik_picker/v.mp4");
  });

  it.each([
    [TAKE_VIDEO, PermissionKind.camera, VIDEO_CAMERA_PERMISSION_TEXT],
    [FROM_ALBUM, PermissionKind.storage, VIDEO_ALBUM_PERMISSION_TEXT],
  ])("%s refused shows its own text and ends with none", async (choice, kind, text) => {
    // The photo tests use "denied"; this status has to end the same way, with an alert and then
    // null.
    perms.statuses.set(kind, "permanentlyDenied");
    const callback = vi.fn();
    const done = VideoPickerUtil.videoPickerSelect(callback);
    await answerSheet(choice);
    expect(await refuseAlert()).toBe(text);
    expect(await done).toBeNull();
    expect(callback).toHaveBeenCalledExactlyOnceWith(null);
    expect(camera.calls).toEqual([]);
  });

  it("leaving the sheet calls nothing", async () => {
    const callback = vi.fn();
    const done = VideoPickerUtil.videoPickerSelect(callback);
    await answerSheet(undefined);
    expect(await done).toBeNull();
    // As with photos, an unanswered sheet is not reported as a failed pick.
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("the chat's album picker", () => {
  it("picks up to 9 pictures in 4 columns, 80 per page, in the brand colour", () => {
    expect(WXAssetPickerConfig.wxAssetConfig()).toEqual({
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
    });
    // Every call builds a new object, so a caller that changes its copy cannot affect the next
    // one.
    expect(WXAssetPickerConfig.wxAssetConfig()).not.toBe(WXAssetPickerConfig.wxAssetConfig());
  });
});
