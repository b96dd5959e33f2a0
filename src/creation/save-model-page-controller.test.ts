/*
 * Drives SaveModelPageController on its two routes against a working route stack and profile, with
 * scripted API replies, in-memory files and stubbed dialogs. A test queues replies by request
 * name, acts on the controller, plays Unity's part by calling its callbacks, and advances the fake
 * clock so that pending replies and timers run. It then checks the recorded requests, toasts,
 * stored models and route stack. The shared variables are rebuilt before each test, and replies
 * must be queued before the action that uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import { ModelInfo } from "../core/models/model-info";
import { AppProfile } from "../core/state/app-profile";
import { SecondSingleton } from "../core/state/second-singleton";
import { HomeController } from "../home/home-controller";
import { setFiles } from "../platform/files";
import { FakeFiles } from "../platform/files/fake";
import { Get, Nav, type GetPage } from "../platform/kit";
import { TypedPreferences } from "../platform/preferences/typed-preferences";
import { FakePreferenceDisk } from "../platform/preferences/fake";
import { FakeSecureStore } from "../platform/secure-store/fake";
import { MiddleWare } from "../core/routes/middle-ware";
import { CreationStateHook } from "../core/routes/route-hooks";
import { GetExtension } from "../ui/feedback/get-extension";
import { ModelUtil } from "../ui/utils/model-util";
import { ModelGenerateService } from "./model-generate-service";
import { STUDIO_DELAY_MS } from "./model-save";
import { modelPickerItems, SaveModelPageController } from "./save-model-page-controller";

/**
 * Success envelope in raw form, because the controller parses replies itself through readReply.
 */
const OK = (data: unknown = null) => ({ message: "成功", code: "00000", flag: true, data });
/**
 * File paths derive from the id, so each model has its own resources. Not the default unless
 * asDefault is "1".
 */
const aModel = (id: string, asDefault = "0") => Object.assign(new ModelInfo(), { id, asDefault, sex: "2", originalModel: `m/${id}.bin`, originalSnapshot: `m/${id}.png`, snapshot: `m/${id}-s.png` });

describe("the model picker's cells", () => {
  it.each([
    { name: "no models: one add cell", models: null, limit: 3, cells: ["add"] },
    { name: "an empty list: one add cell", models: [], limit: 3, cells: ["add"] },
    { name: "two of three: the models and an add cell", models: ["1", "2"], limit: 3, cells: ["1", "2", "add"] },
    { name: "three of three: the models alone", models: ["1", "2", "3"], limit: 3, cells: ["1", "2", "3"] },
    { name: "a higher limit leaves room", models: ["1", "2", "3"], limit: 5, cells: ["1", "2", "3", "add"] },
  ])("$name", ({ models, limit, cells }) => {
    // The add cell is a new ModelInfo without an id, which the fallback turns into "add". Three
    // models under a limit of 5 give four cells; under a limit of 3 they give three.
    expect(modelPickerItems(models?.map((id) => aModel(id)) ?? null, limit).map((m) => m.id ?? "add")).toEqual(cells);
  });
});

type Reply = { data: unknown; error?: unknown };
/**
 * Queues per request name, used from the front: two queryUserModelList entries answer the first
 * and the second request.
 */
let replies: Record<string, Reply[]>;
let calls: { name: string; args: unknown[] }[];
let profile: AppProfile;
let toasts: string[];
let home: { startShowPage: ReturnType<typeof vi.fn> };
let creation: ModelGenerateService;

/** Answers each named request with the next scripted reply. */
function script(name: "uploadFile" | "createModel" | "queryUserModelList" | "setDefaultModel" | "deleteUserModelFromModelId") {
  // The cast lets one mock serve five methods with different signatures.
  (vi.spyOn(Api, name) as unknown as { mockImplementation: (fn: unknown) => void }).mockImplementation(((...args: unknown[]) => {
    calls.push({ name, args });
    return {
      callSimple: (fn: (data: unknown, error: unknown) => unknown) => {
        // A request nobody scripted gets an error reply rather than none, so an unexpected call
        // shows up as a failure instead of a flow that hangs.
        const next = replies[name]?.shift() ?? { data: null, error: new Error(`no reply scripted for ${name}`) };
        // Answering in a microtask lets the caller finish its synchronous part first, as a network
        // reply would.
        queueMicrotask(() => void fn(next.data, next.error ?? null));
      },
    };
  }));
}

