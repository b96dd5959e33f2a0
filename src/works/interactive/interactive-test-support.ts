// Test set-up of the interactive pages: a signed-in user, the business API answered in memory, a
// player that answers every command, and builders of the creator's scene.
import { vi } from "vitest";
import { answerApiInMemory } from "../../core/api/test-support";
import { InteractiveWorksBean } from "../../core/models/interactive-works-bean";
import { SecondResource } from "../../core/models/second-resource";
import { ShowPropInfo, ShowPropRelationGroup } from "../../core/models/show-prop-info";
import { AppService } from "../../core/state/app-service";
import { SecondSingleton } from "../../core/state/second-singleton";
import { Get, Nav, Toast } from "../../platform/kit";
import { FakeUnityPlayer } from "../../platform/unity/fake";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ImageUtil } from "../../ui/media/image-util";
import { VideoEditorUtil } from "../../ui/media/video-util";
import { WorkUtil } from "../../ui/utils/work-util";

/**
 * State shared by the mocks and the cases. The mocks look up replies, clones, sex and failing
 * addresses when they are called, so a case may change these after the set-up. `calls` and
 * `player` are handed over once, so replacing either object would cut it off from the mocks.
 */
export interface InteractiveWorld {
  /**
   * Requests in the order they were made, by API method name.
   */
  calls: { name: string; args: unknown[] }[];
  /** Envelope per API method; others answer {code "00000", data null}. */
  replies: Record<string, unknown>;
  /**
   * What the mocked `getSecondList` returns, in this order.
   */
  seconds: SecondResource[];
  player: FakeUnityPlayer;
  toasts: string[];
  /**
   * Recorded without running any callback, so no dialog button is ever pressed through this mock.
   */
  alerts: { title: string; content: string | null }[];
  /** The signed-in user's sex. */
  sex: string;
  /** Addresses whose download fails. */
  failingDownloads: string[];
}

/**
 * Empty until `setUpInteractive` fills it. The same object is refilled each time, so imported
 * references stay valid.
 */
export const world = {} as InteractiveWorld;

/**
 * A real ShowPropInfo instance, because `roleJson` calls its `toJson`.
 */
export const prop = (fields: Partial<ShowPropInfo>): ShowPropInfo => Object.assign(new ShowPropInfo(), fields);

/** The two-person action: its four animators. */
export function hug(fields: Partial<ShowPropInfo> = {}): ShowPropInfo {
  // Four distinct numbers, so an expected value such as 32*34 shows which two entries were chosen.
  const group = Object.assign(new ShowPropRelationGroup(), { leftMan: "31", leftWomen: "32", rightMan: "33", rightWomen: "34" });
  return prop({ id: 2103, myRootCode: "dongzuo", typeCode: "richang", relationGroup: group, ...fields });
}

/**
 * The relation id is what reaches the player, here as "ChangeItem 310001".
 */
export const shirt = (relationId = "310001") => prop({ id: 3101, myRootCode: "chuanda", typeCode: "shangyi", relationId });

export interface RoleFields {
  sex?: string;
  items?: ShowPropInfo[];
  texts?: Record<string, unknown>[];
  rolePosition?: string;
  face?: string;
}

/**
 * `face` names the folder of both face files, which tells roles apart in the log: "a" ends up as
 * /support/a_face.png and "c8" as /support/c8_face.png.
 */
export function roleJson({ sex = "1", items = [], texts, rolePosition, face = "a" }: RoleFields = {}) {
  return {
    sex,
    facePNGFile: `corvane-talvik/${face}/face.png`,
    faceModelFile: `corvane-talvik/${face}/model.bin`,
    unityBodyInfo: { OnSmile: 0.4 },
    items: items.map((p) => p.toJson()),
    unityTextList: texts ?? null,
    rolePosition: rolePosition ?? null,
  };
}

/**
 * The scene is stored as JSON text, so the pages decode it themselves. `fields` comes last and can
 * replace it, as with a null resource.
 */
export function work(role: RoleFields = {}, fields: Partial<InteractiveWorksBean> = {}): InteractiveWorksBean {
  return Object.assign(new InteractiveWorksBean(), { id: "iw1", num: "0", resource: JSON.stringify({ bodyFirst: roleJson(role) }), ...fields });
}

/**
 * The sex defaults to `world.sex` at the time of the call, so build clones after the set-up and
 * after any change of that value. `role` shapes the stored configuration, while a `config` given
 * directly wins over it.
 */
export function clone(id: string, fields: Partial<SecondResource> & { role?: RoleFields } = {}): SecondResource {
  const { role, ...rest } = fields;
  return Object.assign(new SecondResource(), { id, asDefault: "0", config: JSON.stringify(roleJson({ sex: world.sex, face: `c${id}`, ...role })), ...rest });
}

