/*
 * Tests ScanQRCodeController against fake scanner, camera and permission services, on top of the
 * search tests' world, which records toasts, tab jumps and the page stack. Most tests open the
 * page through openScanner, feed codes to the fake session and then compare the names on the
 * stack. Page order matters throughout, because leaving, replacing and going back each give a
 * different list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppConfig } from "../../core/config/app-config";
import { useBaseUrl as pointBuildersAt } from "../../core/http/test-support";
import type { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { setCamera } from "../../platform/camera";
import { FakeCamera } from "../../platform/camera/fake";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { setPermissions, PermissionKind } from "../../platform/permissions";
import { FakePermissions } from "../../platform/permissions/fake";
import { setQrScanner } from "../../platform/qr-scanner";
import { FakeQrScanner } from "../../platform/qr-scanner/fake";
import { userQrPayload } from "../../social/common/qrcode/qr-payload";
import { ME, searchWorld, settle, type SearchWorld } from "../search/test-world";
import { NOT_USER_CODE_TEXT, ScanQRCodeController } from "./scan-qrcode-controller";

/**
 * Set anew before each test, so statuses, picked files and recorded calls do not carry over from
 * one test to the next.
 */
let world: SearchWorld;
let scanner: FakeQrScanner;
let permissions: FakePermissions;
let camera: FakeCamera;
const BASE = "http://api.localhost:8080";
/**
 * Builds the text with the same function the app uses for a user's code, so these tests also break
 * if writer and parser drift apart.
 */
const code = (uid: string, face: string | null = null) => userQrPayload(BASE, { uid, face });

beforeEach(async () => {
  world = await searchWorld();
  // The controller compares a scanned code with AppConfig.baseServerUrl, so that must equal the
  // BASE the codes are built from; the first test asserts it.
  pointBuildersAt(BASE);
  setQrScanner((scanner = new FakeQrScanner()));
  setPermissions((permissions = new FakePermissions()));
  setCamera((camera = new FakeCamera()));
});
afterEach(() => {
  // The fakes are installed module-wide, so they are taken out again here, and restoreAllMocks
  // removes the spies on Nav and GetExtension.
  setQrScanner(undefined);
  setPermissions(undefined);
  setCamera(undefined);
  vi.restoreAllMocks();
});

/** The scanner page on top of the add-friend page, its camera running. */
async function openScanner() {
  void Nav.toNamed(AppRoutes.imAddFriendPage);
  void Nav.toNamed(AppRoutes.imScanQrcodePage);
  const c = Get.put(new ScanQRCodeController());
  await c.requestCameraPermission();
  // An empty object is enough as the video element, since the controller only passes it on to the
  // scanner's open.
  await c.attachView({} as HTMLVideoElement);
  return { c, session: scanner.last! };
}