const named = (name: string) => calls.filter((c) => c.name === name);

/** The check page with the generated model on the stage (unless `shown` is false). */
async function checkPage({ shown = true } = {}): Promise<SaveModelPageController> {
  // Not awaited, because the promise waits for the page's result. The route's binding has already
  // registered the controller when the next line looks it up.
  void Nav.toNamed("/CheckModelPage", { arguments: Object.assign(new ModelInfo(), { originalModel: "g/model.bin", originalSnapshot: "g/face.png", originalPic: "g/face.png" }) });
  const c = Get.find(SaveModelPageController, "/CheckModelPage");
  // What the channel tells once the model's commands went through and the role shows.
  if (shown) c.unityTaskCompleteSubject.next(true);
  return c;
}

/**
 * Fails early when no alert is on top; otherwise takes the callback from the options of the latest
 * showAlertDialog call.
 */
function confirmDialog(): void {
  const dialog = Nav.entries.at(-1)!;
  expect(dialog.kind).toBe("dialog");
  // The alert's confirm button closes it and runs its callback.
  (GetExtension.showAlertDialog as unknown as { mock: { calls: [string, { confirmCallback: () => void }][] } }).mock.calls.at(-1)![1].confirmCallback();
}

beforeEach(async () => {
  vi.useFakeTimers();
  Get.reset();
  Nav.reset();
  const pages = ["/home", "/sex_select", "/show", "/create_loading_page"].map((name) => ({ name, page: () => null }));
  // Builds a controller for the pushed page and tags it with the route name, so tests can fetch
  // the controller of either route.
  const modelPage = (name: string): GetPage => ({ name, page: () => null, binding: (ctx) => void Get.put(new SaveModelPageController(ctx), { tag: name }) });
  Nav.configure({ routes: [...pages, modelPage("/CheckModelPage"), modelPage("/SaveModelPage")], routingCallback: MiddleWare.observer, initialRoute: "/sex_select" });
  profile = new AppProfile(new TypedPreferences(new FakePreferenceDisk()), new FakeSecureStore(new Map()));
  await profile._spInit();
  // Must be in place before a model page is pushed, since the controller reads AppProfile.instance
  // while it is being constructed.
  vi.spyOn(AppProfile, "instance", "get").mockReturnValue(profile);
  creation = Get.put(new ModelGenerateService(), { permanent: true });
  // The same object under a second key, so a lookup by class and one by hook share a single
  // creation state.
  Get.put(creation, { key: CreationStateHook, permanent: true });
  // A non-null sex is what puts a new controller into check mode; the tests of stored models set
  // it back to null.
  creation.sex = "2";
  const files = new FakeFiles();
  setFiles(files);
  // One byte is enough: the controller checks the extension and that the file exists, not its
  // content.
  await files.write("/temporary/unity/capture-1.png", new Uint8Array([1]));
  replies = {};
  calls = [];
  toasts = [];
  for (const name of ["uploadFile", "createModel", "queryUserModelList", "setDefaultModel", "deleteUserModelFromModelId"] as const) script(name);
  vi.spyOn(GetExtension, "showToast").mockImplementation((t) => void toasts.push(t));
  // Pushes a dialog entry, so the top of the stack changes as it would with a visible alert.
  vi.spyOn(GetExtension, "showAlertDialog").mockImplementation(() => Nav.dialog(() => null));
  vi.spyOn(GetExtension, "showLoadingDialog").mockImplementation(() => undefined);
  vi.spyOn(GetExtension, "dismissLoadingDialog").mockImplementation(() => undefined);
  vi.spyOn(GetExtension, "tipsRequestError").mockImplementation((r) => void toasts.push(r?.message ?? "请求失败"));
  vi.spyOn(SecondSingleton.instance, "getSecondList").mockResolvedValue([]);
  // Only created here. Tests that need a home controller register it themselves, at the moment
  // that suits their case.
  home = { startShowPage: vi.fn() };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFiles(null);
});

