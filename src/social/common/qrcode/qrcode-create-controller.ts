import type { IObservableValue } from "mobx";
import { AppConfig } from "../../../core/config/app-config";
import type { UserInfo } from "../../../core/models/user-info";
import { AppRoutes } from "../../../core/routes/app-routes";
import { AppService } from "../../../core/state/app-service";
import { getFiles } from "../../../platform/files";
import { getGallery } from "../../../platform/gallery";
import { Controller, Get, Nav } from "../../../platform/kit";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { UrlUtil } from "../../../ui/utils/url-util";
import { renderQrCard, type QrCardInput } from "./qr-card";
import { userQrPayload } from "./qr-payload";

export type QrCardCapture = (input: QrCardInput) => Promise<Uint8Array | null>;

/** The signed-in user's own QR code, saved as a card picture or swapped for the scanner. */
export class QRCodeCreateController extends Controller {
  readonly userInfo: IObservableValue<UserInfo>;
  qrCodeData = "";
  /** The capture block; set by the page while it is laid out. */
  readonly captureKey: { current: HTMLElement | null } = { current: null };

  constructor(private readonly capture: QrCardCapture = (input) => renderQrCard(input)) {
    super();
    this.userInfo = Get.find(AppService).appProfile.userInfoObs;
  }

  override onInit(): void {
    super.onInit();
    const user = this.userInfo.get();
    this.qrCodeData = userQrPayload(AppConfig.baseServerUrl, { uid: user.uid, face: user.face });
  }

  async saveQRCode(): Promise<void> {
    if (!this.captureKey.current) return;
    const user = this.userInfo.get();
    let bytes: Uint8Array | null = null;
    try {
      bytes = await this.capture({
        payload: this.qrCodeData,
        faceUrl: UrlUtil.transitionDownloadUrl(user.face),
        nickName: user.nickName ?? "",
      });
    } catch (e) {
      console.warn("QR card not drawn", e);
    }
    if (!bytes || bytes.length === 0) {
      GetExtension.showToast("生成二维码失败");
      return;
    }
    const path = `/temporary/qrcode_${Date.now()}.png`;
    let saved = false;
    try {
      await getFiles().write(path, bytes);
      saved = (await getGallery().saveFile(path, { name: "qrcode.png" })).isSuccess;
    } catch (e) {
      console.warn("QR card not saved", e);
    }
    // Success is shown only for a save the platform confirmed.
    if (saved) GetExtension.showSuccessToast();
    else GetExtension.showToast("保存失败");
  }

  /** The scanner and this page replace each other rather than piling up. */
  startScan(): void {
    if (Nav.previousRoute === AppRoutes.imScanQrcodePage) Nav.back();
    else void Nav.toNamed(AppRoutes.imScanQrcodePage);
  }
}
