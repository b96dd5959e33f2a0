/*
 * Runs LoadingPageController against fake timers, fake files and a stubbed Api, and checks which
 * outcome ends the wait and where it leads. openWait fills the creation state, opens the page and
 * lets its start step run; a test then feeds upload replies, pushes or elapsed time by hand. The
 * results are read from the navigation stack, the collected toasts and the count of fallback
 * queries. beforeEach rebuilds this shared state and afterEach takes the stubs away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Api } from "../core/api/api";
import { ModelInfo, ShareModelInfo } from "../core/models/model-info";
import { JPushService } from "../core/services/jpush-service";
import { AppProfile } from "../core/state/app-profile";
import { setFiles } from "../platform/files";
import { FakeFiles } from "../platform/files/fake";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { FRIEND_TIMEOUT_TEXT, LoadingPageController, OWN_TIMEOUT_TEXT, WAIT_LIMIT_MS } from "./loading-page-controller";
import { ModelGenerateService } from "./model-generate-service";

type Reply = (data: unknown, error: unknown) => unknown;
const OK = (data: unknown) => ({ message: "成功", code: "00000", flag: true, data });
const PHOTO = "/temporary/crop_model_photo/1.png";
/**
 * Holds both a model and a snapshot, which the controller needs to open the check page.
 */
const READY = { uid: "u1", sex: "2", originalModel: "b/model.bin", originalSnapshot: "b/face.png" };

let uploads: Reply[];
let queries: Reply[];
let toasts: string[];
let jpush: JPushService;

/** A request whose reply the test gives by hand. */
function pending(into: Reply[]) {
  // Only callSimple is offered, and it stores the reply function without calling it, so
  // uploads[0](data, error) answers the first upload whenever the test wants.
  return { callSimple: (fn: Reply) => void into.push(fn) } as unknown as ReturnType<typeof Api.getUpdatingModel>;
}

async function openWait({ forFriend = false, photo = PHOTO as string | null } = {}) {
  const service = Get.find(ModelGenerateService);
  service.sex = "2";
  service.forFriend = forFriend;
  service.photo = photo;
  // The route's binding puts the controller into Get, and its constructor copies forFriend and
  // photo, so the service has to be filled before this line.
  void Nav.toNamed("/create_loading_page");
  const c = Get.find(LoadingPageController);
  // The ready step runs after the first frame.
  await vi.advanceTimersByTimeAsync(50);
  return c;
}

const top = () => Nav.entries.at(-1)!;

beforeEach(async () => {
  // Comes first so that the page's 40 s timeout is set on the fake clock.
  vi.useFakeTimers();
  Get.reset();
  Nav.reset();
  Nav.configure({
    routes: [
      ...["/sex_select", "/CheckModelPage", "/create_fail_page", "/model_select_page", "/friend_invite_show_page"].map((name) => ({ name, page: () => null })),
      { name: "/create_loading_page", page: () => null, binding: (ctx) => void Get.put(new LoadingPageController(ctx)) },
    ],
    initialRoute: "/sex_select",
  });
  const files = new FakeFiles();
  setFiles(files);
  // The controller checks that the photo exists, so the file must be there for an upload to start.
  await files.write(PHOTO, new Uint8Array([1, 2, 3]));
  Get.put(new ModelGenerateService());
  jpush = Get.put(new JPushService());
  uploads = [];
  queries = [];
  toasts = [];
  vi.spyOn(Api, "uploadPersonalModel").mockReturnValue(pending(uploads));
  vi.spyOn(Api, "uploadShareModel").mockReturnValue(pending(uploads));
  vi.spyOn(Api, "getUpdatingModel").mockReturnValue(pending(queries));
  // instance is a getter, hence the get spy; of the controller's methods only the friend upload
  // reads it.
  vi.spyOn(AppProfile, "instance", "get").mockReturnValue({ getShareModelSex: () => "2" } as unknown as AppProfile);
  vi.spyOn(GetExtension, "showToast").mockImplementation((t) => void toasts.push(t));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setFiles(null);
});

