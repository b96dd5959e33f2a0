/*
 * Checks the server's version against the installed one, offers an update and carries it out.
 * checkAppVersion gathers the facts, decideUpdate picks the outcome, and the result goes to
 * callbacks, a toast or the dialog. Confirming opens the store page, or on Android downloads the
 * package and starts the installer. One shared instance holds the download state the dialog shows,
 * the cancel token that links a check, its download and a postponement, and the hashes of finished
 * packages. A check should come before a download, since it creates that token.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { createElement } from "react";
import { Api } from "../../core/api/api";
import { UpdateVersionResult, type UpdateVersionInfo } from "../../core/api/common-result";
import { settings, type Platform } from "../../core/config/settings";
import type { DownloadOptions } from "../../core/http/http-client";
import { HttpEngine } from "../../core/http/http-engine";
import { CancelToken, HttpFailure, type HttpReply } from "../../core/http/http-types";
import { CorvanePlugin } from "../../core/native/corvane-plugin";
import { AppProfile } from "../../core/state/app-profile";
import { getDevice } from "../../platform/device";
import { getFiles, type Files } from "../../platform/files";
import { Nav } from "../../platform/kit";
import { getUrlLauncher, type UrlLauncherAdapter } from "../../platform/url-launcher";
import { GetExtension } from "../feedback/get-extension";
import { PermissionKind, PermissionUtil } from "../feedback/permission-util";
import { UrlUtil } from "../utils/url-util";
import { decideUpdate, isForced, localDateDigits, serverVersionText } from "./update-decision";
import { UpdateDialog } from "./update-dialog";
import { isAllowedPackageUrl, packageFilePath, progressFraction } from "./update-package";

export const UP_TO_DATE_TEXT = "当前已是最新版本";
export const DOWNLOADING_TOAST = "正在下载中...";
export const CANCELLED_TEXT = "升级取消";
export const FORCED_BACK_TEXT = "请先升级到最新版本";
export const STORE_FAILED_TEXT = "链接打开失败";
export const INSTALL_FAILED_TEXT = "安装失败";
export const STORAGE_TEXT = "当前应用缺少存储权限，请在设置中手动开启!";

export interface CheckAppVersionOptions {
  handCheck?: boolean;
  addToken?: boolean;
  /**
   * Gets true when there is nothing to offer or the version was postponed today. An offer, a
   * failure or a check that ends on another page does not call it.
   */
  callBack?: (value: boolean) => void;
  errorCallBack?: (text: string) => void;
  /**
   * Passing this marks the check as coming from the start gate, which changes the decision: an
   * optional update then answers false and shows no dialog. A failed check reports to
   * errorCallBack instead.
   */
  forceUpdateCallBack?: (forced: boolean) => void;
}

/** The postponement record's two operations. */
export interface VersionRecordStore {
  /**
   * Maps a server version to the local date it was postponed on, such as "1.3.0" to "20240315".
   */
  getCacheVersionInfo(): Record<string, string>;
  setCacheVersionInfo(map: Readonly<Record<string, string>>): Promise<void>;
}

export interface AppUpdateServices {
  platform(): Platform;
  installedVersion(): Promise<string | null>;
  /** The app's external directory, or null where there is none. */
  externalStorageDir(): Promise<string | null>;
  files(): Files;
  /**
   * Failures belong in error, not in a rejection: checkAppVersion awaits this outside its try
   * blocks.
   */
  fetchVersion(addToken: boolean): Promise<{ data: unknown; error: unknown }>;
  download(url: string, savePath: string, opts: DownloadOptions): Promise<HttpReply>;
  /**
   * Resolves to 0 when the installer started; other numbers count as failure.
   */
  installApp(path: string): Promise<number>;
  requestStoragePermission(): Promise<boolean>;
  urlLauncher(): UrlLauncherAdapter;
  versionRecord(): VersionRecordStore;
  appStoreUrl: string;
}

/**
 * A function, so settings are read when the util is created and not when the module loads. The
 * platform is looked up again on each call.
 */