/** The posted commands as "Key value" lines, ClearScene and resource queries included. */
export function commandLog(): string[] {
  // Reads the player's whole history, so cases that want later commands only must slice from an
  // earlier length.
  return world.player.posts.map((p) => {
    const m = JSON.parse(p.message) as { key: string; value: string };
    return m.value === "" ? m.key : `${m.key} ${m.value}`;
  });
}

export const apiNames = (): string[] => world.calls.map((c) => c.name);

export async function flush(ms = 0): Promise<void> {
  // Even with 0 ms this runs timers that are due and lets pending promise steps proceed. It needs
  // the fake timers from the set-up.
  await vi.advanceTimersByTimeAsync(ms);
}

/** Run in beforeEach. */
export function setUpInteractive(): void {
  // Installed first, so that timers started from here on are under the control of `flush`.
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  Get.reset();
  Nav.reset();
  const page = (name: string) => ({ name, page: () => null });
  Nav.configure({
    routes: ["/home", "/interactive_creator_detail", "/interactive_cooperator_detail", "/interactive_creator_list", "/show_work", "/show", "/works_detail"].map(page),
    initialRoute: "/home",
  });
  // Gives every case new arrays and a new player; nothing recorded by an earlier case remains.
  Object.assign(world, {
    calls: [],
    replies: {
      uploadFile: { code: "00000", data: [{ fileNameWithPath: "corvane-talvik/personal/up.png" }] },
      saveCooperationWork: { code: "00000", data: "ig1" },
    },
    seconds: [],
    toasts: [],
    alerts: [],
    sex: "2",
    failingDownloads: [],
    player: new FakeUnityPlayer(),
  });
  answerApiInMemory(world.calls, (name) => world.replies[name]);
  vi.spyOn(SecondSingleton.prototype, "getSecondList").mockImplementation(async () => world.seconds);
  // Calls back synchronously. One failing address fails the whole batch; otherwise each path is
  // made from the last two address parts, so .../a/model.bin becomes /support/a_model.bin.
  vi.spyOn(WorkUtil, "downloadWorkResources").mockImplementation((urls, onError, onDone) => {
    if (urls.some((u) => world.failingDownloads.some((f) => u.includes(f)))) onError(new Error("download failed"));
    else onDone(urls.map((u) => `/support/${u.split("/").slice(-2).join("_")}`));
  });
  vi.spyOn(VideoEditorUtil, "getThumbnail").mockImplementation((cb, video) => cb(true, `${video}.png`));
  vi.spyOn(ImageUtil, "compressSnapshot").mockImplementation(async (p: string) => `${p}_small.png`);
  vi.spyOn(Toast, "show").mockImplementation((text: string) => void world.toasts.push(text));
  vi.spyOn(GetExtension, "showAlertDialog").mockImplementation(async (title, opts) => void world.alerts.push({ title, content: opts?.content ?? null }));
  const player = world.player;
  // A returned text is the immediate answer to a command. The resource query returns null here and
  // is answered by a separate message instead.
  player.script = (post) => {
    const m = JSON.parse(post.message) as { key: string; value: string; tag?: string };
    if (m.key === "getResHasTypeList") {
      // Reports 0 for each id asked about: "5,6" gives {"5":0,"6":0}.
      const value = Object.fromEntries(m.value.split(",").map((id) => [id, 0]));
      // Sent from a timer, with the tag passed back, so the answer arrives only after the post has
      // returned.
      setTimeout(() => player.emit({ key: m.key, value, tag: m.tag }), 0);
      return null;
    }
    // An empty answer to these two is only an acknowledgement; the player's real answer follows.
    const answers: Record<string, string> = { Capture: "/temporary/unity/capture_1.png", SaveAni: "/documents/recording_1.mp4", SexSelection: "done", Interaction: "done" };
    return JSON.stringify({ key: m.key, value: answers[m.key] ?? "" });
  };
  const profile = {
    // A getter, so a case that changes `world.sex` is seen by controllers already built.
    get userCurrentSex() {
      return world.sex;
    },
    madeFacePath: null,
    defaultUserModelInfo: { id: "m1", isBeautyFace: true },
    getUid: () => "u1",
  };
  // Registered under the AppService key because the plain object is no instance of it. This must
  // precede building a controller, whose base class looks the profile up in a field initialiser.
  Get.put({ appProfile: profile } as unknown as AppService, { key: AppService });
}

export function tearDownInteractive(): void {
  // Gives back real timers and the spied methods, so later tests in the same process are
  // unaffected.
  vi.useRealTimers();
  vi.restoreAllMocks();
}
