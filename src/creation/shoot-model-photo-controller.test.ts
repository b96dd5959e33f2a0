/*
 * Tests the camera choice as pure functions first, then the camera page's controller as a route
 * opened through the navigator. The second part runs on a fake camera kit that records its calls,
 * and awaits the route's promise to see what the page hands back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CameraException, setCameraKit, type CameraDescription } from "../platform/camera-kit";
import { FakeCameraKit } from "../platform/camera-kit/fake";
import { Get, Nav } from "../platform/kit";
import { ModelGenerateService } from "./model-generate-service";
import { ShootModelPhotoController, startCameraIndex, switchedCameraIndex } from "./shoot-model-photo-controller";

const cam = (id: string, lensDirection: CameraDescription["lensDirection"]): CameraDescription => ({ id, name: id, lensDirection });
const back = cam("back", "back");
const front = cam("front", "front");

describe("which camera", () => {
  it.each([
    { name: "own face: the second camera", cameras: [back, front], friend: false, index: 1 },
    { name: "a friend's: the first", cameras: [back, front], friend: true, index: 0 },
    { name: "own face with one camera: that one", cameras: [front], friend: false, index: 0 },
    { name: "no camera: none", cameras: [], friend: false, index: null },
  ])("$name", ({ cameras, friend, index }) => {
    expect(startCameraIndex(cameras, friend)).toBe(index);
  });

  // A front camera asks for index 0 and any other for index 1. With a lone back camera index 1
  // does not exist, so the result falls back to 0.
  it("switching twice from a front camera gives index 0, then index 1", () => {
    const cameras = [back, front];
    const first = switchedCameraIndex(cameras, front)!;
    expect(first).toBe(0);
    expect(switchedCameraIndex(cameras, cameras[first])).toBe(1);
    expect(switchedCameraIndex([front], front)).toBe(0);
    expect(switchedCameraIndex([back], back)).toBe(0);
  });
});

let kit: FakeCameraKit;

beforeEach(() => {
  Get.reset();
  Nav.reset();
  Nav.configure({
    routes: [
      { name: "/ImagePickerPage", page: () => null },
      { name: "/shoot_model_photo_page", page: () => null, binding: (ctx) => void Get.put(new ShootModelPhotoController(ctx)) },
    ],
    initialRoute: "/ImagePickerPage",
  });
  // Must precede the navigation: the controller copies `forFriend` into a field while it is being
  // built, and a later change would not reach it.
  Get.put(new ModelGenerateService()).forFriend = true;
  kit = new FakeCameraKit();
  // The controller fetches the kit as soon as it starts, so the fake has to be in place before a
  // test opens the page.
  setCameraKit(kit);
});
afterEach(() => setCameraKit(undefined));

describe("the camera page", () => {
  it("keeps only the last picture and returns it; the camera is released with the page", async () => {
    const done = Nav.toNamed<string>("/shoot_model_photo_page", { arguments: true });
    // The binding has already put the controller by the time `toNamed` returns its promise, so it
    // can be found without awaiting `done`, which settles only when the page closes.
    const c = Get.find(ShootModelPhotoController);
    await c.ready;
    // A friend's photo starts with index 0, here the back camera.
    expect(c.cameraController?.description.id).toBe("back");
    expect(c.forFriend).toBe(true);
    await c.takePic();
    c.reselectAction();
    expect(c.photo).toBeNull();
    await c.takePic();
    c.confirmAction();
    // The reselect threw the first picture away, so the second one taken is the result.
    expect(await done).toBe(kit.pictureOf(2));
    expect(kit.calls.at(-1)).toMatchObject({ op: "dispose" });
  });

  it("a refused camera leaves an empty preview and no picture; back closes without one", async () => {
    // Makes opening the camera fail. The controller catches the error, so `ready` still resolves
    // instead of rejecting.
    kit.initError = new CameraException("CameraAccessDenied", "no");
    const done = Nav.toNamed<string>("/shoot_model_photo_page");
    const c = Get.find(ShootModelPhotoController);
    await c.ready;
    expect(c.previewReady).toBe(false);
    // The camera object is still held after the failure; it is `previewReady` being false that
    // makes `takePic` return early.
    await c.takePic();
    expect(c.photo).toBeNull();
    Nav.back();
    expect(await done).toBeUndefined();
  });
});
