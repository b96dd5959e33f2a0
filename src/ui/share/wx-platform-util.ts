import type { Observable } from "rxjs";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { settings } from "../../core/config/settings";
import type { RequestEntity } from "../../core/http/request-entity";
import { InteractiveWorksBean } from "../../core/models/interactive-works-bean";
import { decodeJsonText, isJsonMap } from "../../core/models/json";
import { UnityConfigResult } from "../../core/models/unity-config-info";
import { WorksInfo } from "../../core/models/works-info";
import { UmengService } from "../../core/services/umeng-service";
import { AppProfile } from "../../core/state/app-profile";
import type { FileResponse } from "../../core/storage/file-cache";
import { Get, Nav } from "../../platform/kit";
import { getWeChat, type WeChatAdapter, type WeChatShareMessage, type WeChatShareScene } from "../../platform/wechat";
import { CommonCacheManager } from "../cache/common-cache-manager";
import { GetExtension } from "../feedback/get-extension";
import { FileUtil, isPictureUrl, isVideoUrl, type CacheResourceOptions } from "../media/file-util";
import { ShareSaveFileCallback, type SaveFileCallback } from "../media/save-file-callback";
import { UrlUtil } from "../utils/url-util";
import { ShareInfoResult } from "./share-info";
import {
  CARD_DESCRIPTION,
  CARD_TITLE,
  INVITE_DESCRIPTIONS,
  INVITE_TITLE,
  invitePageUrl,
  MODEL_DESCRIPTION,
  MODEL_TITLE,
  modelSharePageUrl,
  userCardPageUrl,
  workShareTexts,
} from "./share-pages";
import { UNITY_SCENE_ROUTES, UnitySceneClearer } from "./unity-scene-clearer";
import { WorksDetailArguments, WorksSource } from "./works-detail-arguments";

export const NOT_INSTALLED_TEXT = "请先安装微信程序！";
export const SHARE_FAILED_TEXT = "分享失败";
/** Gap between clearing a Unity scene and replacing its page. */
export const SCENE_CLEAR_GAP_MS = 300;

/** A share id from outside (a WeChat message) must look like one before it goes into a request. */
const SHARE_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isValidShareId(id: string): boolean {
  return SHARE_ID.test(id);
}

/** The launch message's share id: bare, or the "extmsg" query value of a "wechatextmsg://" address. */
export function shareIdFromLaunchMessage(message: string | null | undefined): string {
  if (!message) return "";
  if (!message.startsWith("wechatextmsg://")) return message;
  const queryStart = message.indexOf("?");
  if (queryStart < 0) return "";
  const query = new URLSearchParams(message.slice(queryStart + 1).split("#")[0]);
  return query.get("extmsg") ?? "";
}

/** The task wall's activity, as far as a share reads it. */
export interface ShareActivity {
  title?: string | null;
  content?: string | null;
  pic?: string | null;
  url?: string | null;
}

/** What the shares and the launch road read of the signed-in user. */
export interface ShareProfile {
  readonly isLogin: boolean;
  readonly isCompleteModel: boolean;
  getUserInfo(): { uid: string | null; nickName: string | null } | null;
}

export interface WxServices {
  wechat(): WeChatAdapter;
  profile(): ShareProfile;
  /** Sends a request and gives its reply or failure (never rejects). */
  call(entity: RequestEntity): Promise<{ data: unknown; error: unknown }>;
  /** Sends a request and gives the decoded reply; rejects on failure. */
  fetch(entity: RequestEntity): Promise<unknown>;
  saveForShare(url: string, callback: SaveFileCallback, opts: CacheResourceOptions): Promise<void>;
  fileStream(url: string): Observable<FileResponse>;
  report(eventId: string, properties: Record<string, string>): void;
  random(): number;
}

const defaultServices = (): WxServices => ({
  wechat: getWeChat,
  profile: () => AppProfile.instance,
  call: (entity) => new Promise((resolve) => entity.callSimple((data, error) => resolve({ data, error }))),
  fetch: (entity) => entity.requestDataMap(),
  saveForShare: (url, callback, opts) => FileUtil.cacheResourceToFile(url, callback, opts),
  fileStream: (url) => CommonCacheManager.instance.getFileStream(url, { withProgress: false }),
  report: (eventId, properties) => Get.tryFind(UmengService)?.onUmengEvent(eventId, { properties }),
  random: Math.random,
});

