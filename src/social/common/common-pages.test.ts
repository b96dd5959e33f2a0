/*
 * Exercises the shared pages at controller level, without rendering them: the user QR payload, the
 * web view, the picture preview and the own QR code page. Platform services are replaced by small
 * fakes that record their calls in arrays, and the assertions read those arrays next to the
 * controller's state. The helpers created, preview and qrPage each build one controller with its
 * fakes already in place, because the fakes must be set before the controller acts. The fakes and
 * registries are module-wide, so every test ends with the same teardown.
 */
import { of, throwError, type Observable } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { observable } from "mobx";
import { UserInfo } from "../../core/models/user-info";
import { AppService } from "../../core/state/app-service";
import { useBaseUrl as pointBuildersAt } from "../../core/http/test-support";
import { setFiles } from "../../platform/files";
import { Get, Nav } from "../../platform/kit";
import { QRCodeCreateController } from "./qrcode/qrcode-create-controller";
import type { FileResponse } from "../../core/storage/file-cache";
import { setGallery } from "../../platform/gallery";
import { setPermissions } from "../../platform/permissions";
import { isAllowedWebAddress, type WebViewHandle } from "../../platform/web-view";
import { GetExtension } from "../../ui/feedback/get-extension";
import { PicturePreviewController, type PicInfo, type PictureSource } from "./picture-preview/picture-preview-controller";
import { percentText } from "./picture-preview/picture-preview-page";
import { encodeQueryComponent, userQrPayload } from "./qrcode/qr-payload";
import { WebViewArguments, WebViewWidgetController } from "./webview/web-view-controller";

// Spies, platform fakes, routes and registered controllers outlive a single test; any one left
// behind would change the result of the next.
afterEach(() => {
  vi.restoreAllMocks();
  setGallery(undefined);
  setPermissions(undefined);
  setFiles(null);
  Nav.reset();
  Get.reset();
});

describe("user QR payload", () => {
  // The rows fix how the base is reduced to its origin: the default port 443 and a trailing slash
  // go, another port stays, the host is lowercased and "/base" is replaced. A null or empty value
  // leaves the bare key without "=". In values a space becomes "+", and ( ) * ! ' are escaped
  // while ~ is kept.
  it.each([
    ["https://api.example.com", { uid: "10001", face: "corvane-talvik/face/a b.png" }, "https://api.example.com/portal/scanUserQRCode?uid=10001&face=corvane-talvik%2Fface%2Fa+b.png"],
    ["https://api.example.com:443/", { uid: "10001", face: null }, "https://api.example.com/portal/scanUserQRCode?uid=10001&face"],
    ["http://api.localhost:8391", { uid: "7", face: "" }, "http://api.localhost:8391/portal/scanUserQRCode?uid=7&face"],
    ["https://API.example.com:8443/base", { uid: null, face: "x(1)*!'~.png" }, "https://api.example.com:8443/portal/scanUserQRCode?uid&face=x%281%29%2A%21%27~.png"],
  ])("from %s and %j", (base, user, payload) => {
    expect(userQrPayload(base, user)).toBe(payload);
  });

  // The face holds "&" and "=" on purpose: unescaped, "a/b&c=d.png" would be read back as face
  // "a/b" plus a separate parameter c.
  it("reads back through a URL parser as our own scan address", () => {
    const u = new URL(userQrPayload("https://api.example.com", { uid: "10001", face: "a/b&c=d.png" }));
    expect([u.host, u.pathname, u.searchParams.get("uid"), u.searchParams.get("face")]).toEqual(["api.example.com", "/portal/scanUserQRCode", "10001", "a/b&c=d.png"]);
    // Each of the two characters takes three UTF-8 bytes and so three escapes, with "+" for the
    // space between them.
    expect(encodeQueryComponent("中 文")).toBe("%E4%B8%AD+%E6%96%87");
  });
});

