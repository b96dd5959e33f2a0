/*
 * Drives update checks, the update dialog and package downloads through the real AppUpdateUtil,
 * with files, launcher, server reply and installer replaced by Env. A check goes from the faked
 * reply through the decision to callbacks, toasts or an entry in Nav, and the tests read the
 * outcome from those places. The singleton, Env and the route are rebuilt before each test,
 * because the util remembers recent replies and finished packages between calls. Dialog buttons
 * are pressed by calling the handlers in the dialog element's props, so nothing is rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DownloadOptions } from "../../core/http/http-client";
import { HttpFailure, type HttpReply, type HttpRequestOptions } from "../../core/http/http-types";
import { FakeFiles } from "../../platform/files/fake";
import { Get, Nav, Toast } from "../../platform/kit";
import { FakeUrlLauncher } from "../../platform/url-launcher/fake";
import { GetExtension } from "../feedback/get-extension";
import {
  AppUpdateUtil,
  CANCELLED_TEXT,
  DOWNLOADING_TOAST,
  FORCED_BACK_TEXT,
  INSTALL_FAILED_TEXT,
  STORE_FAILED_TEXT,
  UP_TO_DATE_TEXT,
  VERSION_REUSE_MS,
  type AppUpdateServices,
  type CheckAppVersionOptions,
} from "./app-update-util";
import { UpdateVersionInfo } from "../../core/api/common-result";

/**
 * Must equal what packageFilePath builds from the directory "/external" and version 1.3.0. The
 * tests that expect no file left would prove nothing if this path drifted from the real one.
 */
const APK = "/external/apk/talvik_apk_v1.3.0.apk";
/**
 * Two layers: the outer pair is what fetchVersion resolves with, the inner object is the server's
 * envelope that UpdateVersionResult.fromJson reads.
 */
const replyOf = (data: unknown) => ({ data: { message: "成功", code: "00000", flag: true, data }, error: null });
/**
 * The defaults describe an optional update that is newer than the installed 1.2.0, so an unchanged
 * reply leads to an offer. updateType 1 makes it forced.
 */
const versionData = (over: Record<string, unknown> = {}) => ({
  version: "1.3.0",
  updateUrl: "https://cdn.example.com/talvik.apk",
  updateType: 0,
  versionDesc: "修复了一些问题",
  ...over,
});

/**
 * The service functions read these fields when they are called, so a test can change a field after
 * the util was set up and the next call sees it.
 */
class Env {
  files = new FakeFiles();
  launcher = new FakeUrlLauncher();
  record: Record<string, string> = {};
  installs: string[] = [];
  /**
   * 0 means the installer started; any other number is handled as a failed start.
   */
  installAnswer = 0;
  granted = true;
  version: { data: unknown; error: unknown } = replyOf(versionData());
  downloads: { url: string; path: string; opts: DownloadOptions }[] = [];
  /** How the next download goes; writes the file unless it fails. */
  downloadStatus = 200;
  /**
   * Thrown after progress has been reported and before the file is written, like a transfer that
   * breaks halfway.
   */
  downloadFailure: unknown = null;
  /** Set: the download waits for this before finishing. */
  gate: Promise<void> | null = null;