/** The adapter whose response stream is already subscribed to (one subscription per process). */
let subscribed: WeChatAdapter | null = null;

class ShareStepError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ShareStepError";
  }
}

function okResult(value: unknown): CommonResult | null {
  try {
    const r = CommonResult.fromJson(value ?? null);
    return r.isOk ? r : null;
  } catch {
    return null;
  }
}

/** The one gateway to WeChat: registration, the launch road and the share operations. */
export class WxPlatformUtil {
  static services: WxServices = defaultServices();

  static use(services: Partial<WxServices>): void {
    WxPlatformUtil.services = { ...WxPlatformUtil.services, ...services };
  }

  static resetForTests(): void {
    WxPlatformUtil.services = defaultServices();
    subscribed = null;
  }

  /** Registers with WeChat and listens to its response stream for messages opened from WeChat. */
  static async registerWxApi(): Promise<void> {
    const wechat = WxPlatformUtil.services.wechat();
    await wechat.register({
      appId: settings.wechatAppId,
      universalLink: `${settings.shareHost}/app/`,
      doOnAndroid: true,
      doOnIOS: true,
    });
    // A second start-up run must not subscribe again, or every message would open its work twice.
    if (subscribed === wechat) return;
    subscribed = wechat;
    wechat.onResponse((event) => {
      if (event.type !== "showMessage" || !event.extMsg) return;
      // The same message form as at launch, so a wrapped id is read the same way.
      const shareId = shareIdFromLaunchMessage(event.extMsg);
      if (shareId) void WxPlatformUtil._pushWorkDetail(shareId);
    });
  }

  /**
   * Reads the message WeChat launched the app with and opens its shared work. True when a share id
   * was found, whatever became of it.
   */
  static async pushDetailPageAfterLogin(): Promise<boolean> {
    let message: string | null = null;
    try {
      message = await WxPlatformUtil.services.wechat().getLaunchMessage();
    } catch (error) {
      console.warn("WxPlatformUtil: reading the launch message failed", error);
    }
    const shareId = shareIdFromLaunchMessage(message);
    if (!shareId) return false;
    void WxPlatformUtil._pushWorkDetail(shareId);
    return true;
  }

  /** Opens the work behind a share id; the promise ends with the road. */
  static async _pushWorkDetail(shareId: string): Promise<void> {
    const s = WxPlatformUtil.services;
    if (!isValidShareId(shareId)) {
      console.warn("WxPlatformUtil: a share id of an unexpected form was refused");
      return;
    }
    if (!s.profile().isCompleteModel) return;
    await s.call(Api.sharesGet(shareId));
    const { data } = await s.call(Api.getShareInfo(shareId));
    let share: ShareInfoResult;
    try {
      share = ShareInfoResult.fromJson(data ?? null);
    } catch (e) {
      console.warn("WxPlatformUtil: unreadable share information", e);
      return;
    }
    if (!share.isOk) return;
    const targetId = share.data?.targetId;
    if (targetId === null || targetId === undefined) return;
    if (share.data?.shareType === "1") await WxPlatformUtil.openWork(targetId);
    else if (share.data?.shareType === "2") await WxPlatformUtil.openInteractiveWork(targetId);
  }

  private static uid(): string | null {
    const uid = WxPlatformUtil.services.profile().getUserInfo()?.uid;
    return uid ? uid : null;
  }

  private static async openWork(targetId: string): Promise<void> {
    const { data } = await WxPlatformUtil.services.call(Api.getWorkDetail(targetId));
    const reply = okResult(data);
    if (!reply) return;
    let work: WorksInfo;
    try {
      work = WorksInfo.fromJson(reply.data ?? null);
    } catch (e) {
      console.warn("WxPlatformUtil: unreadable work", e);
      return;
    }
    const uid = WxPlatformUtil.uid();
    const own = uid !== null && work.userId === uid;
    void Nav.toNamed(own ? "/works_detail" : "/works_share_detail", {
      arguments: new WorksDetailArguments([work], 0, own ? WorksSource.WORKS_USER_CREATE : WorksSource.WORKS_WECHAT_SHARE),
    });
  }

