// The update flow in the browser: the version check against the stand-in, and the dialog's
// download streamed from the stand-in into local files, handed to a recording installer.
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { Api } from "../../src/core/api/api";
import { UpdateVersionInfo } from "../../src/core/api/common-result";
import { HttpEngine } from "../../src/core/http/http-engine";
import { getFiles } from "../../src/platform/files";
import { Nav, NavigatorView } from "../../src/platform/kit";
import { setNativePlugin } from "../../src/platform/native-plugin";
import { FakeNativePlugin } from "../../src/platform/native-plugin/fake";
import { AppUpdateUtil } from "../../src/ui/update/app-update-util";
import { signInAs } from "./support/sign-in";

/**
 * Shared by signIn(), which registers it as the native plugin, and installed(), which reads the
 * calls it recorded.
 */
const installer = new FakeNativePlugin();
/**
 * Promise of the one sign-in. Repeated or overlapping setUp() calls wait on it, and the arguments
 * of later ones are ignored; this also keeps createRoot from being called twice on the same
 * element.
 */
let ready: Promise<void> | null = null;

async function signIn(accessToken: string, uid: string): Promise<void> {
  await signInAs(accessToken, uid);
  await Api.syncAppProfileConfig();
  HttpEngine.initInterceptor([]);
  setNativePlugin(installer);

  const frame = document.getElementById("harness")!;
  frame.style.cssText = "position:relative;width:375px;height:812px;--w:1;--h:1;--sp:1;";
  Nav.configure({ routes: [{ name: "/setting", page: () => h("p", null, "设置") }], initialRoute: "/setting" });
  createRoot(frame).render(h(NavigatorView));
}

const updateHarness = {
  async setUp(accessToken: string, uid: string): Promise<void> {
    ready ??= signIn(accessToken, uid);
    await ready;
  },

  /** The settings page's check. */
  checkByHand(): Promise<void> {
    return AppUpdateUtil.instance.checkAppVersion({ handCheck: true, addToken: true });
  },

  /** Opens the dialog for a version whose package is at `updateUrl`. */
  offer(version: string, updateUrl: string, updateType = 0): void {
    const info = UpdateVersionInfo.fromJson({ version, updateUrl, updateType, versionDesc: "1. 新的形象\n2. 修复问题" });
    // These answers go to the shared instance before the dialog opens, so the browser passes for
    // an Android device with its storage under /external.
    AppUpdateUtil.instance.use({ platform: () => "android", externalStorageDir: async () => "/external" });
    AppUpdateUtil.instance.showUpdateDialog(info);
  },

  async installed(): Promise<{ paths: string[]; sizes: number[] }> {
    // flatMap filters and narrows in one step: an installApp call yields its path, another call
    // yields nothing.
    const paths = installer.calls.flatMap((c) => (c.method === "installApp" ? [c.path] : []));
    // Sizes keep the order of the paths. A path with no file gives -1, which cannot be mistaken
    // for the 0 of an empty file.
    const sizes = await Promise.all(paths.map(async (p) => (await getFiles().stat(p))?.size ?? -1));
    return { paths, sizes };
  },

  state() {
    const u = AppUpdateUtil.instance;
    // Plain values read at the moment of the call; progress is followed by calling again.
    return { isDownloading: u.isDownloading, downloadProgress: u.downloadProgress };
  },
};

declare global {
  interface Window {
    updateHarness: typeof updateHarness;
  }
}

window.updateHarness = updateHarness;
