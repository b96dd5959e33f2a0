// Shared set-up of the social-tab tests: the IM fake signed in as "me", an IM service, the real
// business client against a local wire server, a navigator of blank pages and the toasts shown.
import { makeAutoObservable } from "mobx";
import { vi } from "vitest";
import { Api } from "../../core/api/api";
import { HttpEngine } from "../../core/http/http-engine";
import { answered, json, registerProfile, requestsDone, startWireServer, useBaseUrl as pointBuildersAt, type WireServer } from "../../core/http/test-support";
import { IMService } from "../../core/services/im-service";
import { AppRoutes } from "../../core/routes/app-routes";
import { setDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { setIm, type ImConversation } from "../../platform/im";
import { aConversation, FakeIm } from "../../platform/im/fake";
import { Get, Nav } from "../../platform/kit";
import { HomeController } from "../../home/home-controller";
import { GetExtension } from "../../ui/feedback/get-extension";
import { RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { ChatDraftKeeper, ChatFriendCheck } from "../../chat/chat-arguments";
import { FriendListRefresher } from "../../ui/feedback/follow-hooks";
import { ConversationController } from "./conversation-controller";
import { CONVERSATION_LIST_TAG, conversationListKey } from "./conversation-logic";

/**
 * Passed on so that a test of the tab can take the wire helpers and the world from one module.
 */
export { answered, json, startWireServer, type WireServer };

/**
 * Used for both the login and `imUserInfo`, so the IM fake and the service agree on who is signed
 * in.
 */
export const ME = "me";
/**
 * The business reply's envelope. A refusal differs in `flag` and `code` and carries its text in
 * `message`, so a test can send it with HTTP status 200.
 */
export const OK = (data: unknown = null) => ({ message: "成功", code: "00000", flag: true, data });
export const REFUSED = (message: string) => ({ message, code: "A0400", flag: false, data: null });

/**
 * Each route draws nothing; a test checks where a tap led through `pages()`.
 */
const PAGES = [
  AppRoutes.home,
  AppRoutes.imChatPage,
  AppRoutes.imFriendListPage,
  AppRoutes.imNewFriendApplyPage,
  AppRoutes.friendInvitationPage,
  AppRoutes.friend,
  AppRoutes.imSearchFriendRecordPage,
  AppRoutes.imAddFriendPage,
  AppRoutes.imScanQrcodePage,
  AppRoutes.sexSelect,
];

export { aConversation };

/**
 * `toasts` is the live array the spy fills, while `pages()` and `bodies()` build a fresh result at
 * each call, so call them after the action under test.
 */
export interface SocialTabWorld {
  im: FakeIm;
  service: IMService;
  home: HomeController;
  toasts: string[];
  pages(): { name: string; args: unknown }[];
  bodies(path: string): unknown[];
}

export async function socialTabWorld(server: WireServer): Promise<SocialTabWorld> {
  // The registry, the navigator and the HTTP engine are shared by the whole process, so what an
  // earlier test left goes first.
  Get.reset();
  Nav.reset();
  HttpEngine.resetForTests();
  // Has to come before the profile sync below, which already sends a request.
  pointBuildersAt(server.url);
  registerProfile();
  setDevice(new FakeDevice());
  await Api.syncAppProfileConfig();
  // Empties the array in place, so the sync's request is not counted among the test's own.
  server.received.length = 0;
  const im = new FakeIm();
  setIm(im);
  await im.login(ME, "t");
  const service = new IMService();
  // Replaced before `Get.put`, so anything that registration starts finds the empty version.
  service.initIMSDK = async () => {};
  Get.put(service);
  service.imUserInfo = { userID: ME };
  Nav.configure({ routes: PAGES.map((name) => ({ name, page: () => null })), initialRoute: AppRoutes.home });
  // The home screen's two observables and its action-list gate, without its start-up work.
  const home = Get.put(makeAutoObservable({ homeOnTop: true, tab: 0, shownTab: 0 }, {}, { deep: false }) as unknown as HomeController, { key: HomeController });
  // With `initIMSDK` emptied, the fake's conversation events are joined to the service by hand;
  // without this they would not reach it.
  im.listeners.conversation = {
    onNewConversation: (list) => service.newConversation(list),
    onConversationChanged: (list) => service.conversationChanged(list),
  };
  const toasts: string[] = [];
  vi.spyOn(GetExtension, "showToast").mockImplementation((text) => void toasts.push(text));
  return {
    im,
    service,
    home,
    toasts,
    pages: () => Nav.entries.filter((e) => e.kind === "page").map((e) => ({ name: e.name, args: e.arguments })),
    // Matches the exact path, in order of arrival; a request without a body gives `null`.
    bodies: (path) => server.received.filter((r) => r.path === path).map((r) => (r.body.length ? JSON.parse(r.body.toString()) : null)),
  };
}

/** Removes the controller under every key it was put under, as leaving "/home" does. */
export function closeConversationController(): void {
  // Deleting only one key would leave the others still resolving to the same controller.
  for (const key of [ConversationController, FriendListRefresher, ChatDraftKeeper, ChatFriendCheck] as const) Get.delete(key as never);
}

/** Registers the conversation list the way the page does, without drawing it. */
export function registerConversationList(items: ImConversation[] = []): RefreshWidgetController<ImConversation> {
  const c = Get.put(new RefreshWidgetController<ImConversation>({ loader: () => {}, tag: CONVERSATION_LIST_TAG }), {
    key: conversationListKey,
    tag: CONVERSATION_LIST_TAG,
  });
  // The loader does nothing, so the list holds just these items until the code under test changes
  // them.
  c.items.replace(items);
  return c;
}

export const settle = requestsDone;