  private static async openInteractiveWork(targetId: string): Promise<void> {
    const { data, error } = await WxPlatformUtil.services.call(Api.getInteractiveDetailV2(targetId));
    let reply: CommonResult | null = null;
    try {
      reply = CommonResult.fromJson(data ?? null);
    } catch (e) {
      GetExtension.tipsRequestError(null, e);
      return;
    }
    if (!reply.isOk) {
      GetExtension.tipsRequestError(reply, error);
      return;
    }
    let bean: InteractiveWorksBean;
    let config: UnityConfigResult;
    try {
      bean = InteractiveWorksBean.fromJson(reply.data ?? null);
      if (!bean.judgeInteractionGetStatus({ toastGravity: "center" })) return;
      const resource = decodeJsonText(bean.resource);
      if (!isJsonMap(resource)) return;
      config = UnityConfigResult.fromJson(resource);
    } catch (e) {
      console.warn("WxPlatformUtil: unreadable interactive work", e);
      return;
    }
    const uid = WxPlatformUtil.uid();
    const creator = uid !== null && config.bodyFirst?.uid === uid;
    WxPlatformUtil._toRouteName(bean, creator ? "/interactive_creator_detail" : "/interactive_cooperator_detail");
  }

  /** Opens an interactive work; a page showing a Unity scene first clears it and is then replaced. */
  static _toRouteName(bean: InteractiveWorksBean, routeName: string): void {
    const current = Nav.routing.current;
    if (!UNITY_SCENE_ROUTES.includes(current)) {
      void Nav.toNamed(routeName, { arguments: bean });
      return;
    }
    try {
      const cleared = Get.tryFind(UnitySceneClearer, current)?.clearUnityScene();
      if (cleared instanceof Promise) cleared.catch((e: unknown) => console.warn("clearing the Unity scene failed", e));
    } catch (e) {
      console.warn("clearing the Unity scene failed", e);
    }
    setTimeout(() => {
      void Nav.offNamed(routeName, { arguments: bean });
    }, SCENE_CLEAR_GAP_MS);
  }

  // ---- shares ----

  /** Shares a work (or an interactive work) to a chat or the moments timeline. */
  static async shareWorks(
    work: WorksInfo | InteractiveWorksBean,
    { scene = "chat", worksType = "1" }: { scene?: WeChatShareScene; worksType?: string } = {},
  ): Promise<void> {
    const s = WxPlatformUtil.services;
    let installed = false;
    try {
      installed = await s.wechat().isInstalled();
    } catch (e) {
      console.warn("WeChat installed check failed", e);
    }
    if (!installed) {
      GetExtension.showToast(NOT_INSTALLED_TEXT);
      return;
    }
    const workId = work.id ?? "";
    s.report("Work_Share", { workId });
    GetExtension.showLoadingDialog();
    try {
      const shareId = await WxPlatformUtil.newShareId();
      const record = okResult(await s.fetch(Api.addShare(shareId, worksType, workId)));
      if (!record) throw new ShareStepError("新增保存用户分享失败");

      const media = work instanceof WorksInfo ? work.resource : work.resourceAfter;
      const mediaPath = media ?? "";
      let filePath = "";
      if (worksType !== "1") filePath = work.snapshot ?? "";
      else if (isVideoUrl(mediaPath)) filePath = work.snapshot ?? "";
      else if (isPictureUrl(mediaPath)) filePath = mediaPath;
      const url = UrlUtil.transitionDownloadUrl(filePath);

      const kind = isVideoUrl(mediaPath) || worksType === "2" ? "webPage" : "picture";
      const texts = workShareTexts(kind, worksType, scene);
      const callback = new ShareSaveFileCallback(kind === "picture" ? 1 : 2, scene, { shareId, ...texts });
      await s.saveForShare(url, callback, { saveToGallery: false, gifNeedCompress: scene === "chat" });
    } catch (e) {
      GetExtension.dismissLoadingDialog();
      GetExtension.showToast(SHARE_FAILED_TEXT);
      console.warn("work share failed", e);
    }
  }