/**
 * The id matches the "9" that the scripted createModel reply returns.
 */
const LIST = OK({ limitModelNum: 3, modelList: [aModel("9", "1").toJson()] });

/** "保存", confirmed, with the capture uploaded, the model registered and the list answered. */
async function saveAccepted(c: SaveModelPageController) {
  // One reply for each request of a successful save, in the order the flow makes them.
  replies = { uploadFile: [{ data: OK([{ fileNameWithPath: "b/snap.png" }]) }], createModel: [{ data: OK("9") }], queryUserModelList: [{ data: LIST }] };
  c.capture();
  confirmDialog();
  // Plays Unity's answer to the Capture command, which starts the upload.
  c.unityCaptureCallback("/temporary/unity/capture-1.png");
  // Long enough for the chain of replies, yet short of STUDIO_DELAY_MS, so the delayed studio step
  // is still pending on return.
  await vi.advanceTimersByTimeAsync(10);
}

describe("saving a checked model", () => {
  it("first run: capture, upload, register with the switch's flag, then the home screen replaces everything and the studio follows", async () => {
    const c = await checkPage();
    expect(c.isCheckMode).toBe(true);
    // A spy without a replacement: commands are recorded and still go through.
    const sent = vi.spyOn(c, "addTask");
    c.switchImage();
    c.switchImage();
    c.switchImage();
    // The switch starts on, so three taps send false, true, false. It ends off, which is why
    // createModel later gets beautyFlag "0".
    expect(sent.mock.calls.map((call) => JSON.parse(call[0][0]))).toEqual([false, true, false].map((v) => ({ key: "IsBeautyFace", value: String(v) })));
    replies = { uploadFile: [{ data: OK([{ fileNameWithPath: "b/snap.png" }]) }], createModel: [{ data: OK("9") }], queryUserModelList: [{ data: LIST }] };
    c.capture();
    confirmDialog();
    // The command goes out only after the alert is confirmed; capture() alone just opens the
    // alert.
    expect(JSON.parse(sent.mock.calls.at(-1)![0][0])).toEqual({ key: "Capture", value: "" });
    c.unityCaptureCallback("/temporary/unity/capture-1.png");
    await vi.advanceTimersByTimeAsync(10);
    // The sex comes from the creation service and "b/snap.png" from the upload's reply; the other
    // paths belong to the model passed as the page's argument.
    expect(named("createModel")[0].args).toEqual(["g/model.bin", "g/face.png", "g/face.png", "2", "b/snap.png", "1", { beautyFlag: "0" }]);
    expect(profile.userModels?.map((m) => m.id)).toEqual(["9"]);
    // A single entry proves the whole stack was replaced, and its argument is true.
    expect(Nav.entries.map((e) => `${e.name}:${String(e.arguments)}`)).toEqual(["/home:true"]);
    // Replacing everything with the home screen does not end the creation; closing a page above it does.
    expect(creation.sex).toBe("2");
    void Nav.toNamed("/show");
    Nav.back();
    expect(creation.sex).toBeNull();
  });

  it("after replacing everything, the studio the home screen opened for its argument is not opened again", async () => {
    const c = await checkPage();
    await saveAccepted(c);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home"]);
    // The new home screen's controller and the studio it opens half a second later.
    Get.put(home as unknown as HomeController, { key: HomeController });
    // Stands for the studio being open already when the delayed step comes due.
    void Nav.toNamed("/show");
    await vi.advanceTimersByTimeAsync(STUDIO_DELAY_MS);
    expect(home.startShowPage).not.toHaveBeenCalled();
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/show"]);
  });

  it("with the home screen below it pops back to it, which ends the creation, and opens the studio 1 s later", async () => {
    Get.put(home as unknown as HomeController, { key: HomeController });
    void Nav.offAllNamed("/home");
    // Set again after the route change, so the page pushed below starts in check mode whatever the
    // routing callback did to the creation.
    creation.sex = "2";
    void Nav.toNamed("/sex_select");
    const c = await checkPage();
    await saveAccepted(c);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home"]);
    expect(creation.sex).toBeNull();
    // Checked on both sides of the delay: no call right after the save, exactly one once the delay
    // has passed.
    expect(home.startShowPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(STUDIO_DELAY_MS);
    expect(home.startShowPage).toHaveBeenCalledOnce();
  });

  it("保存 is not offered before the model stands on the stage: its capture would be of an empty stage", async () => {
    const c = await checkPage({ shown: false });
    const sent = vi.spyOn(c, "addTask");
    expect(c.modelShown).toBe(false);
    c.capture();
    // The top entry is still the page and no command was sent, so capture() returned before its
    // alert.
    expect([Nav.entries.at(-1)!.kind, sent.mock.calls.length]).toEqual(["page", 0]);
    // The controller subscribes to this subject in onInit and sets modelShown on its first value.
    c.unityTaskCompleteSubject.next(true);
    expect(c.modelShown).toBe(true);
    c.capture();
    expect(Nav.entries.at(-1)!.kind).toBe("dialog");
  });

  it("a failed list after the model was registered keeps the page; saving again only asks the list", async () => {
    const c = await checkPage();
    // Only the list has a second reply. A repeated upload or registration would meet the
    // unscripted error and the save would not reach the home screen.
    replies = {
      uploadFile: [{ data: OK([{ fileNameWithPath: "b/snap.png" }]) }],
      createModel: [{ data: OK("9") }],
      queryUserModelList: [{ data: { code: "B0001", message: "服务繁忙", data: null } }, { data: LIST }],
    };
    c.capture();
    confirmDialog();
    c.unityCaptureCallback("/temporary/unity/capture-1.png");
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts).toEqual(["服务繁忙"]);
    expect(Nav.currentRoute).toBe("/CheckModelPage");
    // The controller remembers that registration succeeded, so confirming goes straight to the
    // list request; no capture callback is needed this time.
    c.capture();
    confirmDialog();
    await vi.advanceTimersByTimeAsync(10);
    expect(named("createModel")).toHaveLength(1);
    expect(named("uploadFile")).toHaveLength(1);
    expect(Nav.currentRoute).toBe("/home");
  });

  // Each row scripts replies only as far as its flow gets: the first two end at the file check
  // before any request, the third at the upload, the last at the registration.
  it.each([
    { name: "a capture path that is no picture", path: "/temporary/unity/capture-1.txt", replies: {}, toast: "保存失败" },
    { name: "a capture file that is missing", path: "/temporary/unity/gone.png", replies: {}, toast: "保存失败" },
    { name: "a refused upload", path: "/temporary/unity/capture-1.png", replies: { uploadFile: [{ data: { code: "A0400", message: "上传失败", data: null } }] }, toast: "上传失败" },
    { name: "a refused registration", path: "/temporary/unity/capture-1.png", replies: { uploadFile: [{ data: OK([{ fileNameWithPath: "b/s.png" }]) }], createModel: [{ data: { code: "A0422", message: "形象数量已达上限", data: null } }] }, toast: "形象数量已达上限" },
  ])("$name: a message, nothing stored, the page stays", async ({ path, replies: r, toast }) => {
    const c = await checkPage();
    replies = r as Record<string, Reply[]>;
    // Enters at the capture callback, since the alert has no part in these failures.
    c.unityCaptureCallback(path);
    await vi.advanceTimersByTimeAsync(10);
    expect(toasts).toEqual([toast]);
    expect(profile.userModels).toBeNull();
    expect(named("queryUserModelList")).toHaveLength(0);
    expect(Nav.currentRoute).toBe("/CheckModelPage");
  });
});

