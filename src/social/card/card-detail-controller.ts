import { makeObservable, observable, runInAction } from "mobx";
import type { Subscription } from "rxjs";
import { BehaviorSubject } from "rxjs";
import { Api } from "../../core/api/api";
import { CardDetailResult, type CardDetailBean } from "../../core/models/card-detail-bean";
import { settings } from "../../core/config/settings";
import { getGallery } from "../../platform/gallery";
import { Controller } from "../../platform/kit";
import { getUrlLauncher } from "../../platform/url-launcher";
import { CommonCacheManager } from "../../ui/cache/common-cache-manager";
import { GetExtension } from "../../ui/feedback/get-extension";
import { PermissionKind, PermissionUtil } from "../../ui/feedback/permission-util";
import { downloadFraction, STORAGE_PERMISSION_TEXT } from "../../ui/media/file-util";
import { DOWNLOAD_FAILED_TEXT, SAVING_TEXT } from "../../ui/media/save-file-callback";
import { UrlUtil } from "../../ui/utils/url-util";
import { readReply } from "../read-reply";
import { mailtoAddress, telAddress } from "./contact-links";

/** "/card_detail_page": another user's card, its contact links and its save. */
export class CardDetailController extends Controller {
  /** The approved card's stored path; the save button shows while it is set. */
  resource = "";
  readonly uid: string;
  /** How often the card was asked for: a page that reads the card draws again on a new ask. */
  asks = 1;
  private card: Promise<CardDetailBean> | null = null;

  constructor(argument: unknown) {
    super();
    this.uid = typeof argument === "string" ? argument : "";
    makeObservable(this, { resource: observable, asks: observable });
  }

  /** The card, asked for once until `reload`, however often the page draws. */
  getCardInfo(): Promise<CardDetailBean> {
    void this.asks;
    this.card ??= new Promise<CardDetailBean>((resolve, reject) => {
      Api.queryCardDetailByUid(this.uid).callSimple((data, failure) => {
        const { result, error } = readReply(data, failure, (v) => CardDetailResult.fromJson(v));
        const card = result?.isOk ? result.data : null;
        if (!card) {
          reject(new Error(GetExtension.getRequestErrorMsg(result, error), { cause: error }));
          return;
        }
        if (card.isOk) runInAction(() => (this.resource = card.resource ?? ""));
        resolve(card);
      });
    });
    return this.card;
  }

  /** Asks for the card again, after it failed ("重新加载", or the connection back). */
  reload(): void {
    this.card = null;
    runInAction(() => (this.asks += 1));
  }

  callPhone(phone: string | null): Promise<void> {
    return open(telAddress(phone));
  }

  sendEmail(email: string | null): Promise<void> {
    return open(mailtoAddress(email));
  }

  async save(): Promise<void> {
    const photos = settings.platform === "ios" ? PermissionKind.photos : PermissionKind.storage;
    if (await PermissionUtil.getInstance().requestPermission(photos, null, STORAGE_PERMISSION_TEXT)) await this.downloadResource();
  }

  /** Downloads the card through the resource cache with its progress, then saves it to the gallery. */
  downloadResource(): Promise<void> {
    const progress = new BehaviorSubject(0);
    GetExtension.showLoadingDialog({ msg: SAVING_TEXT, rxProgress: progress });
    return new Promise<void>((resolve) => {
      let sub: Subscription | null = null;
      let settled = false;
      // The first file is saved once; a fresher download behind a stale cached file is not waited for.
      const settle = async (outcome: { file: string } | { error: unknown }) => {
        if (settled) return;
        settled = true;
        sub?.unsubscribe();
        const saved = "file" in outcome ? await saveToGallery(outcome.file) : null;
        GetExtension.dismissLoadingDialog();
        if (saved === true) GetExtension.showSuccessToast();
        else GetExtension.showToast(saved === false ? "保存失败" : DOWNLOAD_FAILED_TEXT);
        resolve();
      };
      sub = CommonCacheManager.instance.getFileStream(UrlUtil.transitionDownloadUrl(this.resource), { withProgress: true }).subscribe({
        next: (r) => {
          if (r.kind === "progress") progress.next(downloadFraction(r.downloaded, r.totalSize));
          else void settle({ file: r.file });
        },
        error: (error: unknown) => {
          console.warn("card download failed", error);
          void settle({ error });
        },
        complete: () => void settle({ error: null }),
      });
      if (settled) sub.unsubscribe();
    });
  }
}

async function open(address: string | null): Promise<void> {
  if (!address) return;
  const launcher = getUrlLauncher();
  if (await launcher.canLaunch(address)) await launcher.launch(address);
}

/** Whether the platform confirmed the save: "保存成功" follows only that. */
async function saveToGallery(file: string): Promise<boolean> {
  try {
    return (await getGallery().saveFile(file)).isSuccess;
  } catch (e) {
    console.warn("card not saved to the gallery", e);
    return false;
  }
}
