// Shared set-up of the social controllers' tests: the real business client against a local wire
// server, a stand-in signed-in profile, a navigator of blank pages, and the toasts shown.
import { vi } from "vitest";
import { Api } from "../core/api/api";
import { HttpEngine } from "../core/http/http-engine";
import { answered, json, registerProfile, requestsDone, startWireServer, useBaseUrl as pointBuildersAt, type ProfileStub, type WireServer } from "../core/http/test-support";
import { setDevice } from "../platform/device";
import { FakeDevice } from "../platform/device/fake";
import { Get, Nav } from "../platform/kit";
import { AppFeedback } from "../core/services/app-feedback";
import { GetExtension } from "../ui/feedback/get-extension";

export { answered, json, startWireServer, type WireServer };

export const OK = (data: unknown = null) => ({ message: "成功", code: "00000", flag: true, data });
export const REFUSED = (message: string) => ({ message, code: "A0400", flag: false, data: null });

const PAGES = ["/home", "/message", "/receive_message", "/webview", "/friend", "/interactive_cooperator_detail", "/im_chat_report_status_page", "/im_scan_qrcode_page", "/qrcode_create_page"];

export interface SocialWorld {
  profile: ProfileStub;
  toasts: { text: string; gravity: string | undefined }[];
  /** Route names and arguments of the page entries, bottom first. */
  pages(): { name: string; args: unknown }[];
  /** The requests that reached `path`: their JSON bodies, or their query for a GET. */
  bodies(path: string): unknown[];
}

export async function socialWorld(server: WireServer, uid = "u1", onTop = "/home"): Promise<SocialWorld> {
  Get.reset();
  Nav.reset();
  HttpEngine.resetForTests();
  pointBuildersAt(server.url);
  const profile = registerProfile();
  profile.uid = uid;
  setDevice(new FakeDevice());
  await Api.syncAppProfileConfig();
  server.received.length = 0;
  Nav.configure({ routes: PAGES.map((name) => ({ name, page: () => null })), initialRoute: "/home" });
  if (onTop !== "/home") void Nav.toNamed(onTop);
  const toasts: SocialWorld["toasts"] = [];
  vi.spyOn(GetExtension, "showToast").mockImplementation((text, opts) => void toasts.push({ text, gravity: opts?.toastGravity }));
  // The core's toasts are counted with the pages' own (the app draws both with the kit's toast).
  AppFeedback.install({ showToast: (text, place) => GetExtension.showToast(text, { toastGravity: place }) });
  return {
    profile,
    toasts,
    pages: () => Nav.entries.filter((e) => e.kind === "page").map((e) => ({ name: e.name, args: e.arguments })),
    bodies: (path) =>
      server.received
        .filter((r) => r.path === path)
        .map((r) => (r.method === "GET" ? Object.fromEntries(r.query) : r.body.length ? JSON.parse(r.body.toString()) : null)),
  };
}

/** Lets the wire server answer and the callbacks run. */
export const settle = requestsDone;
