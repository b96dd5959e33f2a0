/*
 * Holds a captured card between the studio and its review: onInit takes the file, texts and cover
 * from the route arguments, and saveCard uploads the file and then saves the card with the stored
 * path. The upload must come first because the save refers to its result. Success goes back a
 * page; a failed step shows a toast and keeps the fields, so the user can submit again or return
 * to the template choice.
 */
import { Api } from "../../core/api/api";
import { CommonResult, UploadResult } from "../../core/api/common-result";
import { CardDetailBean } from "../../core/models/card-detail-bean";
import { isJsonMap } from "../../core/models/json";
import { AppRoutes } from "../../core/routes/app-routes";
import { UploadType } from "../../core/storage/upload-type";
import { Controller, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { readReply } from "../read-reply";

/** Captures the studio writes as video; WebM is the browser recorder's own format. */
const VIDEO_FILE = /\.(flv|mp4|mkv|webm)$/i;

/**
 * The extension must end the path and follow a dot: "card.MP4" is a video, "cardxmp4" is not, and
 * null counts as no video.
 */
export function isVideoFile(path: string | null): boolean {
  return VIDEO_FILE.test(path ?? "");
}

/**
 * Wraps a callback request as a promise. A request error arrives in the error field and not as a
 * rejection, so callers check result instead of catching.
 */
function send<T>(request: { callSimple(fn: (data: unknown, error: unknown) => void): void }, reader: (v: unknown) => T): Promise<{ result: T | null; error: unknown }> {
  return new Promise((resolve) => request.callSimple((data, error) => resolve(readReply(data, error, reader))));
}

/** "/card_preview": the captured card, its upload and its save for review. */
export class CardPreviewController extends Controller {
  filePath: string | null = null;
  cardPersonalInfo: CardDetailBean | null = null;
  thumbnailUrlPath: string | null = null;
  private submitting = false;

  constructor(private readonly routeArgument: unknown) {
    super();
  }

  override onInit(): void {
    super.onInit();
    const a = this.routeArgument;
    // Without a map of arguments all fields stay null; within one, each value is checked
    // separately, so one of the wrong type does not discard the others.
    if (!isJsonMap(a)) return;
    this.filePath = typeof a["filePath"] === "string" ? a["filePath"] : null;
    this.cardPersonalInfo = a["cardPersonalInfo"] instanceof CardDetailBean ? a["cardPersonalInfo"] : null;
    this.thumbnailUrlPath = typeof a["thumbnailUrlPath"] === "string" ? a["thumbnailUrlPath"] : null;
  }

  get isVideo(): boolean {
    return isVideoFile(this.filePath);
  }

  /** "提交": upload the capture, then save the card; every failure leaves the page for another try. */
  async saveCard(): Promise<void> {
    // A second tap during an upload returns at once, so one card is not submitted twice.
    if (this.submitting) return;
    this.submitting = true;
    try {
      await this.upload();
    } finally {
      // Released even when the upload throws; otherwise the button would stay dead.
      this.submitting = false;
    }
  }

  private async upload(): Promise<void> {
    GetExtension.showLoadingDialog();
    const uploaded = await send(Api.uploadFile(this.filePath ?? "", this.isVideo ? UploadType.video : UploadType.personalPhoto), (v) => UploadResult.fromJson(v));
    // An OK reply is not enough: an empty list or a missing path also counts as a failed upload.
    const stored = uploaded.result?.isOk ? (uploaded.result.data?.[0]?.fileNameWithPath ?? null) : null;
    if (!stored) {
      GetExtension.dismissLoadingDialog();
      GetExtension.showToast("上传文件失败");
      return;
    }
    const card = this.cardPersonalInfo ?? new CardDetailBean();
    const saved = await send(
      Api.saveUserCard(card.address, card.company, card.describe, card.email, card.name, card.phone, card.post, stored, this.thumbnailUrlPath, this.isVideo ? "2" : "1"),
      (v) => CommonResult.fromJson(v),
    );
    GetExtension.dismissLoadingDialog();
    if (saved.result?.isOk) {
      GetExtension.showToast("提交成功，审核中");
      Nav.back();
    } else {
      // Uses || and not ??, so an empty message gets the general text too.
      GetExtension.showToast(saved.result?.message || "请求失败");
    }
  }

  /** "编辑名片": the template choice again, with the typed texts. */
  editCard(): void {
    void Nav.offNamed(AppRoutes.cardTemplate, { arguments: this.cardPersonalInfo });
  }
}
