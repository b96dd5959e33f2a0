/*
 * Drives the failure page's controller through real navigation and checks two outcomes: the names
 * on the page stack and the photo left in `ModelGenerateService`. The photo source is mocked by a
 * small mutable record of permissions and results, which each test adjusts before it taps. Pages
 * render nothing; only the failure route has a binding, which creates the controller when the page
 * opens. Navigation settles asynchronously, so stacks are mostly awaited with `vi.waitFor`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, Nav } from "../platform/kit";
import { CreateFailPageController } from "./create-fail-page-controller";
import { ModelGenerateService } from "./model-generate-service";

/**
 * `vi.mock` is moved above the imports, so the state its factory uses has to be hoisted too.
 */
const photos = vi.hoisted(() => ({ camera: true, album: true, chosen: null as string | null, cropped: null as string | null }));
vi.mock("./photo-source", () => ({
  askFriendCamera: async () => photos.camera,
  askFriendAlbum: async () => photos.album,
  chooseModelPhoto: async () => photos.chosen,
  albumThenCrop: async () => photos.cropped,
}));

const names = () => Nav.entries.map((e) => e.name);
const service = () => Get.find(ModelGenerateService);

/** The failure page opened from the wait page, which lay above "/friend_invite_show_page" (or the sex page). */
async function failurePage(forFriend: boolean): Promise<CreateFailPageController> {
  // Set before the page opens, because the controller takes its case from this state.
  service().forFriend = forFriend;
  void Nav.toNamed(forFriend ? "/friend_invite_show_page" : "/ImagePickerPage");
  void Nav.toNamed("/create_fail_page");
  await vi.waitFor(() => expect(names().at(-1)).toBe("/create_fail_page"));
  return Get.find(CreateFailPageController);
}

beforeEach(() => {
  Get.reset();
  Nav.reset();
  // Changes the record in place; the mock functions hold on to this very object and read it on
  // each call.
  Object.assign(photos, { camera: true, album: true, chosen: null, cropped: null });
  Nav.configure({
    routes: [
      ...["/sex_select", "/ImagePickerPage", "/friend_invite_show_page", "/create_loading_page", "/model_select_page", "/shoot_model_photo_page"].map((name) => ({ name, page: () => null })),
      { name: "/create_fail_page", page: () => null, binding: (ctx) => void Get.put(new CreateFailPageController(ctx)) },
    ],
    initialRoute: "/sex_select",
  });
  Get.put(new ModelGenerateService());
});
afterEach(() => {
  Nav.reset();
  Get.reset();
});

describe("the failure page", () => {
  it("reads its case from the creation state, with the tips text", async () => {
    const c = await failurePage(true);
    expect([c.forFriend, c.tips]).toEqual([true, "请检查您上传的照片是否存在光线、遮挡、表情等问题，温馨提醒您注意一下几点。"]);
  });

  // Columns: label, friend case, mock set-up, tapped action, expected photo, expected stack. On
  // success the wait page replaces the failure page; after a refusal or no choice, stack and photo
  // stay as they were. The refused album still has a cropped picture ready, which proves that the
  // permission decides.
  it.each([
    ["重新上传照片, a photo chosen", false, () => Object.assign(photos, { chosen: "/temporary/a.png" }), (c: CreateFailPageController) => c.selectPhoto(), "/temporary/a.png", ["/sex_select", "/ImagePickerPage", "/create_loading_page"]],
    ["重新上传照片, none chosen", false, () => {}, (c: CreateFailPageController) => c.selectPhoto(), null, ["/sex_select", "/ImagePickerPage", "/create_fail_page"]],
    ["从相册选择, cropped", true, () => Object.assign(photos, { cropped: "/temporary/b.png" }), (c: CreateFailPageController) => c.albumForFriend(), "/temporary/b.png", ["/sex_select", "/friend_invite_show_page", "/create_loading_page"]],
    ["从相册选择, album refused", true, () => Object.assign(photos, { album: false, cropped: "/temporary/b.png" }), (c: CreateFailPageController) => c.albumForFriend(), null, ["/sex_select", "/friend_invite_show_page", "/create_fail_page"]],
    ["重新拍照, camera refused", true, () => Object.assign(photos, { camera: false }), (c: CreateFailPageController) => c.photoForFriend(), null, ["/sex_select", "/friend_invite_show_page", "/create_fail_page"]],
  ])("%s", async (_label, forFriend, given, tap, photo, stack) => {
    given();
    const c = await failurePage(forFriend);
    await tap(c);
    await vi.waitFor(() => expect(names()).toEqual(stack));
    expect(service().photo).toBe(photo);
  });

  it("随机选择形象 opens the ready models over the failure page", async () => {
    const c = await failurePage(false);
    c.startDefaultModelPage();
    await vi.waitFor(() => expect(names()).toEqual(["/sex_select", "/ImagePickerPage", "/create_fail_page", "/model_select_page"]));
  });

  it("重新拍照 puts the camera in the failure page's place, and its picture's wait page in the place of the page below", async () => {
    const c = await failurePage(true);
    // Not awaited yet: the action finishes only after the camera page has closed, so awaiting it
    // here would hang.
    const done = c.photoForFriend();
    await vi.waitFor(() => expect(names()).toEqual(["/sex_select", "/friend_invite_show_page", "/shoot_model_photo_page"]));
    expect(Nav.entries.at(-1)!.arguments).toBe(true);
    // The value passed to `back` is the camera page's result, here the picture's path.
    Nav.back("/temporary/shot.png");
    await done;
    // The camera had already taken the failure page's place, so the wait page now replaces
    // `/friend_invite_show_page`.
    await vi.waitFor(() => expect(names()).toEqual(["/sex_select", "/create_loading_page"]));
    expect(service().photo).toBe("/temporary/shot.png");
  });

  it("重新拍照 left without a picture leaves the page below as it was", async () => {
    const c = await failurePage(true);
    const done = c.photoForFriend();
    await vi.waitFor(() => expect(names().at(-1)).toBe("/shoot_model_photo_page"));
    // Closing without a value stands for leaving the camera with no picture: no wait page opens
    // and no photo is stored.
    Nav.back();
    await done;
    expect(names()).toEqual(["/sex_select", "/friend_invite_show_page"]);
    expect(service().photo).toBeNull();
  });
});