const defaultServices = (): AppUpdateServices => ({
  platform: () => settings.platform,
  installedVersion: async () => (await getDevice().getInfo()).appVersion,
  externalStorageDir: async () => (settings.platform === "android" ? "/external" : null),
  files: getFiles,
  fetchVersion: (addToken) =>
    new Promise((resolve) => Api.updateAppVersion({ addToken }).callSimple((data, error) => resolve({ data, error }))),
  download: (url, savePath, opts) => HttpEngine.instance.client.download(url, savePath, opts),
  installApp: (path) => CorvanePlugin.installApp(path),
  requestStoragePermission: () =>
    PermissionUtil.getInstance().requestPermission(PermissionKind.storage, null, STORAGE_TEXT),
  urlLauncher: getUrlLauncher,
  versionRecord: () => AppProfile.instance,
  appStoreUrl: settings.appStoreUrl,
});

/**
 * A callback that throws is logged and does not end the check. When the app is up to date, for
 * example, forceUpdateCallBack still gets its answer after callBack has thrown.
 */
function safely<A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (e) {
    console.warn("update check: a callback failed", e);
  }
}

async function sha256(files: Files, path: string): Promise<string> {
  const bytes = await (await files.read(path)).arrayBuffer();
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", bytes));
  // Two digits per byte, so 10 becomes "0a" and the text is 64 characters long. Without the
  // padding different digests could give the same text.
  return Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join("");
}

class BadStatusError extends Error {
  constructor(readonly status: number) {
    super(`package download ended with status ${status}`);
    this.name = "BadStatusError";
  }
}

/**
 * Thrown before any request, inside startDownload's try, so it ends with the same toast and reset
 * as a failed transfer.
 */
class RefusedAddressError extends Error {
  constructor() {
    super("package address refused: only https is accepted");
    this.name = "RefusedAddressError";
  }
}

/** An automatic check this soon after another takes that one's answer (the gate, sign-in and home all check at start). */
export const VERSION_REUSE_MS = 30_000;

type VersionReply = { data: unknown; error: unknown };

/**
 * Lives outside the class, so dialog names stay unique even after the instance is replaced.
 * postpone finds its dialog by this name.
 */
let dialogSeq = 0;
let single: AppUpdateUtil | null = null;

/** Asks the server for the current version, offers the update and carries it out. */
export class AppUpdateUtil {
  isDownloading = false;
  downloadProgress = 0;
  cancelToken: CancelToken | null = null;
  services: AppUpdateServices = defaultServices();
  /** Packages this process downloaded whole, by path, with their SHA-256: only these are installed again. */
  private readonly verified = new Map<string, string>();
  /**
   * Holds the promise and not the finished reply, so a second automatic check shares a request
   * that is still on its way.
   */
  private recent: { addToken: boolean; at: number; reply: Promise<VersionReply> } | null = null;

  private constructor() {
    makeObservable(this, { isDownloading: observable, downloadProgress: observable });
  }

  static get instance(): AppUpdateUtil {
    single ??= new AppUpdateUtil();
    return single;
  }

  static resetForTests(): void {
    single = null;
  }

  use(services: Partial<AppUpdateServices>): this {
    // Merges into the current services, so earlier replacements stay. A new object is made, and a
    // download already running keeps the set it started with.
    this.services = { ...this.services, ...services };
    return this;
  }

