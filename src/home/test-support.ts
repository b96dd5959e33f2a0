// Shared set-up of the home controllers' tests: the real business client against a local wire
// server, a stand-in signed-in profile and a navigator of blank pages.
import { observable } from "mobx";
import { afterEach, beforeEach, vi } from "vitest";
import { Api } from "../core/api/api";
import { HttpEngine } from "../core/http/http-engine";
import { arrived, fileWireServer, json, ProfileStub, registerProfile, requestsDone, startWireServer, useBaseUrl as pointBuildersAt, type WireServer } from "../core/http/test-support";
import { ModelInfo } from "../core/models/model-info";
import { UserInfo } from "../core/models/user-info";
import { setDevice } from "../platform/device";
import { FakeDevice } from "../platform/device/fake";
import { Get, Nav } from "../platform/kit";
import { setPermissions } from "../platform/permissions";
import { FakePermissions } from "../platform/permissions/fake";
import { SecondSingleton } from "../core/state/second-singleton";
import { GetExtension } from "../ui/feedback/get-extension";
import { WxPlatformUtil } from "../ui/share/wx-platform-util";
import { AppUpdateUtil } from "../ui/update/app-update-util";

export { arrived, json, startWireServer, type WireServer };

export const OK = (data: unknown = null) => ({ message: "成功", code: "00000", flag: true, data });
export const REFUSED = (message: string) => ({ message, code: "A0400", flag: false, data: null });

const PAGES = ["/home", "/login", "/show", "/interactive_creator_detail", "/message", "/fans_page", "/SaveModelPage", "/card_template", "/card_mine"];

/** The profile slice the home screen reads. */
export class HomeProfile extends ProfileStub {
  hasModel = true;
  madeFacePath: string | null = null;
  readonly userInfoObs = observable.box(Object.assign(new UserInfo(), { uid: "u1", nickName: "小明", talvikNo: "T100" }), { deep: false });
  readonly defaultModelObs = observable.box(new ModelInfo(), { deep: false });
  get isCompleteModel(): boolean {
    return this.hasModel;
  }
}

export interface HomeWorld {
  profile: HomeProfile;
  toasts: string[];
  pages(): string[];
  bodies(path: string): unknown[];
}

export async function homeWorld(server: WireServer): Promise<HomeWorld> {
  Get.reset();
  Nav.reset();
  HttpEngine.resetForTests();
  pointBuildersAt(server.url);
  const profile = registerProfile(new HomeProfile()) as HomeProfile;
  setDevice(new FakeDevice());
  setPermissions(new FakePermissions());
  await Api.syncAppProfileConfig();
  server.received.length = 0;
  Nav.configure({ routes: PAGES.map((name) => ({ name, page: () => null })), initialRoute: "/home" });
  const toasts: string[] = [];
  vi.spyOn(GetExtension, "showToast").mockImplementation((text) => void toasts.push(text));
  return {
    profile,
    toasts,
    pages: () => Nav.entries.filter((e) => e.kind === "page").map((e) => e.name),
    bodies: (path) =>
      server.received.filter((r) => r.path === path).map((r) => (r.body.length ? JSON.parse(r.body.toString()) : null)),
  };
}

/** Lets the wire server answer and the callbacks run. */
export const settle = requestsDone;

/**
 * The tab controllers' tests: one wire server per file, a fresh home world per test with the start-up
 * side trips (version check, shared-link page, second list) stubbed, mocks restored after each.
 */
export function setUpHomeTabs(): { readonly server: WireServer; readonly world: HomeWorld } {
  const server = fileWireServer();
  let world: HomeWorld | undefined;
  beforeEach(async () => {
    world = await homeWorld(server);
    vi.spyOn(AppUpdateUtil.instance, "checkAppVersion").mockResolvedValue();
    vi.spyOn(WxPlatformUtil, "pushDetailPageAfterLogin").mockResolvedValue(false);
    vi.spyOn(SecondSingleton.instance, "getSecondList").mockResolvedValue([]);
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    server,
    get world(): HomeWorld {
      if (!world) throw new Error("home world not made");
      return world;
    },
  };
}
