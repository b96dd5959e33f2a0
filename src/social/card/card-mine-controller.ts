/*
 * Loads the user's own card when the page starts and offers to edit, share or save it. Saving
 * takes one of two paths: a video goes out as a plain work, while a picture waits for the QR block
 * to be laid out, has it captured as bytes and is written together with them. If the capture
 * yields nothing, the picture falls back to the plain path, so a failed QR block does not stop the
 * save. The QR payload is prepared at start, before any save needs it.
 */
import { makeObservable, observable, observableRef, runInAction, type IObservableValue } from "mobx";
import { Api } from "../../core/api/api";
import { AppConfig } from "../../core/config/app-config";
import { CardDetailResult, type CardDetailBean } from "../../core/models/card-detail-bean";
import type { UserInfo } from "../../core/models/user-info";
import { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { AppService } from "../../core/state/app-service";
import { ChatController } from "../../chat/chat-controller";
import { Controller, Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../../ui/feedback/sheets";
import { FileUtil } from "../../ui/media/file-util";
import { WxPlatformUtil } from "../../ui/share/wx-platform-util";
import { UrlUtil } from "../../ui/utils/url-util";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { userQrPayload } from "../common/qrcode/qr-payload";
import { readReply } from "../read-reply";
import { renderQrBlock } from "./card-qr-block";

/** The QR block is laid out first, then captured this much later. */
export const QR_CAPTURE_DELAY_MS = 100;

/**
 * Turns the QR payload into image bytes; null means no block could be made. It is a constructor
 * parameter, so another capture can replace the default renderer.
 */
export type QrBlockCapture = (payload: string) => Promise<Uint8Array | null>;

/** "/card_mine": the user's own card as the server keeps it, with its review state, share and save. */
export class CardMineController extends Controller {
  /**
   * Null until the server answers, and still null if the query fails. Observed by reference:
   * replacing the card redraws, changing a field inside it does not.
   */
  card: CardDetailBean | null = null;
  readonly user: IObservableValue<UserInfo>;
  qrCodeData = "";
  /** The QR block under the picture; set by the page while it is laid out. */
  readonly qrBlockKey: { current: HTMLElement | null } = { current: null };
  saving = false;

  constructor(private readonly capture: QrBlockCapture = (payload) => renderQrBlock(payload)) {
    super();
    this.user = Get.find(AppService).appProfile.userInfoObs;
    makeObservable(this, { card: observableRef, saving: observable });
  }

  override onInit(): void {
    super.onInit();
    this.queryCard();
    const user = this.user.get();
    // Built from the user as they are now; a later change of face does not reach this string.
    this.qrCodeData = userQrPayload(AppConfig.baseServerUrl, { uid: user.uid, face: user.face });
  }

  private queryCard(): void {
    Api.queryCardDetailByUid(AppProfile.instance.getUid()).callSimple((data, failure) => {
      const { result } = readReply(data, failure, (v) => CardDetailResult.fromJson(v));
      // A failure leaves the card as it was. The server's message is shown when there is one; a
      // missing result or an empty message gives the fixed text.
      if (result?.isOk) runInAction(() => (this.card = result.data));
      else GetExtension.showToast(result?.message || "名片获取失败");
    });
  }

  get isVideo(): boolean {
    // Compared as a string, and false while no card is loaded.
    return this.card?.type === "2";
  }

  /** "编辑名片" and "去修改": back to the template choice with this card, above the home screen only. */
  editCard(): void {
    // Clears the chat's scene before the routes change; skipped when no chat controller is found.
    Get.tryFind(ChatController)?.clearChatUnity();
    void Nav.offNamedUntil(AppRoutes.cardTemplate, Nav.withName(AppRoutes.home), { arguments: this.card });
  }

  shareCard(): Promise<void> {
    return ItemBottomSheetUtil.showBottomSheet([
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", () => WxPlatformUtil.shareUserCard("chat")),
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", () => WxPlatformUtil.shareUserCard("moments")),
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_save.png", "保存本地", () => void this.save()),
    ]);
  }

  /** "保存本地": a video as it is; a picture with the user's QR block drawn into it. */
  async save(): Promise<void> {
    // Held in a local, so a card replaced during the waits below does not change which resource is
    // saved.
    const card = this.card;
    if (!card) return;
    const asWork = () => WorksDetailUtil.save(Object.assign(new WorksInfo(), { resource: card.resource }));
    if (this.isVideo) {
      asWork();
      return;
    }
    runInAction(() => (this.saving = true));
    // Gives the page time to lay out the block and set qrBlockKey, which is checked next.
    await new Promise((resolve) => setTimeout(resolve, QR_CAPTURE_DELAY_MS));
    let bytes: Uint8Array | null = null;
    try {
      // The element only tells whether the block is on the page; the capture itself works from the
      // payload. Without the element, bytes stays null and the plain save below takes over.
      if (this.qrBlockKey.current) bytes = await this.capture(this.qrCodeData);
    } catch (e) {
      console.warn("QR block not drawn", e);
    }
    // Covers a missing block, a capture that threw and one that returned null or no bytes.
    if (!bytes || bytes.length === 0) {
      asWork();
      return;
    }
    // Reached only with a non-empty block. This path needs the download address, while the plain
    // save is given the stored path.
    await FileUtil.cacheUserCardImageToFile(UrlUtil.transitionDownloadUrl(card.resource), bytes);
  }
}
