/*
 * Exercises the Unity command channel from both ends: controllers queue commands, the fake player
 * records what is posted, and hand-written replies are fed back through onUnityMessage. A reply
 * may release the next queued command, call a hook on the controller or start a thumbnail and
 * upload chain, whose outside parts are mocked. Fake timers make the time limits exact, and toasts
 * are collected as text. The page and chat versions of the channel are both covered, because they
 * differ in clearing and in dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Get, Nav, Toast } from "../platform/kit";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { ChatResourceHook, PropTabResourceHook } from "./unity-hooks";
import { UnityChatController, UnityLifeCycleController } from "./unity-life-cycle-controller";
import { UnityModelHelper as H, UNITY_RECEIVE_PREFIX } from "./unity-model-helper";

/**
 * Mock factories are hoisted above ordinary declarations, so the state they read must be hoisted
 * too. Tests change its fields in place, and the mock reads them at the time of each upload.
 */
const upload = vi.hoisted(() => ({ reply: null as unknown, error: null as unknown }));
vi.mock("../core/api/api", () => ({
  Api: {
    uploadFile: vi.fn(() => ({ callSimple: (fn: (d: unknown, e: unknown) => void) => fn(upload.reply, upload.error) })),
    updateAppVersion: vi.fn(),
  },
}));
vi.mock("../ui/media/video-util", () => ({
  VideoEditorUtil: { getThumbnail: (cb: (ok: boolean, p: string | null) => void, video: string) => cb(true, `${video}.png`) },
}));
vi.mock("../ui/media/image-util", () => ({
  ImageUtil: {
    compressSnapshot: async (p: string) => `${p}_snapshot.png`,
    compressGifFirstImage: async (p: string) => `${p}_first.png`,
  },
}));

/**
 * Records each hook with its arguments in one list, so a test can check both which hooks ran and
 * in what order.
 */
class Page extends UnityLifeCycleController {
  readonly hooks: string[] = [];
  override clearSceneCallback(): void {
    this.hooks.push("clearScene");
  }
  override stopRecordCallback(stored: string, video: string): void {
    this.hooks.push(`stopRecord ${stored} ${video}`);
  }
  override unityAniForDataCallback(stored: string, ani: string): void {
    this.hooks.push(`ani ${stored} ${ani}`);
  }
  override composeVoiceFailCallback(): void {
    this.hooks.push("voiceFail");
  }
  override getRolePositionCallback(value: string): void {
    this.hooks.push(`position ${value}`);
  }
}

class Chat extends UnityChatController {
  clicks = 0;
  override onClickBtnCallback(): void {
    this.clicks += 1;
  }
}

const reply = (key: string, value: unknown = "", tag?: string) => JSON.stringify(tag === undefined ? { key, value } : { key, value, tag });

let player: FakeUnityPlayer;
let toasts: string[];

/**
 * The order matters: the start step first, then the player, so that commands added afterwards can
 * be posted at once.
 */