  /**
   * Every call builds a new object over the same Env, so calls made through different service
   * objects land in the same logs. Entries in over win because they are spread last.
   */
  services(over: Partial<AppUpdateServices> = {}): Partial<AppUpdateServices> {
    return {
      platform: () => "android",
      installedVersion: async () => "1.2.0",
      externalStorageDir: async () => "/external",
      files: () => this.files,
      fetchVersion: async () => this.version,
      installApp: async (path) => {
        this.installs.push(path);
        return this.installAnswer;
      },
      requestStoragePermission: async () => this.granted,
      urlLauncher: () => this.launcher,
      versionRecord: () => ({
        // Copied on the way out and on the way in, so changing a map later cannot alter the stored
        // record. Storing replaces the whole record instead of merging into it.
        getCacheVersionInfo: () => ({ ...this.record }),
        setCacheVersionInfo: async (m) => {
          this.record = { ...m };
        },
      }),
      appStoreUrl: "https://apps.apple.com/cn/app/id0000000000",
      // The order matters: log the call, report half the progress, wait, look for cancellation,
      // then fail or write. 50 of 100 is why a finished download leaves downloadProgress at 0.5.
      download: async (url, path, opts) => {
        this.downloads.push({ url, path, opts });
        opts.onReceiveProgress?.(50, 100);
        if (this.gate) await this.gate;
        // Checked after the wait, so a cancel made while the gate is shut ends the download before
        // any bytes are written.
        if (opts.cancelToken?.isCancelled) throw new HttpFailure("cancelled", {} as HttpRequestOptions);
        if (this.downloadFailure) throw this.downloadFailure;
        // Written whatever downloadStatus says. With 206 a file therefore exists, and the util has
        // to delete it itself.
        await this.files.write(path, new TextEncoder().encode("package bytes"));
        return { statusCode: this.downloadStatus, headers: new Headers(), data: null, options: {} as HttpRequestOptions } satisfies HttpReply;
      },
      ...over,
    };
  }
}

let env: Env;
let util: AppUpdateUtil;
let toasts: string[];

/**
 * The decision depends on the current route, so a test chooses its page here. Nav.reset also drops
 * dialogs left on the stack.
 */
function onRoute(name: string) {
  Nav.reset();
  Nav.configure({ routes: [{ name, page: () => null }] });
  void Nav.toNamed(name);
}

const dialogs = () => Nav.entries.filter((e) => e.kind === "dialog");
/**
 * Goes by the name showUpdateDialog gives, because the update dialog shares the kind "loading"
 * with the plain loading dialog.
 */
const updateDialogs = () => dialogs().filter((e) => e.name.startsWith("update-"));

async function check(opts: CheckAppVersionOptions = {}) {
  await util.checkAppVersion(opts);
}

beforeEach(() => {
  Get.reset();
  Toast.hide();
  onRoute("/home");
  env = new Env();
  // Must come before instance is read: the new object starts with no remembered reply and no known
  // packages, so no test depends on the one before it.
  AppUpdateUtil.resetForTests();
  util = AppUpdateUtil.instance.use(env.services());
  toasts = [];
  // Collects the texts in order instead of showing them, which lets tests check both the wording
  // and that nothing extra was said.
  vi.spyOn(GetExtension, "showToast").mockImplementation((text: string) => {
    toasts.push(text);
  });
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Some tests fake the clock; left in place, it would stall the waiting in later ones.
  vi.useRealTimers();
  Nav.reset();
});