describe("the QR scanner", () => {
  it("keeps scanning after a code that is not ours, and handles only the first of several codes", async () => {
    expect(AppConfig.baseServerUrl).toBe(BASE);
    const { c, session } = await openScanner();
    expect([c.hasCameraPermission, session.paused, c.scanning]).toEqual([true, false, true]);

    session.emit("https://example.com/page");
    // Only the host name is swapped; scheme, port, path and uid stay valid, so the refusal comes
    // from the host comparison alone.
    session.emit(code("u7").replace("api.localhost", "evil.example"));
    expect(world.toasts).toEqual([NOT_USER_CODE_TEXT, NOT_USER_CODE_TEXT]);
    // A refused code pauses the camera and resumes it within the same call, so by now the session
    // reads again.
    expect([session.paused, c.scanning]).toEqual([false, true]);

    session.emit(code("u7", "corvane-talvik/f/7.png"));
    // The u7 code left the controller in its handling state, so u8 is dropped before it is parsed:
    // one friend page opens, not two.
    session.emit(code("u8"));
    await settle();
    const pages = world.pages();
    // The friend page replaced the scanner: back goes to the page below it.
    expect(pages.map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.imAddFriendPage, AppRoutes.friend]);
    const info = pages[2].args as WorksInfo;
    expect([info.userId, info.face]).toEqual(["u7", "corvane-talvik/f/7.png"]);
  });

  it("takes the signed-in user's own code back to the mine tab, and an empty read closes the page", async () => {
    const first = await openScanner();
    // The own code takes both the scanner and the add-friend page off the stack and jumps to tab
    // 3.
    first.session.emit(code(ME));
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home]);
    expect(world.jumps).toEqual([3]);

    const second = await openScanner();
    // An empty read goes back one page, from the scanner to the add-friend page. The toast list
    // holds just this one message, so the own code before it showed none.
    second.c.parseQRCode("");
    expect(world.toasts).toEqual(["扫描失败"]);
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.imAddFriendPage]);
  });

  it("reads an album picture; a refused album permission or no picture changes nothing", async () => {
    const { c } = await openScanner();
    permissions.statuses.set(PermissionKind.storage, "denied");
    // The refusal may put up a dialog; this mock settles it at once so the awaited request can
    // finish.
    vi.spyOn(Nav, "dialog").mockResolvedValue(undefined);
    await c.selectImageScan();
    // No camera call means the method returned at the permission check, before opening the picker.
    expect(camera.calls).toHaveLength(0);
    permissions.statuses.delete(PermissionKind.storage);

    // Permission is no longer denied, but no image is set on the fake camera yet, so there is no
    // path to decode and the scanner page stays on top.
    await c.selectImageScan();
    expect(world.pages().at(-1)!.name).toBe(AppRoutes.imScanQrcodePage);

    camera.image = "/temporary/qr.png";
    // The picture's path is mapped to a code, so the album route goes through decodeFile and then
    // the same parsing as a live read.
    scanner.files.set("/temporary/qr.png", code("u9"));
    await c.selectImageScan();
    await settle();
    expect(world.pages().at(-1)!.name).toBe(AppRoutes.friend);
    expect((world.pages().at(-1)!.args as WorksInfo).userId).toBe("u9");
  });

  it("pauses in the background, resumes on return, switches the torch, and stops the camera when closed", async () => {
    const { c, session } = await openScanner();
    c.onPaused();
    expect(session.paused).toBe(true);
    c.onResumed();
    expect(session.paused).toBe(false);

    await c.changeFlashStatus();
    expect([session.torch, c.isFlashOn]).toEqual([true, true]);
    await c.changeFlashStatus();
    expect(c.isFlashOn).toBe(false);

    // Deleting the controller runs its onClose, which disposes the session.
    Get.delete(ScanQRCodeController);
    expect(session.disposed).toBe(true);
  });

  it("leaves when the camera is refused; without a scanner the torch does nothing", async () => {
    void Nav.toNamed(AppRoutes.imScanQrcodePage);
    permissions.statuses.set(PermissionKind.camera, "denied");
    vi.spyOn(Nav, "dialog").mockResolvedValue(undefined);
    const c = Get.put(new ScanQRCodeController());
    // attachView was not called, so there is no session and the torch request returns early.
    await c.changeFlashStatus();
    expect(c.isFlashOn).toBe(false);
    await c.requestCameraPermission();
    // The stack was home and scanner; the refusal goes back one page and leaves home.
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home]);
  });

  it("\"去开启\" opens the settings and asks again on return; only \"取消\" leaves", async () => {
    void Nav.toNamed(AppRoutes.imScanQrcodePage);
    permissions.statuses.set(PermissionKind.camera, "denied");
    // Running confirmCallback plays a press on the confirm button, the path that opens the system
    // settings.
    const alert = vi.spyOn(GetExtension, "showAlertDialog").mockImplementation(async (_t, opts) => opts?.confirmCallback?.());
    const c = Get.put(new ScanQRCodeController());
    await c.requestCameraPermission();
    // The outcome here is neither "granted" nor "refused", so the scanner page stays open while
    // the user is in the settings.
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.imScanQrcodePage]);
    expect(alert.mock.calls[0][1]).toMatchObject({ confirmStringLabel: "去开启", canPop: false });
    expect(permissions.settingsOpened).toBe(1);
    // Back from the settings with the camera allowed.
    permissions.statuses.set(PermissionKind.camera, "granted");
    c.onResumed();
    await settle();
    expect(c.hasCameraPermission).toBe(true);

    // A second controller is needed because the first now has its permission and would not ask on
    // resume; the tag lets both be registered.
    const d = Get.put(new ScanQRCodeController(), { tag: "second" });
    permissions.statuses.set(PermissionKind.camera, "denied");
    // The dialog now ends without the confirm callback, which counts as a cancel, so the scanner
    // page is left.
    alert.mockImplementation(async () => {});
    await d.requestCameraPermission();
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home]);
  });

  it("goes back to the own QR code page when it lies below, else opens it", async () => {
    void Nav.toNamed(AppRoutes.qrcodeCreatePage);
    void Nav.toNamed(AppRoutes.imScanQrcodePage);
    // The stack is home, own code page, scanner: the page just below is the wanted one, so going
    // back is enough and no second copy is pushed.
    new ScanQRCodeController().startQRCodePage();
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.qrcodeCreatePage]);
    // This replaces the own code page with the scanner, leaving only home below it, so the next
    // call has to push.
    void Nav.offNamed(AppRoutes.imScanQrcodePage);
    new ScanQRCodeController().startQRCodePage();
    expect(world.pages().map((p) => p.name)).toEqual([AppRoutes.home, AppRoutes.imScanQrcodePage, AppRoutes.qrcodeCreatePage]);
  });
});
