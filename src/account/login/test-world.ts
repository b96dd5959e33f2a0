// Test helpers for the boot and sign-in controllers: a signed-out or signed-in profile over in-memory
// stores, the request layer pointed at a local wire server, the navigator, and recorded toasts.
import { vi } from "vitest";
import { Api } from "../../core/api/api";
import { HttpEngine } from "../../core/http/http-engine";
import { json, startWireServer, until, useBaseUrl as pointApiAt, type Received, type WireServer } from "../../core/http/test-support";
import { LoginInfo } from "../../core/models/login-info";
import { ModelInfo } from "../../core/models/model-info";
import { UserInfo } from "../../core/models/user-info";
import { AppProfile } from "../../core/state/app-profile";
import { AppService } from "../../core/state/app-service";
import { setDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { Get, Nav } from "../../platform/kit";
import { TypedPreferences } from "../../platform/preferences/typed-preferences";
import { FakePreferenceDisk } from "../../platform/preferences/fake";
import { FakeSecureStore } from "../../platform/secure-store/fake";
import { GetExtension } from "../../ui/feedback/get-extension";

/**
 * Success envelope around `data`. The route handler in makeWorld also uses ok(null) as its
 * fallback.
 */
export const ok = (data: unknown) => ({ message: "成功", code: "00000", flag: true, data });
/**
 * Failure envelope without data. Pass a code to reach a branch that depends on it, such as
 * "100107", which WechatAuthResult.needBindPhone compares with.
 */
export const refused = (message: string, code = "A0400") => ({ message, code, flag: false, data: null });

export interface World {
  server: WireServer;
  profile: AppProfile;
  toasts: string[];
  /** Answers for paths (a reply object, or a status with a body). */
  answer(path: string, reply: unknown, status?: number): void;
  paths(): string[];
  /**
   * Looks at the first recorded request for the path only, so a repeated call is not visible here.
   * It gives {} both for an empty body and for a path never requested; use received() to tell
   * these apart.
   */
  body(path: string): Record<string, unknown>;
  received(path: string): Received | undefined;
}

/**
 * Shared by the tests of one module: makeWorld reuses the running server and clears only its
 * records.
 */
let server: WireServer | null = null;
/** The answers of the current test; a path nobody set answers OK without data. */
const replies = new Map<string, { reply: unknown; status: number }>();
/**
 * Paths that already have a handler on the current server. It outlives a single test, unlike
 * `replies`, because the handlers do too.
 */
const routed = new Set<string>();

export async function openWire(): Promise<WireServer> {
  server ??= await startWireServer();
  return server;
}

export async function closeWire(): Promise<void> {
  await server?.close();
  server = null;
  // A new server starts without these handlers; stale names here would make answer() skip
  // registering them.
  routed.clear();
}

export interface WorldOptions {
  user?: { uid: string; nickName?: string | null } | null;
  /**
   * Null or absent skips the model step, while an empty array still stores an empty list.
   */
  models?: Array<Partial<ModelInfo>> | null;
}

/**
 * `fields` is applied last and wins over the defaults: { id: "9" } gives id "9", sex "1",
 * asDefault "1". A list with one default model must therefore set asDefault on the others.
 */
export function aModel(fields: Partial<ModelInfo> = {}): ModelInfo {
  return Object.assign(new ModelInfo(), { id: "7", sex: "1", asDefault: "1" }, fields);
}

/** A fresh app state: call in beforeEach, after openWire() in beforeAll. */
export async function makeWorld(options: WorldOptions = {}): Promise<World> {
  const wire = await openWire();
  // The global registries are cleared before anything new is put in them, so that a test does not
  // meet the previous test's controllers or pages.
  Get.reset();
  Nav.reset();
  HttpEngine.resetForTests();
  pointApiAt(wire.url);
  // Emptied in place, which keeps the same array object in use by the server.
  wire.received.length = 0;
  replies.clear();
  const profile = new AppProfile(new TypedPreferences(new FakePreferenceDisk()), new FakeSecureStore(new Map()));
  await profile._spInit();
  // AppService takes the profile as a promise, and is registered only once its init has finished.
  Get.put(await new AppService().init(Promise.resolve(profile)));
  if (options.user) {
    await profile.setLoginInfo(Object.assign(new LoginInfo(), { accessToken: "tok", tokenType: "bearer" }));
    await profile.setUserInfo(Object.assign(new UserInfo(), { uid: options.user.uid, nickName: options.user.nickName ?? null }));
  }
  if (options.models) await profile.setUserModelInfo(options.models.map((m) => aModel(m)));
  setDevice(new FakeDevice());
  await Api.syncAppProfileConfig();
  Nav.configure({ routes: [], initialRoute: "/start" });
  const toasts: string[] = [];
  // Toast texts are collected instead of shown. The spies set here are not restored by this
  // function.
  vi.spyOn(GetExtension, "showToast").mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const answer = (path: string, reply: unknown, status = 200) => {
    // Stored before the routed check, so a second call for the same path replaces the answer
    // without a second handler.
    replies.set(path, { reply, status });
    if (routed.has(path)) return;
    routed.add(path);
    wire.route(path, (_req, res) => {
      // Looked up per request, not at registration, so the latest answer applies. A path routed in
      // an earlier test but not set in this one gets ok(null).
      const r = replies.get(path) ?? { reply: ok(null), status: 200 };
      json(res, r.status, r.reply);
    });
  };
  return {
    server: wire,
    profile,
    toasts,
    answer,
    paths: () => wire.received.map((r) => r.path),
    body: (path) => JSON.parse(wire.received.find((r) => r.path === path)?.body.toString() || "{}") as Record<string, unknown>,
    received: (path) => wire.received.find((r) => r.path === path),
  };
}

/** Lets pending replies and their continuations run until `check` holds (real sockets). */
export const settle = until;

/**
 * Keeps only entries of kind "page", so an open dialog does not appear in the list.
 */
export const routeNames = () => Nav.entries.filter((e) => e.kind === "page").map((e) => e.name);
