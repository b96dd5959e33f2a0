import type { BehaviorSubject } from "rxjs";
import { AppException } from "../../core/http/app-exception";
import { HttpFailure } from "../../core/http/http-types";
import { getWeChat, type WeChatShareMessage, type WeChatShareScene } from "../../platform/wechat";
import { GetExtension } from "../feedback/get-extension";
import { workSharePageUrl } from "../share/share-pages";

export const SAVING_TEXT = "正在保存中";
export const DOWNLOAD_FAILED_TEXT = "下载失败，请稍后重试！";
/** White toasts with dark text for the save outcome. */
export const SAVE_TOAST_COLORS = { backgroundColor: 0xffffffff, textColor: 0xff222222 } as const;

/** What the user sees at each stage of a save. */
export interface SaveFileCallback {
  /** Once, when the download starts; the value runs from 0.0 to 1.0. */
  saveStart(progress: BehaviorSubject<number>): void;
  /** The prepared local file, when the caller asked not to save to the gallery. */
  saveSucceed(file: string): void;
  saveFailed(error?: unknown): void;
  /** Last, on every outcome. */
  saveEnd(): void;
}

/** The message of the request's AppException, else the generic download failure. */
export function saveFailedText(error: unknown): string {
  const inner = error instanceof HttpFailure ? error.error : error;
  if (inner instanceof AppException && inner.message) return inner.message;
  return DOWNLOAD_FAILED_TEXT;
}

export class DefaultSaveFileCallBack implements SaveFileCallback {
  saveStart(progress: BehaviorSubject<number>): void {
    // An open dialog (a share's own loading dialog) stays; showLoadingDialog adds nothing then.
    GetExtension.showLoadingDialog({ msg: SAVING_TEXT, rxProgress: progress });
  }

  saveSucceed(_file: string): void {}

  saveFailed(error?: unknown): void {
    GetExtension.showToast(saveFailedText(error), SAVE_TOAST_COLORS);
  }

  saveEnd(): void {
    GetExtension.dismissLoadingDialog();
  }
}

export type { WeChatShareMessage, WeChatShareScene };

/** The share call of the WeChat SDK; its outcome is not looked at. */
export type WeChatShareSender = (message: WeChatShareMessage) => Promise<unknown>;

export const adapterShareSender: WeChatShareSender = (message) => getWeChat().share(message);

export function shareMessageFor(
  file: string,
  shareKind: number,
  scene: WeChatShareScene,
  shareInfo: Readonly<Record<string, unknown>>,
): WeChatShareMessage {
  const shareId = typeof shareInfo["shareId"] === "string" ? shareInfo["shareId"] : "";
  const url = workSharePageUrl(shareId);
  const title = typeof shareInfo["title"] === "string" ? shareInfo["title"] : "";
  const description = typeof shareInfo["description"] === "string" ? shareInfo["description"] : url;
  const webPage = (to: WeChatShareScene): WeChatShareMessage => ({
    kind: "webPage",
    url,
    title,
    description,
    thumbnail: file,
    scene: to,
    compressThumbnail: true,
  });
  if (shareKind === 1) {
    // Moments takes no animated picture: a GIF goes as a page with the GIF as its thumbnail.
    if (file.endsWith(".gif") && scene === "moments") return webPage("moments");
    return { kind: "image", file, thumbnail: file, scene, compressThumbnail: true };
  }
  return webPage(scene);
}

/** Hands the prepared file of a work to WeChat. */
export class ShareSaveFileCallback extends DefaultSaveFileCallBack {
  static sender: WeChatShareSender = adapterShareSender;

  constructor(
    /** 1 = the picture itself, 2 = a web page with the file as its thumbnail. */
    readonly shareKind: number,
    readonly scene: WeChatShareScene,
    readonly shareInfo: Readonly<Record<string, unknown>>,
  ) {
    super();
  }

  override saveSucceed(file: string): void {
    const message = shareMessageFor(file, this.shareKind, this.scene, this.shareInfo);
    ShareSaveFileCallback.sender(message).catch((e: unknown) => console.warn("WeChat share failed", e));
  }
}
