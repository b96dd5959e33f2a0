// Test set-up shared by the studio controller's tests: a signed-in woman with a default model, the
// business API answered in memory, a scripted player, and helpers that start the studio as the page does.
import { vi } from "vitest";
import { answerApiInMemory } from "../core/api/test-support";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { SecondResource } from "../core/models/second-resource";
import { AppService } from "../core/state/app-service";
import { SecondSingleton } from "../core/state/second-singleton";
import { setFiles } from "../platform/files";
import { FakeFiles } from "../platform/files/fake";
import { Get, Nav, Toast } from "../platform/kit";
import { FakeUnityPlayer } from "../platform/unity/fake";
import { PermissionUtil } from "../ui/feedback/permission-util";
import { ImageUtil } from "../ui/media/image-util";
import { VideoEditorUtil } from "../ui/media/video-util";
import { ModelUtil } from "../ui/utils/model-util";
import { RASUtil } from "../ui/utils/ras-util";
import type { ShowControllerArgument } from "./show-constant";
import { ShowController } from "./show-controller";

/**
 * State shared between a test and the mocks. The mocks read replies, answers, seconds and granted
 * at the time of each call, so a test may change them after the studio has started.
 */
export interface StudioWorld {
  /** Every business call, in order. */
  calls: { name: string; args: unknown[] }[];
  /** Envelope per API method, or a function of the call's arguments giving it; others answer {code "00000", data null}. */
  replies: Record<string, unknown>;
  /** The variant list the server holds. */
  seconds: SecondResource[];
  player: FakeUnityPlayer;
  toasts: string[];
  profile: { ymd: string | null; [k: string]: unknown };
  /** Replies the fake player gives for a command key (all others are acknowledged with "done"). */
  answers: Record<string, string>;
  /** Whether the permission asked for is granted. */
  granted: boolean;
}

/**
 * Stays one object for the whole run, and setUpStudio assigns new fields to it. Despite the cast,
 * its fields are undefined until then.
 */
export const world = {} as StudioWorld;

export const prop = (fields: Partial<ShowPropInfo>): ShowPropInfo => Object.assign(new ShowPropInfo(), fields);
/**
 * Each builder has its own range of relation ids, so a posted value shows which kind it came from:
 * scene(1) gives "101", action(1) "301" and outfit(1, ...) "501". Ids of 200 and more would make
 * the scene range run into the action range.
 */
export const scene = (id: number, rel = String(100 + id), extra: Partial<ShowPropInfo> = {}): ShowPropInfo =>
  prop({ id, relationId: rel, myRootCode: "changjing", typeCode: "bj", ...extra });
/**
 * The default applicableType "3" makes the stage logic clear only scenes of type "2"; extra is
 * spread last and can override it.
 */
export const action = (id: number, extra: Partial<ShowPropInfo> = {}): ShowPropInfo =>
  prop({ id, relationId: String(300 + id), myRootCode: "dongzuo", typeCode: "dz", applicableType: "3", ...extra });
export const outfit = (id: number, typeCode: string): ShowPropInfo => prop({ id, relationId: String(500 + id), myRootCode: "chuanda", typeCode });
export const variant = (fields: Partial<SecondResource>): SecondResource => Object.assign(new SecondResource(), fields);

export const keys = (): string[] => world.player.postedKeys;
/**
 * Take keys().length before an act and pass it here afterwards: with 5 keys already posted,
 * since(5) gives only the later ones.
 */
export const since = (n: number): string[] => keys().slice(n);
/**
 * Values come in posting order. Every message is parsed before the filter, so each post has to be
 * valid JSON.
 */
export const values = (key: string): string[] =>
  world.player.posts.map((p) => JSON.parse(p.message) as { key: string; value: string }).filter((m) => m.key === key).map((m) => m.value);
export const apiNames = (): string[] => world.calls.map((x) => x.name);

export function make(argument?: ShowControllerArgument): ShowController {
  const c = new ShowController(argument);
  Get.put(c);
  // Connected before started() calls onUnityCreated, so the answers to the first posts already
  // reach the controller.
  world.player.setListener({ onMessage: (m) => c.onUnityMessage(m) });
  return c;
}