describe("checkAppVersion", () => {
  it("offers a newer version in a dialog the barrier cannot close", async () => {
    const callBack = vi.fn();
    await check({ callBack });
    expect(updateDialogs()).toHaveLength(1);
    expect(updateDialogs()[0]).toMatchObject({ dialogKind: "loading", dismissible: false });
    expect(callBack).not.toHaveBeenCalled();
  });

  it("a hand check shows the loading dialog while asking, then says it is current", async () => {
    let release!: () => void;
    env.version = replyOf(versionData({ version: "1.2.0" }));
    // Holds the answer back so the state during the request can be examined. The check runs
    // synchronously up to its first wait, so the loading dialog is already there on the next line.
    const asked = new Promise<void>((r) => (release = r));
    util.use({ fetchVersion: () => asked.then(() => env.version) });
    const callBack = vi.fn();
    const done = check({ handCheck: true, callBack });
    expect(Nav.topDialogKind).toBe("loading");
    release();
    await done;
    expect(dialogs()).toHaveLength(0);
    expect(toasts).toEqual([UP_TO_DATE_TEXT]);
    expect(callBack).toHaveBeenCalledWith(true);
  });

  it("a failed request: the text goes to errorCallBack, toasted only on a hand check", async () => {
    env.version = { data: { message: "服务维护中", code: "B0001", flag: false, data: null }, error: null };
    const errorCallBack = vi.fn();
    // The automatic check comes first and must stay silent; the hand check then repeats the same
    // failure, so the single toast can have come from the second call alone.
    await check({ errorCallBack });
    expect(errorCallBack).toHaveBeenCalledWith("服务维护中");
    expect(toasts).toEqual([]);
    await check({ handCheck: true, errorCallBack });
    expect(toasts).toEqual(["服务维护中"]);
  });

  it("automatic checks close together send one request; a hand check, a later one or one after a failure ask again", async () => {
    vi.useFakeTimers();
    const fetchVersion = vi.fn(async () => env.version);
    util.use({ fetchVersion });
    await check({});
    await check({});
    expect(fetchVersion).toHaveBeenCalledTimes(1);
    await check({ handCheck: true });
    expect(fetchVersion).toHaveBeenCalledTimes(2);
    // Lands exactly on the limit. Reuse needs an age below VERSION_REUSE_MS, so at 30,000 ms the
    // request goes out again as the third one. It fails, the remembered reply is dropped, and the
    // next check makes the fourth.
    vi.advanceTimersByTime(VERSION_REUSE_MS);
    env.version = { data: null, error: new Error("offline") };
    await check({});
    await check({});
    expect(fetchVersion).toHaveBeenCalledTimes(4);
  });

  it("a reply of the wrong shape is a failed request, not a crash", async () => {
    // The envelope reports success and error is null, but the version is a number, so the failure
    // has to come from reading the data.
    env.version = replyOf({ version: 130 });
    const errorCallBack = vi.fn();
    await check({ errorCallBack });
    expect(errorCallBack).toHaveBeenCalledWith("请求失败");
    expect(dialogs()).toHaveLength(0);
  });

  it("start gate: an optional update only answers false; a forced one answers true before its dialog", async () => {
    onRoute("/unity_hot_update");
    const gate = vi.fn();
    const callBack = vi.fn();
    await check({ forceUpdateCallBack: gate, callBack });
    expect(gate.mock.calls).toEqual([[false]]);
    expect(callBack).not.toHaveBeenCalled();
    expect(dialogs()).toHaveLength(0);

    // A new util is needed for this half: the old one would still reuse the optional reply, as
    // less than 30 seconds have passed.
    env.version = replyOf(versionData({ updateType: 1 }));
    AppUpdateUtil.resetForTests(); // a later launch
    util = AppUpdateUtil.instance.use(env.services());
    await check({ forceUpdateCallBack: gate });
    expect(gate.mock.calls).toEqual([[false], [true]]);
    expect(updateDialogs()).toHaveLength(1);
  });

  it("a forced update with a dialog already open tells the start gate but shows nothing more", async () => {
    onRoute("/unity_hot_update");
    // Not awaited, since it stays open for the rest of the test. It makes Nav.isDialogOpen true,
    // which suppresses the update dialog but not the gate's answer.
    void GetExtension.showAlertDialog("别的对话框");
    env.version = replyOf(versionData({ updateType: 1 }));
    const gate = vi.fn();
    await check({ forceUpdateCallBack: gate });
    expect(gate).toHaveBeenCalledWith(true);
    expect(updateDialogs()).toHaveLength(0);
  });

  it("finished on another page: nothing shown, nothing called", async () => {
    onRoute("/show");
    const callBack = vi.fn();
    await check({ callBack });
    expect(dialogs()).toHaveLength(0);
    expect(callBack).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it("resets the download state and makes a fresh cancel handle", async () => {
    // Stands in for what an earlier download left behind. The token must change too, because one
    // that was cancelled would make the next download count as cancelled.
    util.isDownloading = true;
    util.downloadProgress = 0.7;
    const before = util.cancelToken;
    await check();
    expect(util.isDownloading).toBe(false);
    expect(util.downloadProgress).toBe(0);
    expect(util.cancelToken).not.toBe(before);
  });
});

describe("暂不更新", () => {
  it("stores today's date for the version and closes; the same day asks nothing, the next day asks again", async () => {
    // Fakes the date alone, so the timers that vi.waitFor uses in tapLater keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so 2 is March and the stored text becomes 20240315.
    vi.setSystemTime(new Date(2024, 2, 15, 23, 50));
    await check();
    await tapLater();
    expect(env.record).toEqual({ "1.3.0": "20240315" });
    expect(updateDialogs()).toHaveLength(0);

    const callBack = vi.fn();
    await check({ callBack });
    expect(callBack).toHaveBeenCalledWith(true);
    expect(updateDialogs()).toHaveLength(0);

    // Fifteen minutes later, but on a new date. Postponement compares date texts and not elapsed
    // time, so the offer returns.
    vi.setSystemTime(new Date(2024, 2, 16, 0, 5));
    await check({ callBack });
    expect(updateDialogs()).toHaveLength(1);
  });

  it("during a download stops it with 升级取消 and closes the dialog", async () => {
    let release!: () => void;
    env.gate = new Promise<void>((r) => (release = r));
    await check();
    const downloading = util.startDownload(UpdateVersionInfo.fromJson(versionData()));
    // startDownload first awaits the directory and the file check, so the flag is not yet set when
    // the call returns.
    await vi.waitFor(() => expect(util.isDownloading).toBe(true));
    tapConfirm();
    expect(toasts).toEqual([DOWNLOADING_TOAST]);
    // Cancels the token while the download still waits at the gate. Releasing the gate afterwards
    // lets the fake notice the cancel and throw.
    await tapLater();
    release();
    await downloading;
    expect(toasts).toEqual([DOWNLOADING_TOAST, CANCELLED_TEXT]);
    expect(util.isDownloading).toBe(false);
    expect(util.downloadProgress).toBe(0);
    expect(await env.files.exists(APK)).toBe(false);
    expect(env.installs).toEqual([]);
    expect(updateDialogs()).toHaveLength(0);
    // This test runs on the real clock, so it checks for eight digits and not for a fixed date.
    expect(env.record).toEqual({ "1.3.0": expect.stringMatching(/^\d{8}$/) });
  });
});

describe("back", () => {
  it("closes an optional dialog without storing anything", async () => {
    await check();
    await Nav.handleBack();
    expect(updateDialogs()).toHaveLength(0);
    expect(env.record).toEqual({});
    expect(toasts).toEqual([]);
  });

  it("keeps a forced dialog and reminds the user", async () => {
    env.version = replyOf(versionData({ updateType: 1 }));
    await check();
    await Nav.handleBack();
    // Back does remove the dialog; it is put back in a promise callback, hence the wait. The toast
    // and the new dialog come from the same callback, so the dialog can be counted straight after.
    await vi.waitFor(() => expect(toasts).toEqual([FORCED_BACK_TEXT]));
    expect(updateDialogs()).toHaveLength(1);
  });
});

describe("confirm", () => {
  const info = () => UpdateVersionInfo.fromJson(versionData());

  it("iOS opens the App Store page; one that cannot open says so", async () => {
    util.use({ platform: () => "ios" });
    await util.confirmUpdate(info());
    expect(env.launcher.launched).toEqual(["https://apps.apple.com/cn/app/id0000000000"]);
    env.launcher.launchable = false;
    await util.confirmUpdate(info());
    expect(env.launcher.launched).toHaveLength(1);
    expect(toasts).toEqual([STORE_FAILED_TEXT]);
  });

  it("Android without the storage permission downloads nothing", async () => {
    env.granted = false;
    await util.confirmUpdate(info());
    expect(env.downloads).toEqual([]);
  });

  it("Android downloads with progress and no receive limit, then installs the complete package", async () => {
    const seen: number[] = [];
    // Reports a quarter first and records what the util made of it, 25 / 100 = 0.25, then passes
    // on to Env's download, which logs the call and reports a half.
    util.use({
      download: async (url, path, opts) => {
        opts.onReceiveProgress?.(25, 100);
        seen.push(util.downloadProgress);
        return env.services().download!(url, path, opts);
      },
    });
    // The check creates the cancel token that the download is expected to receive below.
    await check();
    await util.confirmUpdate(info());
    expect(env.downloads).toEqual([
      { url: "https://cdn.example.com/talvik.apk", path: APK, opts: expect.objectContaining({ receiveTimeoutMs: 0, cancelToken: util.cancelToken }) },
    ]);
    expect(seen).toEqual([0.25]);
    // Success clears isDownloading but leaves the last reported progress in place; failure and
    // cancel set it back to 0.
    expect(util.downloadProgress).toBe(0.5);
    expect(util.isDownloading).toBe(false);
    expect(env.installs).toEqual([APK]);
    expect(toasts).toEqual([]);
  });
});

describe("startDownload failures", () => {
  const info = (over: Record<string, unknown> = {}) => UpdateVersionInfo.fromJson(versionData(over));

  // The rows fail at different points: during the transfer, after a file was written, and before
  // any request. The visible result must be the same for all three.
  it.each<[string, (e: Env) => void, Record<string, unknown>, string]>([
    ["a bad status", (e) => (e.downloadFailure = new HttpFailure("badResponse", {} as HttpRequestOptions)), {}, "请求失败"],
    ["an end that is not 200", (e) => (e.downloadStatus = 206), {}, "请求失败"],
    ["a plain http address", () => {}, { updateUrl: "http://cdn.example.com/talvik.apk" }, "请求失败"],
  ])("%s: nothing installed, no file left, the state reset", async (_name, arrange, over, text) => {
    arrange(env);
    await check();
    await util.startDownload(info(over));
    expect(env.installs).toEqual([]);
    expect(await env.files.exists(APK)).toBe(false);
    expect(util.isDownloading).toBe(false);
    expect(util.downloadProgress).toBe(0);
    expect(toasts).toEqual([text]);
  });

  it("a plain http address is never fetched", async () => {
    await util.startDownload(info({ updateUrl: "http://cdn.example.com/talvik.apk" }));
    expect(env.downloads).toEqual([]);
  });

  it("an installer that does not start is reported", async () => {
    env.installAnswer = -1;
    await util.startDownload(info());
    expect(env.installs).toEqual([APK]);
    expect(toasts).toEqual([INSTALL_FAILED_TEXT]);
  });

  it("without an external directory nothing happens", async () => {
    util.use({ externalStorageDir: async () => null });
    await util.startDownload(info());
    expect(env.downloads).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("a package already on disk", () => {
  const info = () => UpdateVersionInfo.fromJson(versionData());

  it("left by someone else is not trusted: it is replaced by a fresh download", async () => {
    // The path exists but this util has no hash for it, so it is deleted and fetched instead of
    // installed.
    await env.files.write(APK, new TextEncoder().encode("planted"));
    await util.startDownload(info());
    expect(env.downloads).toHaveLength(1);
    expect(env.installs).toEqual([APK]);
    expect(await (await env.files.read(APK)).text()).toBe("package bytes");
  });

  it("downloaded whole by this process is installed again without a download", async () => {
    await util.startDownload(info());
    await util.startDownload(info());
    expect(env.downloads).toHaveLength(1);
    expect(env.installs).toEqual([APK, APK]);
  });

  it("changed since it was downloaded is downloaded again", async () => {
    await util.startDownload(info());
    // Same path, other bytes: the SHA-256 no longer matches the one recorded after the first
    // download.
    await env.files.write(APK, new TextEncoder().encode("swapped"));
    await util.startDownload(info());
    expect(env.downloads).toHaveLength(2);
    expect(await (await env.files.read(APK)).text()).toBe("package bytes");
  });

  it("that does not install is deleted and downloaded again", async () => {
    await util.startDownload(info());
    // The first run installs normally. In the second the known package answers 1, so file and hash
    // are dropped and a second download follows.
    env.installAnswer = 1;
    await util.startDownload(info());
    expect(env.downloads).toHaveLength(2);
  });
});

// The dialog's buttons, as the view calls them.
function tapConfirm() {
  // Calls the content function for its element and uses the props directly. The last entry is
  // taken because a reopened dialog is a new one.
  const entry = updateDialogs().at(-1)!;
  const element = entry.content!() as { props: { onConfirm: () => void } };
  element.props.onConfirm();
}

async function tapLater() {
  const entry = updateDialogs().at(-1)!;
  const element = entry.content!() as { props: { onLater: () => void } };
  element.props.onLater();
  // onLater returns before the postponement is stored and the dialog removed, so this waits until
  // this very entry has left the stack.
  await vi.waitFor(() => expect(Nav.entries).not.toContain(entry));
}
