/*
 * Checks what the user sees around a save and what WeChat receives for a share. The default
 * callback is judged by the dialogs left in Nav.entries and by the current toast, while the share
 * message is first compared as plain data and then followed through saveSucceed. Navigation, toast
 * and the WeChat sender are shared state that outlives a test, so it is reset before each one or
 * put back after use.
 */
import { BehaviorSubject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "../../core/config/settings";
import { AppException } from "../../core/http/app-exception";
import { HttpFailure, type HttpRequestOptions } from "../../core/http/http-types";
import { AppLifecycle, Get, Nav, PageVisibility, Toast } from "../../platform/kit";
import { setWeChat } from "../../platform/wechat";
import { FakeWeChat } from "../../platform/wechat/fake";
import { GetExtension } from "../feedback/get-extension";
import {
  DefaultSaveFileCallBack,
  DOWNLOAD_FAILED_TEXT,
  SAVING_TEXT,
  saveFailedText,
  shareMessageFor,
  ShareSaveFileCallback,
  type WeChatShareMessage,
} from "./save-file-callback";

// Gives all imports an empty Api object in place of the real module. Vitest hoists this call above
// the imports, so it applies before the modules under test load.
vi.mock("../../core/api/api", () => ({ Api: {} }));

/**
 * Reads the stack anew on each call and filters out pages, so the /home route from the setup never
 * shows up in the expected lists.
 */
const dialogs = () => Nav.entries.filter((e) => e.kind === "dialog").map((e) => e.dialogKind);

// A loading dialog left over from an earlier test would make the next showLoadingDialog add
// nothing, so the stack is emptied first and then given one page to open dialogs over.
beforeEach(() => {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  Toast.hide();
  Nav.configure({ routes: [{ name: "/home", page: () => null }] });
  void Nav.toNamed("/home");
});

describe("DefaultSaveFileCallBack", () => {
  it("opens the saving dialog with the progress and closes it at the end", () => {
    const cb = new DefaultSaveFileCallBack();
    const progress = new BehaviorSubject(0);
    cb.saveStart(progress);
    expect(dialogs()).toEqual(["loading"]);
    // Nothing is rendered here: calling content() builds the dialog's element, and the props are
    // read straight from it.
    const props = (Nav.entries.at(-1)!.content!() as { props: { msg: string; rxProgress: unknown } }).props;
    expect(props.msg).toBe(SAVING_TEXT);
    // Identity matters, not an equal value: the dialog can follow later progress only if it holds
    // the very subject the download feeds.
    expect(props.rxProgress).toBe(progress);
    cb.saveEnd();
    expect(dialogs()).toEqual([]);
  });

  it("keeps a dialog that is already open (a share's own) and closes that one at the end", () => {
    GetExtension.showLoadingDialog({ msg: "分享中" });
    const cb = new DefaultSaveFileCallBack();
    cb.saveStart(new BehaviorSubject(0));
    // A single entry after both calls shows that saveStart opened no second dialog, so the one
    // saveEnd below closes the share's own.
    expect(dialogs()).toEqual(["loading"]);
    cb.saveEnd();
    expect(dialogs()).toEqual([]);
  });

  it("never closes an alert at the end", () => {
    void GetExtension.showAlertDialog("提示");
    new DefaultSaveFileCallBack().saveEnd();
    expect(dialogs()).toEqual(["alert"]);
  });

  // saveFailedText looks one level into an HttpFailure and takes an AppException's message only if
  // it is not empty, so new AppException("", 1) falls back to the generic text. The request
  // options are never read, which is why an empty cast object is enough.
  it.each([
    ["a failure carrying an AppException", new HttpFailure("badResponse", {} as HttpRequestOptions, null, new AppException("网络不给力", 500)), "网络不给力"],
    ["a bare AppException", new AppException("文件过期", 1), "文件过期"],
    ["an AppException without text", new AppException("", 1), DOWNLOAD_FAILED_TEXT],
    ["a failure without one", new HttpFailure("other", {} as HttpRequestOptions), DOWNLOAD_FAILED_TEXT],
    ["no error at all", undefined, DOWNLOAD_FAILED_TEXT],
  ])("%s is toasted as the right text", (_what, error, text) => {
    expect(saveFailedText(error)).toBe(text);
    new DefaultSaveFileCallBack().saveFailed(error);
    expect(Toast.current?.text).toBe(text);
  });
});

describe("ShareSaveFileCallback", () => {
  // Built from the configured share host, so the expected address follows the settings.
  const page = `${settings.shareHost}/app/index.html?share=s1`;
  const info = { shareId: "s1", title: "我的作品", description: "快来看" };

  // Kind 1 sends the picture, except when a name ending in ".gif" meets the "moments" scene; then
  // it becomes a page with the GIF as thumbnail. Both conditions are needed, as the GIF to a chat
  // and the PNG to moments show. Kind 2 becomes a page in whichever scene was asked for.
  it.each<[string, string, number, "chat" | "moments", WeChatShareMessage]>([
    ["a GIF picture to moments goes as a page", "/t/a_compress.gif", 1, "moments",
      { kind: "webPage", url: page, title: "我的作品", description: "快来看", thumbnail: "/t/a_compress.gif", scene: "moments", compressThumbnail: true }],
    ["a GIF picture to a chat goes as the picture", "/t/a_compress.gif", 1, "chat",
      { kind: "image", file: "/t/a_compress.gif", thumbnail: "/t/a_compress.gif", scene: "chat", compressThumbnail: true }],
    ["a PNG picture to moments goes as the picture", "/t/b_watermark.png", 1, "moments",
      { kind: "image", file: "/t/b_watermark.png", thumbnail: "/t/b_watermark.png", scene: "moments", compressThumbnail: true }],
    ["a video goes as a page to its scene", "/t/c.mp4", 2, "chat",
      { kind: "webPage", url: page, title: "我的作品", description: "快来看", thumbnail: "/t/c.mp4", scene: "chat", compressThumbnail: true }],
  ])("%s", (_what, file, kind, scene, message) => {
    expect(shareMessageFor(file, kind, scene, info)).toEqual(message);
  });

  it("without a description the page address describes it; the share id is encoded", () => {
    // In "a&b c" the "&" must become %26, or it would end the share parameter early, and the space
    // becomes %20. The missing description is not a string, so the address takes its place.
    const m = shareMessageFor("/t/c.mp4", 2, "chat", { shareId: "a&b c", title: "t" });
    const url = `${settings.shareHost}/app/index.html?share=a%26b%20c`;
    expect(m).toMatchObject({ kind: "webPage", url, description: url });
  });

  describe("sending", () => {
    // The sender is a static field shared by all instances, so the real one is kept here and
    // restored after each test.
    const original = ShareSaveFileCallback.sender;
    afterEach(() => {
      ShareSaveFileCallback.sender = original;
    });

    it("hands the prepared file to WeChat and shrugs off a failed share", async () => {
      const sent: WeChatShareMessage[] = [];
      // Records the message and then rejects. saveSucceed returns nothing to wait on, so its own
      // catch is the only place where this rejection is handled.
      ShareSaveFileCallback.sender = async (m) => {
        sent.push(m);
        throw new Error("not installed");
      };
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      new ShareSaveFileCallback(1, "chat", info).saveSucceed("/t/x_watermark.jpg");
      // The warning is logged in a later microtask, after saveSucceed has returned, so the test
      // has to wait for it.
      await vi.waitFor(() => expect(warn).toHaveBeenCalled());
      expect(sent.map((m) => m.kind)).toEqual(["image"]);
      warn.mockRestore();
    });

    it("reaches WeChat through its adapter", async () => {
      const wechat = new FakeWeChat();
      // The default sender calls getWeChat() at the moment of sharing, so a fake installed after
      // the module has loaded still receives the message.
      setWeChat(wechat);
      const message = shareMessageFor("/t/a.png", 1, "chat", info);
      new ShareSaveFileCallback(1, "chat", info).saveSucceed("/t/a.png");
      await vi.waitFor(() => expect(wechat.shares).toEqual([message]));
      setWeChat(undefined);
    });
  });
});
