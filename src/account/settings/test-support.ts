// Shared set-up of the account controllers' tests: a real business client against a local wire
// server, a real profile on in-memory stores, a navigator with stand-in pages, and the toasts shown.
import { vi } from "vitest";
import { Api } from "../../core/api/api";
import { HttpEngine } from "../../core/http/http-engine";
import { json, requestsDone, startWireServer, useBaseUrl as pointBuildersAt, type Received, type WireServer } from "../../core/http/test-support";
import { LoginInfo } from "../../core/models/login-info";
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

export { json, startWireServer, type Received, type WireServer };

/** Lets the wire server answer and the callbacks run. */
export const settle = requestsDone;

export const OK = (data: unknown = null) => ({ message: "成功", code: "00000", flag: true, data });
export const REFUSED = (message: string) => ({ message, code: "A0400", flag: false, data: null });

export function aUser(fields: Partial<UserInfo> = {}): UserInfo {
  return Object.assign(new UserInfo(), fields);
}

/** Names the tests open; each is a blank page. */
const PAGES = ["/home", "/setting", "/login", "/webview", "/about", "/feedback", "/reset_password", "/change_number", "/cancel_account", "/qrcode_create_page", "/user_profile"];

export interface AccountWorld {
  profile: AppProfile;
  toasts: string[];
  /** Route names of the page entries, bottom first. */
  pages(): string[];
  /** Kinds of every entry, bottom first ("page", "dialog:loading", "dialog:alert", "sheet"). */
  kinds(): string[];
  /** The requests that reached `path`, with their JSON bodies. */
  bodies(path: string): unknown[];
}

/** A signed-in user on "/home" with `onTop` pushed above it. */
export async function signedInWorld(server: WireServer, user: UserInfo, onTop = "/setting"): Promise<AccountWorld> {
  Get.reset();
  Nav.reset();
  HttpEngine.resetForTests();
  pointBuildersAt(server.url);
  server.received.length = 0;
  setDevice(new FakeDevice());
  const profile = new AppProfile(new TypedPreferences(new FakePreferenceDisk()), new FakeSecureStore());
  await profile._spInit();
  Get.put(await new AppService().init(Promise.resolve(profile)));
  await profile.setLoginInfo(Object.assign(new LoginInfo(), { accessToken: "tok-1", tokenType: "bearer" }));
  await profile.setUserInfo(user);
  await Api.syncAppProfileConfig();
  Nav.configure({ routes: PAGES.map((name) => ({ name, page: () => null })), initialRoute: "/home" });
  void Nav.toNamed(onTop);
  const toasts: string[] = [];
  vi.spyOn(GetExtension, "showToast").mockImplementation((text: string) => void toasts.push(text));
  vi.spyOn(GetExtension, "showAlertDialog");
  return {
    profile,
    toasts,
    pages: () => Nav.entries.filter((e) => e.kind === "page").map((e) => e.name),
    kinds: () => Nav.entries.map((e) => (e.kind === "dialog" ? `dialog:${e.dialogKind}` : e.kind)),
    bodies: (path) => server.received.filter((r) => r.path === path).map((r) => (r.body.length ? JSON.parse(r.body.toString()) : null)),
  };
}

/** Presses the shared alert's button by its label, as the alert itself does. */
export function pressAlert(label: "确认" | "取消"): void {
  const spy = vi.mocked(GetExtension.showAlertDialog);
  const call = spy.mock.calls.at(-1);
  if (!call) throw new Error("no alert was shown");
  const opts = call[1] ?? {};
  Nav.back();
  (label === "确认" ? opts.confirmCallback : opts.cancelCallback)?.();
}