  /** Invites a friend to the app (signed-in users; others go to sign in). */
  static inviteFriend({ scene = "chat" }: { scene?: WeChatShareScene } = {}): void {
    const s = WxPlatformUtil.services;
    const profile = s.profile();
    if (!profile.isLogin) {
      void Nav.toNamed("/login");
      return;
    }
    const user = profile.getUserInfo();
    const pick = Math.min(INVITE_DESCRIPTIONS.length - 1, Math.floor(s.random() * INVITE_DESCRIPTIONS.length));
    WxPlatformUtil.send({
      kind: "webPage",
      url: invitePageUrl(user?.uid, user?.nickName),
      title: INVITE_TITLE,
      description: INVITE_DESCRIPTIONS[pick],
      thumbnail: null,
      scene,
      compressThumbnail: true,
    });
  }

  /** Shares the user's business card page. */
  static shareUserCard(scene: WeChatShareScene): void {
    const profile = WxPlatformUtil.services.profile();
    if (!profile.isLogin) {
      void Nav.toNamed("/login");
      return;
    }
    WxPlatformUtil.send({
      kind: "webPage",
      url: userCardPageUrl(profile.getUserInfo()?.uid),
      title: CARD_TITLE,
      description: CARD_DESCRIPTION,
      thumbnail: null,
      scene,
      compressThumbnail: true,
    });
  }

  /** Shares a friend's generated avatar model page, with the given picture as thumbnail. */
  static async shareModel(file: string, shareId: string | null, { scene = "chat" }: { scene?: WeChatShareScene } = {}): Promise<void> {
    WxPlatformUtil.send({
      kind: "webPage",
      url: modelSharePageUrl(shareId),
      title: MODEL_TITLE,
      description: MODEL_DESCRIPTION,
      thumbnail: file,
      scene,
      compressThumbnail: true,
    });
  }

  /** Shares a task activity's own page, registered with the server first. */
  static async shareVirusVideo(targetId: string, activity: ShareActivity, scene: WeChatShareScene): Promise<void> {
    const s = WxPlatformUtil.services;
    try {
      const shareId = await WxPlatformUtil.newShareId();
      const record = okResult(await s.fetch(Api.addShare(shareId, "9", targetId)));
      if (!record) throw new ShareStepError(SHARE_FAILED_TEXT);
    } catch (e) {
      GetExtension.showToast(SHARE_FAILED_TEXT);
      console.warn("activity share failed", e);
      return;
    }
    const url = activity.url ?? "";
    const page = (thumbnail: string | null): WeChatShareMessage => ({
      kind: "webPage",
      url,
      title: activity.title ?? "",
      description: activity.content ?? url,
      thumbnail,
      scene,
      compressThumbnail: true,
    });
    if (activity.pic === null || activity.pic === undefined) {
      WxPlatformUtil.send(page(null));
      return;
    }
    // The cache may deliver a stored file and then a fresher one: the page is sent once, with the first.
    let sent = false;
    const once = (thumbnail: string | null) => {
      if (sent) return;
      sent = true;
      subscription?.unsubscribe();
      WxPlatformUtil.send(page(thumbnail));
    };
    let subscription: { unsubscribe(): void } | null = null;
    try {
      subscription = s.fileStream(UrlUtil.transitionDownloadUrl(activity.pic)).subscribe({
        next: (r) => {
          if (r.kind === "file") once(r.file);
        },
        error: (e: unknown) => {
          console.warn("activity picture not fetched", e);
          once(null);
        },
        complete: () => once(null),
      });
    } catch (e) {
      console.warn("activity picture not fetched", e);
      once(null);
    }
    if (sent) subscription?.unsubscribe();
  }

  private static async newShareId(): Promise<string> {
    const reply = okResult(await WxPlatformUtil.services.fetch(Api.getShareId()));
    const id = reply?.data;
    if (typeof id !== "string" && typeof id !== "number") throw new ShareStepError("获取shareId失败");
    return String(id);
  }

  private static send(message: WeChatShareMessage): void {
    WxPlatformUtil.services
      .wechat()
      .share(message)
      .catch((e: unknown) => console.warn("WeChat share failed", e));
  }
}