export async function flush(ms = 0): Promise<void> {
  // The async variant also lets pending promises run between timers, so flush() with 0 is enough
  // to deliver replies set with a zero timeout.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Starts the studio and lets the start sequence and the argument delay run. */
export async function started(argument?: ShowControllerArgument): Promise<ShowController> {
  const c = make(argument);
  c.onUnityCreated(world.player);
  // Both waits advance the fake clock only, 900 ms in total; timers set during the first wait
  // still get the second one.
  await flush(300);
  await flush(600);
  return c;
}

/** Run in beforeEach: fake timers on a fixed day, and a fresh world. */
export function setUpStudio(): void {
  // Fake timers come first, so the fixed clock and every later timer belong to them. Months count
  // from 0, so 11 is December.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 21, 10));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Get.reset();
  Nav.reset();
  Nav.configure({ routes: [{ name: "/show", page: () => null }, { name: "/show_work", page: () => null }, { name: "/card_preview", page: () => null }], initialRoute: "/show" });
  Object.assign(world, {
    calls: [],
    replies: { uploadFile: { code: "00000", data: [{ fileNameWithPath: "corvane-talvik/works/a.png" }] }, saveAppWorks: { code: "00000", data: 77 } },
    seconds: [],
    toasts: [],
    granted: true,
    answers: { Capture: "/documents/capture_1.png", GetRolePosition: "1.00_0.00_2.00", GetAllFontData: '[{"id":"t1","x":1}]', SaveAni: "/documents/ani_1.gif" },
    player: new FakeUnityPlayer(),
  });
  // The calls array is handed over once, after the new world is in place; a test should read it,
  // not replace it. Replies are looked up by name on each call.
  answerApiInMemory(world.calls, (name, args) => {
    const reply = world.replies[name];
    return typeof reply === "function" ? (reply as (...a: unknown[]) => unknown)(...args) : reply;
  });
  vi.spyOn(SecondSingleton.prototype, "getSecondList").mockImplementation(async () => world.seconds);
  // Finishes inside the call itself: done gets its paths first, then downloadComplete runs, with
  // no timer to wait for.
  vi.spyOn(ModelUtil, "downloadUserDefaultModelResources").mockImplementation((_failed, done, opts) => {
    done(["/support/face.png", "/support/model.bin"]);
    opts?.downloadComplete?.();
  });
  vi.spyOn(VideoEditorUtil, "getThumbnail").mockImplementation((cb, video) => cb(true, `${video}.png`));
  vi.spyOn(ImageUtil, "compressSnapshot").mockImplementation(async (p: string) => `${p}_snapshot.png`);
  vi.spyOn(RASUtil, "encrypt").mockImplementation(async (t: string) => `rsa(${t})`);
  vi.spyOn(PermissionUtil.getInstance(), "requestPermission").mockImplementation(async () => world.granted);
  setFiles(new FakeFiles());
  vi.spyOn(Toast, "show").mockImplementation((text: string) => void world.toasts.push(text));
  const player = world.player;
  player.script = (post) => {
    const m = JSON.parse(post.message) as { key: string; value: string; tag?: string };
    if (m.key === "getResHasTypeList") {
      // The player answers resource queries later, outside the queue.
      const value = Object.fromEntries(m.value.split(",").map((id) => [id, 0]));
      // A query for "5,7" is answered with 0 for each id and the query's own tag. It arrives only
      // once the fake clock runs, so a test has to flush first.
      setTimeout(() => player.emit({ key: m.key, value, tag: m.tag }), 0);
      return null;
    }
    if (m.key === "ClearScene") return null;
    return JSON.stringify({ key: m.key, value: world.answers[m.key] ?? "done" });
  };
  const profile: StudioWorld["profile"] = {
    ymd: null,
    userCurrentSex: "2",
    userCurrentSexIsWoMan: true,
    userCurrentSexIsMan: false,
    madeFacePath: null,
    defaultUserModelInfo: { id: "m1", isBeautyFace: true, originalModel: "m.bin", originalSnapshot: "f.png" },
    // The functions read and write this same object, so setting world.profile.ymd in a test
    // changes what getRecommendYMD returns.
    getUserInfo: () => ({ uid: "u1", sex: "2" }),
    getRecommendYMD: () => profile.ymd,
    setRecommendYMD: async (v: string) => void (profile.ymd = v),
  };
  world.profile = profile;
  // Only appProfile exists on this AppService; any other field read from it is undefined.
  Get.put({ appProfile: profile } as unknown as AppService, { key: AppService });
}

export function tearDownStudio(): void {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The files implementation was set directly and not through a spy, so restoreAllMocks does not
  // undo it.
  setFiles(null);
}