function started<T extends Page | Chat>(c: T): T {
  c.onInit();
  c.onUnityCreated(player);
  return c;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Get.reset();
  Nav.reset();
  Nav.configure({ routes: [{ name: "/show", page: () => null }], initialRoute: "/show" });
  player = new FakeUnityPlayer();
  toasts = [];
  vi.spyOn(Toast, "show").mockImplementation((text: string) => void toasts.push(text));
  // A successful upload is the default. It is set again before each test because the upload object
  // outlives them.
  upload.reply = { code: "00000", data: [{ fileNameWithPath: "corvane-talvik/personal/a.png" }] };
  upload.error = null;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("command queue", () => {
  it("keeps one command in flight and sends the next only after a reply", () => {
    const c = started(new Page());
    c.addTask([...H.normalCamera(), ...H.sexSelection(true)]);
    c.addTask(H.capture());
    // Three commands are queued, but only the head has been posted; the others wait for its
    // answer.
    expect(player.postedKeys).toEqual(["NormalCamera"]);
    c.onUnityMessage(reply("NormalCamera"));
    expect(player.postedKeys).toEqual(["NormalCamera", "SexSelection"]);
    // Acknowledgements and resource answers leave the command in flight.
    c.onUnityMessage(reply("SexSelection", ""));
    c.onUnityMessage(reply("OnClickBtn", "true"));
    c.onUnityMessage(reply("getResHasTypeList", { "1": 0 }, "OTHER"));
    c.onUnityMessage(reply("realTimeDownload", 1, "OTHER"));
    // Four replies have arrived and SexSelection is still in flight, so Capture has not gone out.
    expect(player.postedKeys).toHaveLength(2);
    // Any other answer pops the head, whichever command it answers.
    c.onUnityMessage(reply("OnClickBtn", "false"));
    expect(player.postedKeys).toEqual(["NormalCamera", "SexSelection", "Capture"]);
    c.onUnityMessage(reply("Capture", "/temporary/c.png"));
    expect(c.taskList).toEqual([]);
    // With the queue already empty, a late answer posts nothing and causes no error.
    c.onUnityMessage(reply("LateAnswer"));
    expect(player.postedKeys).toHaveLength(3);
  });

  it("drops replies that are not objects or carry a value of the wrong type", () => {
    const c = started(new Page());
    c.addTask(H.getRolePosition());
    c.onUnityMessage("not json");
    c.onUnityMessage("[1]");
    c.onUnityMessage(reply("GetRolePosition", 5));
    // GetRolePosition is still in flight: a dropped reply neither pops the queue nor reaches a
    // hook, even when its key matches.
    expect(c.taskList).toHaveLength(1);
    c.onUnityMessage(reply("GetRolePosition", "1_2_3"));
    expect(c.hooks).toEqual(["position 1_2_3"]);
    expect(console.log).toHaveBeenCalledWith(`${UNITY_RECEIVE_PREFIX}${reply("GetRolePosition", "1_2_3")}`);
  });

  it("clearUnityScene empties the queue, posts ClearScene at once and ignores later tasks", () => {
    const c = started(new Page());
    c.addTask([...H.normalCamera(), ...H.capture()]);
    c.clearUnityScene();
    // NormalCamera was already posted when the queue was emptied, while Capture was still waiting
    // and is lost. ClearScene does not wait for NormalCamera's answer.
    expect(player.postedKeys).toEqual(["NormalCamera", "ClearScene"]);
    expect(c.taskList).toEqual([]);
    c.addTask(H.halfCamera());
    expect(player.postedKeys).toHaveLength(2);
    // doAsyncTask() goes round the queue, so it still posts after clearing, when addTask() no
    // longer does.
    c.doAsyncTask(H.closeBusinessCard());
    expect(player.postedKeys.at(-1)).toBe("CloseBusinessCard");
    c.onUnityMessage(reply("ClearScene"));
    expect(c.hooks).toEqual(["clearScene"]);
  });
});

describe("waits with limits", () => {
  it("ShowRole false opens the loading dialog and times out at 16 s with the queue still waiting", () => {
    const c = started(new Page());
    c.addTask([...H.showRole(false), ...H.sexSelection(false), ...H.showRole(true)]);
    expect(Nav.topDialogKind).toBe("loading");
    // Answers the first ShowRole, so SexSelection goes out and stays unanswered. The time limit
    // keeps running, because only sending ShowRole true ends the loading.
    c.onUnityMessage(reply("ShowRole"));
    vi.advanceTimersByTime(9800);
    // 9800 ms at one step per 100 ms gives 98, where the percentage stops until the dialog is
    // hidden.
    expect(c.unityDialog?.percent).toBe(98);
    // Advances 6199 ms to reach 15,999 ms, the last moment before the limit.
    vi.advanceTimersByTime(16000 - 9800 - 1);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(Nav.isDialogOpen).toBe(false);
    // The failure text comes 100 ms after the dialog has closed, not together with it.
    vi.advanceTimersByTime(100);
    expect(toasts).toEqual(["模型加载失败"]);
    // Timing out does not touch the queue: SexSelection is still in flight and the second ShowRole
    // still waits behind it.
    expect(c.taskList.map((t) => JSON.parse(t).key)).toEqual(["SexSelection", "ShowRole"]);
    vi.advanceTimersByTime(60_000);
    expect(toasts).toHaveLength(1);
  });

  it("ShowRole true ends the loading when it is sent and tells the subject", () => {
    const c = started(new Page());
    const seen: boolean[] = [];
    c.unityTaskCompleteSubject.subscribe((v) => seen.push(v));
    c.addTask([...H.showRole(false), ...H.showRole(true)]);
    // Held from before the reply, so the percentage can be read after the dialog has closed.
    const dialog = c.unityDialog;
    // Popping the first ShowRole sends the second, and that sending alone ends the loading; its
    // own answer is not needed.
    c.onUnityMessage(reply("ShowRole"));
    expect(seen).toEqual([true]);
    expect(dialog?.percent).toBe(100);
    expect(Nav.isDialogOpen).toBe(false);
    // Goes past the 16 s limit to show that the watchdog was stopped as well.
    vi.advanceTimersByTime(20_000);
    expect(toasts).toEqual([]);
  });

  it("SaveAni times out at 31 s unless its answer comes first", () => {
    const c = started(new Page());
    c.addTask(H.saveAni());
    vi.advanceTimersByTime(30_999);
    // The count moves in whole seconds, so 30,999 ms reads 30 and the next millisecond reaches the
    // limit of 31.
    expect(c.watchdogCount).toBe(30);
    vi.advanceTimersByTime(1 + 100);
    expect(toasts).toEqual(["保存失败"]);

    const d = started(new Page());
    d.addTask(H.saveAni());
    vi.advanceTimersByTime(10_000);
    d.onUnityMessage(reply("SaveAni", "/temporary/a.gif"));
    vi.advanceTimersByTime(40_000);
    // The one text comes from the first controller. The second had its answer at 10 s and stays
    // silent through 50 s.
    expect(toasts).toEqual(["保存失败"]);
  });

  it("voice synthesis shows its dialog and, after 31 s, closes the preview and reports", () => {
    const c = started(new Page());
    c.onUnityMessage(reply("StopMicRecord", "voice"));
    vi.advanceTimersByTime(100);
    expect(Nav.topDialogKind).toBe("loading");
    // 100 + 30,900 ms makes 31 s. The preview is closed and the hook called at that point, and the
    // text follows 100 ms later.
    vi.advanceTimersByTime(30_900);
    expect(player.postedKeys).toEqual(["ClosePrview"]);
    expect(c.hooks).toEqual(["voiceFail"]);
    vi.advanceTimersByTime(100);
    expect(toasts).toEqual(["语音合成失败，请重试"]);
  });

  it("the close step stops the watchdog and the subject", () => {
    const c = started(new Page());
    let completed = false;
    // Closing must complete the subject, so that its subscribers are released along with the
    // controller.
    c.unityTaskCompleteSubject.subscribe({ complete: () => (completed = true) });
    c.addTask(H.showRole(false));
    c.onClose();
    vi.advanceTimersByTime(20_000);
    expect(toasts).toEqual([]);
    expect(completed).toBe(true);
  });
});

describe("reply hooks", () => {
  it("a recording's answer thumbnails, uploads and hands the stored still to the hook", async () => {
    const c = started(new Page());
    c.addTask(H.stopRecord());
    c.onUnityMessage(reply("StopRectord", "/temporary/v.webm"));
    // Runs timers and promise callbacks together, since the chain from answer to hook uses
    // promises as well.
    await vi.runAllTimersAsync();
    // The hook gets the stored path from the upload reply first, then the recording's own local
    // path.
    expect(c.hooks).toEqual(["stopRecord corvane-talvik/personal/a.png /temporary/v.webm"]);
  });

  it("an animated picture goes through its first frame", async () => {
    // No SaveAni command was queued here: the answer is handled by its key, even with nothing in
    // flight.
    const c = started(new Page());
    c.onUnityMessage(reply("SaveAni", "/temporary/a.gif"));
    await vi.runAllTimersAsync();
    expect(c.hooks).toEqual(["ani corvane-talvik/personal/a.png /temporary/a.gif"]);
  });

  // Success needs an OK code and a stored path. Each row breaks this differently, and all must end
  // in the same text with no hook called.
  it.each([
    ["an OK answer without a stored path", { code: "00000", data: [{}] }, null],
    ["a refusal", { code: "A0400", data: [] }, null],
    ["a failed request", null, new Error("offline")],
  ])("%s is a failed upload", async (_name, answer, error) => {
    upload.reply = answer;
    upload.error = error;
    const c = started(new Page());
    c.onUnityMessage(reply("StopRectord", "/temporary/v.webm"));
    await vi.runAllTimersAsync();
    expect(c.hooks).toEqual([]);
    expect(toasts).toEqual(["上传文件失败"]);
  });

  it("routes resource answers to the prop tab under the tag's last part and to the chat", () => {
    const tab = { getResHasTypeListCallback: vi.fn() };
    const chat = { getResHasTypeListCallback: vi.fn() };
    Get.put<PropTabResourceHook>(tab, { key: PropTabResourceHook, tag: "hair" });
    Get.put<ChatResourceHook>(chat, { key: ChatResourceHook });
    const c = started(new Page());
    c.onUnityMessage(reply("getResHasTypeList", { "5": 100 }, "ShowPropTabController_hair"));
    c.onUnityMessage(reply("getResHasTypeList", { "6": 0 }, "CHAT_CONTROLLER"));
    // This tag also ends in "hair", but it has three parts and must reach neither receiver.
    c.onUnityMessage(reply("getResHasTypeList", { "7": 0 }, "X_ShowPropTabController_hair"));
    expect(tab.getResHasTypeListCallback.mock.calls).toEqual([[{ "5": 100 }]]);
    expect(chat.getResHasTypeListCallback.mock.calls).toEqual([[{ "6": 0 }]]);
  });
});

describe("chat copy", () => {
  it("has no cleared state and no dialog, and passes the 3D button on", () => {
    const c = started(new Chat());
    c.clearUnityScene();
    c.addTask(H.showRole(false));
    // The chat's clearUnityScene() posts nothing and does not block later tasks, so ShowRole is
    // the only command sent.
    expect(player.postedKeys).toEqual(["ShowRole"]);
    expect(Nav.isDialogOpen).toBe(false);
    c.onUnityMessage(reply("OnClickBtn", "true"));
    expect(c.clicks).toBe(1);
    // The click reached its hook without popping ShowRole, which is still unanswered.
    expect(c.taskList).toHaveLength(1);
    // The 16 s limit applies without a dialog too; the extra 100 ms is the delay before the text.
    vi.advanceTimersByTime(16_100);
    expect(toasts).toEqual(["模型加载失败"]);
  });
});