describe("the wait for one's own model", () => {
  it("a push before the 40 s opens the check page, and no fallback is asked", async () => {
    await openWait();
    uploads[0](OK([{ fileNameWithPath: "b/p.png" }]), null);
    expect(top().name).toBe("/create_loading_page");
    jpush.modelGeneratedSubject.next(ModelInfo.fromJson(READY));
    expect(top().name).toBe("/CheckModelPage");
    expect((top().arguments as ModelInfo).originalModel).toBe("b/model.bin");
    await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS * 2);
    expect(queries).toHaveLength(0);
  });

  it("after 40 s the fallback is asked; a push that comes first wins and the late reply is ignored", async () => {
    await openWait();
    uploads[0](OK([{ fileNameWithPath: "b/p.png" }]), null);
    // With the 50 ms of openWait this is 39,950 ms after opening, just short of the limit; the
    // next 100 ms cross it even if the timer was set late in those 50.
    await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS - 100);
    expect(queries).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(queries).toHaveLength(1);
    jpush.modelGeneratedSubject.next(ModelInfo.fromJson(READY));
    expect(top().name).toBe("/CheckModelPage");
    // Taken alone, an empty reply would show the timeout toast and open the default models.
    queries[0](OK(null), null);
    expect(toasts).toEqual([]);
    // The check page took the wait page's place, so back does not return to the wait.
    expect(Nav.entries.map((e) => e.name)).toEqual(["/sex_select", "/CheckModelPage"]);
  });

  // The upload is never answered here: the timeout runs regardless. The second reply is not empty,
  // so it is read as a model and fails for lack of its files, whereas {} counts as no model at
  // all.
  it.each([
    { name: "a model opens the check page", reply: OK(READY), page: "/CheckModelPage", toast: [] },
    { name: "a model without its files opens the failure page", reply: OK({ uid: "u1", originalPic: "b/p.png" }), page: "/create_fail_page", toast: [] },
    { name: "an empty object leads to the default models", reply: OK({}), page: "/model_select_page", toast: [OWN_TIMEOUT_TEXT] },
    { name: "a refused query leads to the default models", reply: { code: "B0001", message: "忙" }, page: "/model_select_page", toast: [OWN_TIMEOUT_TEXT] },
  ])("the fallback reply: $name; a push after it is ignored", async ({ reply, page, toast }) => {
    await openWait();
    await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS);
    queries[0](reply, null);
    expect(top().name).toBe(page);
    expect(toasts).toEqual(toast);
    jpush.modelGeneratedSubject.next(ModelInfo.fromJson(READY));
    expect(Nav.entries.map((e) => e.name)).toEqual(["/sex_select", page]);
  });

  // Only a refusal with a message shows a toast. An accepted reply whose list is empty still
  // fails, without showing the success message.
  it.each([
    { name: "a refused upload", reply: { code: "A0400", message: "上传的文件不是图片", data: null }, toast: ["上传的文件不是图片"] },
    { name: "an upload with no stored file", reply: OK([]), toast: [] },
    { name: "a failed request", reply: null, toast: [] },
  ])("$name ends the wait on the failure page", async ({ reply, toast }) => {
    await openWait();
    uploads[0](reply, reply ? null : new Error("offline"));
    expect(top().name).toBe("/create_fail_page");
    expect(toasts).toEqual(toast);
    await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS);
    expect(queries).toHaveLength(0);
  });

  it("a friend's model pushed meanwhile does nothing here", async () => {
    await openWait();
    jpush.shareModelGeneratedSubject.next(ShareModelInfo.fromJson({ shareId: "s", shareUserId: "u1", originalModel: "m", originalSnapshot: "f" }));
    expect(top().name).toBe("/create_loading_page");
  });

  it("leaving with back stops the timer and the listening", async () => {
    const c = await openWait();
    Nav.back();
    expect(c.closed).toBe(true);
    // Both sources are tried after the close: the push now, the timer by the next line.
    jpush.modelGeneratedSubject.next(ModelInfo.fromJson(READY));
    await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS);
    expect(queries).toHaveLength(0);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/sex_select"]);
  });
});

describe("the wait for a friend's model", () => {
  it("after 40 s it goes back with a toast and never asks the fallback", async () => {
    await openWait({ forFriend: true });
    uploads[0](OK([{ fileNameWithPath: "b/p.png" }]), null);
    await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS);
    expect(queries).toHaveLength(0);
    expect(toasts).toEqual([FRIEND_TIMEOUT_TEXT]);
    expect(Nav.entries.map((e) => e.name)).toEqual(["/sex_select"]);
  });

  it("a pushed friend's model opens the friend model page, an incomplete one the failure page", async () => {
    await openWait({ forFriend: true });
    jpush.modelGeneratedSubject.next(ModelInfo.fromJson(READY));
    expect(top().name).toBe("/create_loading_page");
    jpush.shareModelGeneratedSubject.next(ShareModelInfo.fromJson({ shareId: "s", shareUserId: "u1", originalModel: "m", originalSnapshot: "f" }));
    expect(top().name).toBe("/friend_invite_show_page");

    // The first controller has acted on its outcome already, so a second wait is opened for the
    // incomplete model.
    await openWait({ forFriend: true });
    jpush.shareModelGeneratedSubject.next(ShareModelInfo.fromJson({ shareId: "s", shareUserId: "u1", originalSnapshot: "f" }));
    // The argument true marks a friend's creation for the failure page.
    expect(top()).toMatchObject({ name: "/create_fail_page", arguments: true });
  });
});

describe("without a photo", () => {
  it.each([
    { name: "none in the creation state", photo: null },
    { name: "a file that was removed meanwhile", photo: "/temporary/crop_model_photo/gone.png" },
  ])("$name: the dialog, and nothing is uploaded", async ({ photo }) => {
    await openWait({ photo });
    expect(top()).toMatchObject({ kind: "dialog" });
    expect(uploads).toHaveLength(0);
    // The start step returned before setting the timer, so time alone changes nothing.
    await vi.advanceTimersByTimeAsync(WAIT_LIMIT_MS);
    expect(queries).toHaveLength(0);
  });
});