describe("my models", () => {
  async function myModels(models: ModelInfo[]) {
    // Cleared before the push, because the controller fixes its mode on construction.
    creation.sex = null;
    // Stored before the push as well: onInit takes the selected id from the default model.
    await profile.setUserModelInfo(models);
    void Nav.toNamed("/SaveModelPage");
    const c = Get.find(SaveModelPageController, "/SaveModelPage");
    // Stubbed so that no command leaves the controller, while tests can still check whether one
    // was sent.
    vi.spyOn(c, "addTask").mockImplementation(() => undefined);
    return c;
  }

  it("makes another model the default and reloads it", async () => {
    const c = await myModels([aModel("1", "1"), aModel("2")]);
    expect([c.isCheckMode, c.selectedModelId]).toEqual([false, "1"]);
    // Replaced because the real method downloads the model's files; here only the fact that it was
    // called matters.
    const reload = vi.spyOn(c, "changeModel").mockImplementation(() => undefined);
    c.setSelectedModelId("2");
    replies = { setDefaultModel: [{ data: OK(1) }] };
    const closeSheet = vi.fn();
    c.setDefaultModel(closeSheet);
    await vi.advanceTimersByTimeAsync(10);
    expect(named("setDefaultModel")[0].args).toEqual(["2"]);
    expect(closeSheet).toHaveBeenCalledOnce();
    // The stored default moves only after the server accepts the change; a refused reply would
    // return before this point.
    expect(profile.defaultUserModelInfo?.id).toBe("2");
    expect(reload).toHaveBeenCalledOnce();
  });

  it("asks nothing for the only model; deleting another one leaves the cache alone", async () => {
    let c = await myModels([aModel("1", "1")]);
    const dialogs = GetExtension.showAlertDialog as unknown as ReturnType<typeof vi.fn>;
    // With one stored model the method returns before it shows an alert.
    c.showDeleteModelAlert("1");
    expect(dialogs).not.toHaveBeenCalled();
    // Removes the page, so the next push builds a controller that starts from the two-model list.
    Nav.back();

    c = await myModels([aModel("1", "1"), aModel("2")]);
    const evict = vi.spyOn(ModelUtil, "removeUserModelResourceFormCache");
    vi.spyOn(c, "changeModel").mockImplementation(() => undefined);
    replies = { deleteUserModelFromModelId: [{ data: OK(1) }] };
    c.showDeleteModelAlert("2");
    confirmDialog();
    await vi.advanceTimersByTimeAsync(10);
    expect(profile.userModels?.map((m) => m.id)).toEqual(["1"]);
    // Model "1" is the default and "2" was deleted. Cached files are evicted only for the default
    // model, as they are looked up through it.
    expect(evict).not.toHaveBeenCalled();
  });

  it("reshaping the only model deletes it and starts a new avatar in place of everything", async () => {
    const c = await myModels([aModel("1", "1")]);
    // Needed here because the deleted model is the default, and deleteModel awaits the eviction
    // before it changes the list.
    vi.spyOn(ModelUtil, "removeUserModelResourceFormCache").mockResolvedValue();
    replies = { deleteUserModelFromModelId: [{ data: OK(1) }] };
    c.reDesign();
    confirmDialog();
    await vi.advanceTimersByTimeAsync(10);
    expect(profile.userModels).toEqual([]);
    // No model is left, so the creation replaces the whole stack. With a model remaining it would
    // be pushed over this page instead.
    expect(Nav.entries.map((e) => e.name)).toEqual(["/sex_select"]);
  });

  it("back from a creation that set nothing up sends no Unity command", async () => {
    const c = await myModels([aModel("1", "1")]);
    // Names this page as the scene's last user. The controller compares it on return and skips the
    // reload when no other page has taken the scene.
    creation.unityRoute = "/SaveModelPage";
    const reload = vi.spyOn(c, "changeModel");
    // Held rather than awaited, since it settles only after the pushed page closes; isAway is
    // already set when the call returns.
    const flow = c.toGenerationModel();
    expect(c.isAway).toBe(true);
    Nav.back();
    // Lets the code after the navigation run, which clears isAway and decides about the reload.
    await flow;
    expect(c.isAway).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    expect(c.addTask).not.toHaveBeenCalled();
  });
});