  /** Starts a check; every result comes through the callbacks and the dialog. The promise ends with the check. */
  async checkAppVersion(opts: CheckAppVersionOptions = {}): Promise<void> {
    const handCheck = opts.handCheck ?? false;
    this.setDownload(false, 0);
    // postpone cancels the current token. Without a new one, a later download would start with a
    // token that is already cancelled.
    this.cancelToken = new CancelToken();
    if (handCheck) GetExtension.showLoadingDialog();

    const { data, error } = await this.fetchVersion(handCheck, opts.addToken ?? false);
    // Has to happen before the facts are gathered below, or the loading dialog itself would count
    // as an open dialog.
    if (handCheck) GetExtension.dismissLoadingDialog();

    let installedVersion: string | null = null;
    // An unknown version stays null and does not stop the check; the decision then leans towards
    // offering.
    try {
      installedVersion = await this.services.installedVersion();
    } catch (e) {
      console.warn("update check: installed version unknown", e);
    }
    let result: UpdateVersionResult | null = null;
    let failure: unknown = error;
    try {
      result = UpdateVersionResult.fromJson(data ?? null);
    } catch (e) {
      // The reading error replaces the request's own error, so the message below describes what
      // went wrong last.
      failure = e;
    }
    if (!result || !result.isOk) {
      // A failed answer is never reused: the next check asks again.
      this.recent = null;
      const text = GetExtension.getRequestErrorMsg(result, failure);
      if (handCheck) GetExtension.showToast(text);
      safely(opts.errorCallBack, text);
      return;
    }

    // If the record cannot be read, the version counts as not postponed and the user is asked
    // again.
    let postponed: Record<string, string> = {};
    try {
      postponed = this.services.versionRecord().getCacheVersionInfo();
    } catch (e) {
      console.warn("update check: postponement record unreadable", e);
    }
    const info = result.data;
    // Route, open dialogs and date are read after the reply arrives. A user who has left the page
    // during the request is judged by where they are now.
    const decision = decideUpdate({
      info,
      installedVersion,
      handCheck,
      fromStartGate: opts.forceUpdateCallBack !== undefined,
      postponed,
      today: localDateDigits(new Date()),
      currentRoute: Nav.routing.current,
      dialogOpen: Nav.isDialogOpen,
    });
    switch (decision.kind) {
      case "upToDate":
        if (handCheck) GetExtension.showToast(UP_TO_DATE_TEXT);
        safely(opts.callBack, true);
        safely(opts.forceUpdateCallBack, false);
        return;
      case "notForced":
        safely(opts.forceUpdateCallBack, false);
        return;
      case "postponed":
        safely(opts.callBack, true);
        return;
      case "elsewhere":
        return;
      case "offer":
        // The start gate hears about a forced update before the dialog appears, and also when
        // another open dialog keeps it from being shown.
        if (decision.forced) safely(opts.forceUpdateCallBack, true);
        if (decision.showDialog && info) this.showUpdateDialog(info);
        return;
    }
  }

  /** A hand check always asks; automatic checks close together share one request. */
  private fetchVersion(handCheck: boolean, addToken: boolean): Promise<VersionReply> {
    const now = Date.now();
    const recent = this.recent;
    // The token choice must match as well as the age. A reply 29,999 ms old is reused, one 30,000
    // ms old is not.
    if (!handCheck && recent && recent.addToken === addToken && now - recent.at < VERSION_REUSE_MS) return recent.reply;
    const reply = this.services.fetchVersion(addToken);
    // Stored for hand checks too, so an automatic check shortly afterwards reuses their reply.
    this.recent = { addToken, at: now, reply };
    return reply;
  }

  /** The update dialog; a forced one cannot be closed, the back key only reminds the user. */
  showUpdateDialog(info: UpdateVersionInfo): void {
    const forced = isForced(info);
    const name = `update-${++dialogSeq}`;
    const android = this.services.platform() === "android";
    void Nav.dialog<string>(
      () =>
        createElement(UpdateDialog, {
          util: this,
          versionDesc: info.versionDesc ?? "",
          forced,
          showProgress: android,
          onConfirm: () => this.onConfirmTapped(info),
          onLater: () => void this.postpone(info, name),
        }),
      { barrierDismissible: false, canPop: true, kind: "loading", name },
    ).then((closedBy) => {
      // "closed" is the result postpone passes when it removes the dialog. Any other ending of an
      // optional dialog needs no action.
      if (closedBy === "closed" || !forced) return;
      // Back (or anything else) took a forced dialog away: it comes straight back.
      GetExtension.showToast(FORCED_BACK_TEXT);
      // With no page left on the stack there is nothing to show the dialog over, so it is not
      // reopened. A reopened dialog gets a new name.
      if (Nav.entries.some((e) => e.kind === "page")) this.showUpdateDialog(info);
    });
  }

  /** The confirm button. */
  onConfirmTapped(info: UpdateVersionInfo): void {
    // Keeps a second tap from starting another download to the same path.
    if (this.isDownloading) {
      GetExtension.showToast(DOWNLOADING_TOAST);
      return;
    }
    void this.confirmUpdate(info);
  }

  async confirmUpdate(info: UpdateVersionInfo): Promise<void> {
    if (this.services.platform() !== "android") {
      await this.launchAppStore();
      return;
    }
    // A request that throws counts as a refusal, and nothing is downloaded.
    let granted = false;
    try {
      granted = await this.services.requestStoragePermission();
    } catch (e) {
      console.warn("update: storage permission request failed", e);
    }
    if (granted) await this.startDownload(info);
  }

