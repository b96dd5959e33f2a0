/*
 * Runs the QR scanner page from camera permission to the scanned user's page. Granting permission
 * makes the page mount its video element, which comes back through attachView and opens a scan
 * session; codes from that session and from album pictures both end in parseQRCode. The handling
 * flag lets one code through at a time, and closed stops work that finishes after the page is
 * gone. App pause and resume stop and restart the camera, and a resume also asks again for a
 * missing permission.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { AppConfig } from "../../core/config/app-config";
import { settings } from "../../core/config/settings";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppLifecycle, Controller, Nav } from "../../platform/kit";
import { getCamera } from "../../platform/camera";
import { getQrScanner, type QrScanSession } from "../../platform/qr-scanner";
import { GetExtension } from "../../ui/feedback/get-extension";
import { PermissionKind, PermissionUtil } from "../../ui/feedback/permission-util";
import { albumPermission } from "../../ui/media/media-picker";
import { openUser } from "../add-friend/open-user";
import { parseUserQrCode } from "./user-qr-code";

export const SCAN_SIZE = 300;
export const NOT_USER_CODE_TEXT = "请扫描Talvik账号二维码";

/** The QR scanner page: camera or album picture, then the scanned user's page. */
export class ScanQRCodeController extends Controller {
  readonly scanSize = SCAN_SIZE;
  hasCameraPermission = false;
  isFlashOn = false;
  /** The scan line moves while the camera reads. */
  scanning = false;
  qrViewController: QrScanSession | null = null;
  private scanSubscription: (() => void) | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  /** One code at a time: further reads are dropped until the camera resumes. */
  private handling = false;
  /**
   * Set once in onClose and checked after awaits, since a permission answer, an opened camera or a
   * picked picture may arrive when the page has already gone.
   */
  private closed = false;

  constructor() {
    super();
    makeObservable(this, { hasCameraPermission: observable, isFlashOn: observable, scanning: observable });
  }

  override onInit(): void {
    super.onInit();
    this.unsubscribeLifecycle = AppLifecycle.subscribe((state) => {
      if (state === "paused") this.onPaused();
      else if (state === "resumed") this.onResumed();
    });
  }

  override onReady(): void {
    super.onReady();
    void this.requestCameraPermission();
  }

  override onClose(): void {
    // Set first, so a code that arrives during the teardown below is ignored by parseQRCode.
    this.closed = true;
    this.unsubscribeLifecycle?.();
    this.scanSubscription?.();
    this.scanSubscription = null;
    this.qrViewController?.dispose();
    this.qrViewController = null;
    super.onClose();
  }

  async requestCameraPermission(): Promise<void> {
    const outcome = await PermissionUtil.getInstance().requestPermissionOutcome(PermissionKind.camera, "使用扫一扫需要相机权限，请在设置中手动开启!", {
      canPop: false,
      confirmStringLabel: "去开启",
    });
    // Without this check a late refusal would call Nav.back and close whatever page is on top by
    // then.
    if (this.closed) return;
    if (outcome === "granted") runInAction(() => (this.hasCameraPermission = true));
    // "去开启" went to the system settings: coming back asks again (onResumed). Only "取消" leaves.
    else if (outcome === "refused") Nav.back();
  }

  /** The page's video element is ready: the camera starts into it. */
  async attachView(video: HTMLVideoElement): Promise<void> {
    let session: QrScanSession;
    try {
      session = await getQrScanner().open(video);
    } catch (e) {
      console.warn("camera not started", e);
      return;
    }
    // The camera opened after the page closed: onClose had no session to dispose, so it must be
    // released here or it would keep running.
    if (this.closed) {
      session.dispose();
      return;
    }
    this.onQRViewCreated(session);
  }

  onQRViewCreated(controller: QrScanSession): void {
    this.qrViewController = controller;
    // Resuming comes before subscribing, so handling is already false when the first code arrives.
    this.resumeCamera();
    this.scanSubscription = controller.onCode((code) => this.parseQRCode(code));
  }

  private resumeCamera(): void {
    // This also reopens the gate for codes, so it must not be called while a found user's page is
    // opening.
    this.handling = false;
    this.qrViewController?.resume();
    runInAction(() => (this.scanning = true));
  }

  private pauseCamera(): void {
    this.qrViewController?.pause();
    runInAction(() => (this.scanning = false));
  }

  parseQRCode(code: string | null | undefined): void {
    if (this.handling || this.closed) return;
    this.handling = true;
    // Covers a picture in which no code was found. The flag stays set because the page is leaving.
    if (!code) {
      GetExtension.showToast("扫描失败");
      Nav.back();
      return;
    }
    this.pauseCamera();
    const user = parseUserQrCode(code, AppConfig.baseServerUrl);
    if (!user) {
      GetExtension.showToast(NOT_USER_CODE_TEXT);
      // Resuming clears handling, so the user can simply point at another code.
      this.resumeCamera();
      return;
    }
    // The camera stays paused and handling stays true from here on, so later reads are dropped
    // while the scanner is replaced by the user's page.
    openUser(user.uid, user.face, { replace: true });
  }

  async selectImageScan(): Promise<void> {
    const granted = await PermissionUtil.getInstance().requestPermission(
      albumPermission(settings.platform),
      null,
      "选择相册需要存储权限，请在设置中手动开启!",
    );
    if (!granted || this.closed) return;
    let path: string | null = null;
    try {
      path = await getCamera().pickImage({ source: "gallery" });
    } catch (e) {
      console.warn("album picker failed", e);
    }
    // A cancelled or failed pick ends here with the camera state untouched.
    if (!path || this.closed) return;
    this.parseQRCode(await getQrScanner().decodeFile(path));
  }

  async changeFlashStatus(): Promise<void> {
    if (!this.qrViewController) return;
    // The flag flips only when the session reports that the torch switched, so the button does not
    // show a light that is not on.
    if (await this.qrViewController.toggleTorch()) runInAction(() => (this.isFlashOn = !this.isFlashOn));
  }

  startQRCodePage(): void {
    // Dialogs and other entries are left out, so the last item is the top page and the one before
    // it lies directly below.
    const pages = Nav.entries.filter((e) => e.kind === "page");
    if (pages.length >= 2 && pages[pages.length - 2].name === AppRoutes.qrcodeCreatePage) Nav.back();
    else void Nav.toNamed(AppRoutes.qrcodeCreatePage);
  }

  onPaused(): void {
    if (this.qrViewController) this.pauseCamera();
  }

  onResumed(): void {
    // While a code is being handled the camera stays paused; restarting it would clear the flag
    // and let a second code through.
    if (this.qrViewController && !this.handling) this.resumeCamera();
    // With a dialog open nothing is asked, so a second permission request does not stack on the
    // first.
    if (!this.hasCameraPermission && !Nav.isDialogOpen) void this.requestCameraPermission();
  }
}