describe("web view", () => {
  // Absolute http and https addresses pass. Other schemes are refused in either letter case, and
  // so are a relative path, an empty text and null.
  it.each([
    ["https://share.example.com/static/article_secret.html", true],
    ["http://share.localhost:8391/static/a.html", true],
    ["javascript:alert(1)", false],
    ["JAVASCRIPT:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["/static/a.html", false],
    ["", false],
    [null, false],
  ])("loads %j: %s", (url, allowed) => {
    expect(isAllowedWebAddress(url)).toBe(allowed);
  });

  // Runs the start in its order, onInit and then onWebViewCreated, with a handle that logs what it
  // is told to load. push returns the new length, at least 1, so loadUrl answers true.
  function created(args: unknown) {
    const c = new WebViewWidgetController(args);
    c.onInit();
    const loaded: string[] = [];
    const handle: WebViewHandle = { loadUrl: (u) => !!loaded.push(`url:${u}`), loadHtmlString: (h) => void loaded.push(`html:${h}`) };
    c.onWebViewCreated(handle);
    return { c, loaded, handle };
  }

  // The last column is what the handle was told to load on creation. With an address it is empty,
  // so the HTML is not loaded either. Arguments may be a plain object or a WebViewArguments.
  it.each([
    ["an address wins over HTML", { title: "注销须知", url: "https://s.example.com/a.html", html: "<p>x</p>" }, "注销须知", []],
    ["an empty address shows the HTML", new WebViewArguments("活动通知", "", "<p>活动</p>"), "活动通知", ["html:<p>活动</p>"]],
    ["no address and no HTML stays empty", { title: "空" }, "空", []],
    ["an argument of another shape is ignored", "oops", "", []],
  ])("%s", async (_, args, title, loaded) => {
    const world = created(args);
    expect(world.c.pageTitle).toBe(title);
    expect(world.loaded).toEqual(loaded);
    // webViewController is awaited because it settles only with the handle given to
    // onWebViewCreated.
    expect(await world.c.webViewController).toBe(world.handle);
  });

  it("the progress bar goes at 100 % before the page reports it finished", () => {
    const { c } = created({ title: "t", url: "https://s.example.com" });
    c.onPageStarted();
    c.onProgress(40);
    expect([c.loading, c.progress]).toEqual([true, 40]);
    // No onPageFinished has come yet, so 100 alone must end the loading state; the second round
    // below ends it by onPageFinished with no progress report.
    c.onProgress(100);
    expect(c.loading).toBe(false);
    c.onPageStarted();
    c.onPageFinished();
    expect(c.loading).toBe(false);
  });
});

describe("picture preview", () => {
  // Only picture 3 has a local copy, so saving it must skip the download that the others need.
  const pics: PicInfo[] = [0, 1, 2, 3, 4].map((i) => ({ url: `https://img.example.com/${i}.jpg`, file: i === 3 ? "/documents/own/3.jpg" : null, id: `m${i}` }));

  // Every option defaults to the good outcome: permission granted, a file delivered, the gallery
  // confirming. A test names just the step it wants to fail.
  function preview(opts: { index: number; granted?: boolean; stream?: (url: string) => Observable<FileResponse>; saved?: boolean }) {
    const asked: string[] = [];
    const saved: string[] = [];
    setPermissions({ request: async () => (opts.granted ?? true ? "granted" : "denied"), openAppSettings: async () => true });
    setGallery({ saveFile: async (path) => (saved.push(path), { isSuccess: opts.saved ?? true, filePath: null, errorMessage: null }) });
    // The default stream emits while subscribe is still running, the case in which firstFile has
    // no subscription to cancel yet. The last five characters name the file, so ".../2.jpg"
    // becomes "/temporary/cache/2.jpg".
    const source: PictureSource = {
      getFileStream: (url) => (asked.push(url), (opts.stream ?? (() => of<FileResponse>({ kind: "file", file: `/temporary/cache/${url.slice(-5)}`, source: "online", validTill: 0, originalUrl: url })))(url)),
    };
    const toasts: string[] = [];
    vi.spyOn(GetExtension, "showToast").mockImplementation((t) => void toasts.push(t));
    const success = vi.spyOn(GetExtension, "showSuccessToast").mockImplementation(() => {});
    // Resolves at once, so nothing that awaits the dialog can hold up a test.
    vi.spyOn(GetExtension, "showAlertDialog").mockResolvedValue();
    const c = new PicturePreviewController({ pictures: pics, index: opts.index }, source);
    c.onInit();
    return { c, asked, saved, toasts, success };
  }

  it("starts on the given picture and saves it, downloaded, until the user swipes", async () => {
    const p = preview({ index: 2 });
    expect(p.c.currentIndex.get()).toBe(2);
    await p.c.save();
    expect([p.asked, p.saved]).toEqual([["https://img.example.com/2.jpg"], ["/temporary/cache/2.jpg"]]);
    expect(p.success).toHaveBeenCalledTimes(1);
    p.c.onPageChanged(3);
    await p.c.save();
    // Still one request after two saves: picture 3 went to the gallery straight from its own file.
    expect(p.asked).toHaveLength(1);
    expect(p.saved.at(-1)).toBe("/documents/own/3.jpg");
  });

  // A refused permission gives no "保存失败" because save returns before it touches a picture; the
  // other two rows fail later, at the download and at the gallery.
  it.each([
    ["a refused permission saves nothing", { granted: false }, [], false],
    ["a failed download says so", { stream: () => throwError(() => new Error("404")) }, ["保存失败"], false],
    ["a save the gallery refuses is no success", { saved: false }, ["保存失败"], false],
  ])("%s", async (_, opts, toasts, success) => {
    // The failed download is also logged by save, which would clutter the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const p = preview({ index: 0, ...opts });
    await p.c.save();
    expect(p.toasts).toEqual(toasts);
    expect(p.success).toHaveBeenCalledTimes(success ? 1 : 0);
  });

  // An unknown size reads 0%. The result is rounded, so 1023 of 1024, about 99.9, already reads
  // 100%.
  it.each([
    [0, null, "0%"],
    [512, 1024, "50%"],
    [1023, 1024, "100%"],
  ])("%d of %j bytes reads %s", (received, expected, text) => {
    expect(percentText(received, expected)).toBe(text);
  });
});

describe("own QR code page", () => {
  // Registers the signed-in user before the controller is put, so the controller can find it
  // whenever it looks. captureKey is left without an element; tests that need a capture set it
  // themselves.
  function qrPage(capture: () => Promise<Uint8Array | null>, saved = true) {
    Get.reset();
    Nav.reset();
    pointBuildersAt("https://api.example.com");
    const user = Object.assign(new UserInfo(), { uid: "10001", face: "corvane-talvik/face/me.png", nickName: "小明" });
    // Only the part of AppService used here is built, and it is stored under the class as key so
    // that a lookup by type finds it.
    Get.put({ appProfile: { userInfoObs: observable.box(user) } } as unknown as AppService, { key: AppService });
    const written: string[] = [];
    setFiles({ write: async (path: string) => void written.push(path) } as never);
    const gallery: string[] = [];
    setGallery({ saveFile: async (path) => (gallery.push(path), { isSuccess: saved, filePath: null, errorMessage: null }) });
    const toasts: string[] = [];
    vi.spyOn(GetExtension, "showToast").mockImplementation((t) => void toasts.push(t));
    const success = vi.spyOn(GetExtension, "showSuccessToast").mockImplementation(() => {});
    const c = Get.put(new QRCodeCreateController(capture));
    return { c, written, gallery, toasts, success };
  }

  it("carries the user's own scan address and saves the captured card", async () => {
    const p = qrPage(async () => new Uint8Array([137, 80, 78, 71]));
    expect(p.c.qrCodeData).toBe("https://api.example.com/portal/scanUserQRCode?uid=10001&face=corvane-talvik%2Fface%2Fme.png");
    await p.c.saveQRCode();
    // This first save ran while captureKey had no element, and nothing may reach the gallery then.
    expect(p.gallery).toEqual([]);
    p.c.captureKey.current = {} as HTMLElement;
    await p.c.saveQRCode();
    // The gallery must get the very path that was written. The list has one entry although save
    // was called twice, and its digits vary, hence the pattern.
    expect(p.gallery).toEqual(p.written);
    expect(p.written).toEqual([expect.stringMatching(/^\/temporary\/qrcode_\d+\.png$/)]);
    expect(p.success).toHaveBeenCalledTimes(1);
  });

  // The two failures have different texts: no image could be made, or the image was made and the
  // gallery refused it.
  it.each([
    ["no bytes", async () => null, true, "生成二维码失败"],
    ["a refused save", async () => new Uint8Array([1]), false, "保存失败"],
  ])("%s is reported", async (_, capture, saved, toast) => {
    const p = qrPage(capture, saved);
    p.c.captureKey.current = {} as HTMLElement;
    await p.c.saveQRCode();
    expect(p.toasts).toEqual([toast]);
    expect(p.success).not.toHaveBeenCalled();
  });

  // Going back and forth must not grow the stack. Without the replacing, the second round would
  // end with five entries, home and two of each page, instead of three.
  it("the scanner and this page replace each other", () => {
    const p = qrPage(async () => null);
    Nav.configure({ routes: ["/home", "/qrcode_create_page", "/im_scan_qrcode_page"].map((name) => ({ name, page: () => null })), initialRoute: "/home" });
    void Nav.toNamed("/qrcode_create_page");
    p.c.startScan();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/qrcode_create_page", "/im_scan_qrcode_page"]);
    void Nav.toNamed("/qrcode_create_page");
    p.c.startScan();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/qrcode_create_page", "/im_scan_qrcode_page"]);
  });
});