  async launchAppStore(): Promise<void> {
    const launcher = this.services.urlLauncher();
    const url = this.services.appStoreUrl;
    let opened = false;
    try {
      // launch is not tried when canLaunch says no. A false from either call, or an exception,
      // leads to the same toast.
      opened = (await launcher.canLaunch(url)) && (await launcher.launch(url));
    } catch (e) {
      console.warn("update: App Store page not opened", e);
    }
    if (!opened) GetExtension.showToast(STORE_FAILED_TEXT);
  }

  /** Android: downloads the package with progress, then hands it to the installer. */
  async startDownload(info: UpdateVersionInfo): Promise<void> {
    const s = this.services;
    let external: string | null = null;
    try {
      external = await s.externalStorageDir();
    } catch (e) {
      console.warn("update: no external directory", e);
    }
    if (!external) return;
    const files = s.files();
    const path = packageFilePath(external, info.version);
    // Kept for the whole run: a later check puts a new token in the field, while this download
    // must still answer to its own.
    const token = this.cancelToken ?? undefined;
    try {
      if (await files.exists(path)) {
        // Only a package this process downloaded whole, and unchanged since, is installed again.
        const known = this.verified.get(path);
        // An unknown path is settled without reading the file; the hash is worked out just for
        // packages recorded here.
        if (known !== undefined && known === (await sha256(files, path))) {
          if ((await s.installApp(path)) === 0) return;
        }
        // The hash must go along with the file. If it stayed, the catch block would take a partial
        // new download for a finished one and keep it.
        this.verified.delete(path);
        await files.delete(path);
      }
      this.setDownload(true, this.downloadProgress);

      const url = UrlUtil.transitionDownloadUrl(info.updateUrl);
      // Tests the converted address, the same one that is passed to download.
      if (!isAllowedPackageUrl(url)) throw new RefusedAddressError();
      const reply = await s.download(url, path, {
        cancelToken: token,
        receiveTimeoutMs: 0,
        onReceiveProgress: (received, total) => {
          runInAction(() => {
            this.downloadProgress = progressFraction(received, total);
          });
        },
      });
      // A download can return normally with another status, such as 206. Throwing sends it to the
      // catch block, which deletes the file.
      if (reply.statusCode !== 200) throw new BadStatusError(reply.statusCode);
      // Recorded before the installer runs, so if it does not start, the next confirmation can try
      // this package again without downloading it.
      this.verified.set(path, await sha256(files, path));
      runInAction(() => {
        this.isDownloading = false;
      });
      const answer = await s.installApp(path);
      if (answer !== 0) {
        console.warn(`update: the installer did not start (${answer})`);
        GetExtension.showToast(INSTALL_FAILED_TEXT);
      }
    } catch (e) {
      // A package that was already recorded is kept, for example when installApp throws. An error
      // while deleting is ignored so that the first failure is the one reported.
      if (!this.verified.has(path)) await files.delete(path).catch(() => undefined);
      // The token is checked as well, so an error of another kind that follows a cancel still
      // shows as cancelled.
      const cancelled = (e instanceof HttpFailure && e.kind === "cancelled") || token?.isCancelled === true;
      if (cancelled) {
        GetExtension.showToast(CANCELLED_TEXT);
      } else {
        console.warn("update: package download failed", e);
        GetExtension.showToast(GetExtension.getRequestErrorMsg(null, e));
      }
      this.setDownload(false, 0);
    }
  }

  /** "暂不更新": remembers the postponement for today, stops a running download, closes the dialog. */
  private async postpone(info: UpdateVersionInfo, dialogName: string): Promise<void> {
    // Storing comes first, but its failure is just logged: the download must still stop and the
    // dialog still close.
    try {
      // The map has this single entry, for example "1.3.0" with "20240315".
      await this.services.versionRecord().setCacheVersionInfo({ [serverVersionText(info)]: localDateDigits(new Date()) });
    } catch (e) {
      console.warn("update: postponement not stored", e);
    }
    // A running startDownload then ends in its catch block, which shows the cancel text and resets
    // the state.
    this.cancelToken?.cancel();
    const entry = Nav.entries.find((e) => e.name === dialogName);
    if (entry) Nav.removeEntry(entry, "closed");
  }

  private setDownload(downloading: boolean, progress: number): void {
    // One action for both fields, so observers do not see a new flag with an old progress value.
    runInAction(() => {
      this.isDownloading = downloading;
      this.downloadProgress = progress;
    });
  }
}
