// Set-up shared by the search, add-friend and scanner tests: the IM fake signed in as "me", the
// business client against a local wire server, a navigator of blank pages and the toasts shown.
import { vi } from "vitest";
import { Api } from "../../core/api/api";
import { HttpEngine } from "../../core/http/http-engine";
import { ProfileStub, registerProfile, requestsDone, startWireServer, useBaseUrl as pointBuildersAt, type WireServer } from "../../core/http/test-support";
import { UserInfo } from "../../core/models/user-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { setDevice } from "../../platform/device";
import { FakeDevice } from "../../platform/device/fake";
import { setIm, SessionType, type ImMessage } from "../../platform/im";
import { aConversation, FakeIm } from "../../platform/im/fake";
import { Get, Nav } from "../../platform/kit";
import { HomeController } from "../../home/home-controller";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ContactFriendInfo } from "../friends/friend-models";

export { startWireServer, type WireServer };

export const ME = "me";

/**
 * The routes the navigator knows in tests. A page that a test opens by name has to be listed here.
 */
const PAGES = [
  AppRoutes.home,
  AppRoutes.friend,
  AppRoutes.imChatRecordPage,
  AppRoutes.imSearchFriendRecordPage,
  AppRoutes.imSearchMorePage,
  AppRoutes.imSearchFriendChatRecordPage,
  AppRoutes.imAddFriendPage,
  AppRoutes.imAddFriendSearchPage,
  AppRoutes.imScanQrcodePage,
  AppRoutes.qrcodeCreatePage,
  AppRoutes.imChatPage,
  AppRoutes.imChatReportPage,
  AppRoutes.imChatReportStatusPage,
  AppRoutes.imChatComplaintPage,
  AppRoutes.imChatForwardPage,
  AppRoutes.receiveMessage,
];

/**
 * A profile that already has a user, so code asking for the current user gets "me" without a login
 * request.
 */
class SignedInProfile extends ProfileStub {
  user: UserInfo = Object.assign(new UserInfo(), { uid: ME, nickName: "我", talvikNo: "T00000001" });
  getUserInfo(): UserInfo | null {
    return this.user;
  }
}

/**
 * What a test can act on and read back. The toasts and jumps arrays fill up as the code under test
 * runs.
 */
export interface SearchWorld {
  im: FakeIm;
  profile: SignedInProfile;
  toasts: string[];
  jumps: number[];
  pages(): { name: string; args: unknown }[];
}

/**
 * Builds the world from empty registries. The resets come first, so nothing registered by an
 * earlier test is found. Without a server no profile configuration is fetched.
 */
export async function searchWorld(server?: WireServer): Promise<SearchWorld> {
  Get.reset();
  Nav.reset();
  HttpEngine.resetForTests();
  // Has to precede the configuration request below, which goes to this address.
  if (server) pointBuildersAt(server.url);
  const profile = new SignedInProfile();
  profile.uid = ME;
  registerProfile(profile);
  setDevice(new FakeDevice());
  if (server) {
    await Api.syncAppProfileConfig();
    // Empties the same array in place, dropping the set-up's own requests, so a test sees only
    // those it causes.
    server.received.length = 0;
  }
  const im = new FakeIm();
  // Installed before a test makes its controllers, which reach the IM through getIm.
  setIm(im);
  await im.login(ME, "t");
  // Each route draws nothing, and the navigator starts with the home page as its first entry.
  Nav.configure({ routes: PAGES.map((name) => ({ name, page: () => null })), initialRoute: AppRoutes.home });
  const jumps: number[] = [];
  // A plain object with just two members, registered under the HomeController key because its own
  // class would not lead to it. Code that uses another member of the home controller needs it
  // added here.
  Get.put({ homeOnTop: true, jumpToPage: (page: number) => void jumps.push(page) } as unknown as HomeController, { key: HomeController });
  const toasts: string[] = [];
  // Keeps the texts instead of showing them. The spy stays until the test file restores its mocks.
  vi.spyOn(GetExtension, "showToast").mockImplementation((text) => void toasts.push(text));
  return {
    im,
    profile,
    toasts,
    jumps,
    // Read anew at each call, so it shows the pages open at that moment; entries of other kinds
    // are left out.
    pages: () => Nav.entries.filter((e) => e.kind === "page").map((e) => ({ name: e.name, args: e.arguments })),
  };
}

/**
 * Without a remark the friend is shown by nickname; a third argument takes its place in the show
 * name.
 */
export function aFriend(toUserId: string, toNickName: string, toMark: string | null = null): ContactFriendInfo {
  return Object.assign(new ContactFriendInfo(), { toUserId, toNickName, toMark, toFace: `face/${toUserId}.png` });
}

/**
 * Not reset between worlds, so ids stay unique within a module; tests should compare with a
 * message's own id, not with a fixed one.
 */
let seq = 0;
/**
 * Months count from 0 in Date.UTC, so 11 is December: the default is 21 December 2026, 02:00 UTC.
 * Messages made without a time all share it.
 */
export function aMessage(peer: string, content: string, sendTime = Date.UTC(2026, 11, 21, 2, 0, 0)): ImMessage {
  return {
    clientMsgID: `m${++seq}`,
    sendID: peer,
    recvID: ME,
    sessionType: SessionType.single,
    contentType: 101,
    sendTime,
    status: 2,
    isRead: true,
    content,
    senderNickname: peer,
  };
}

/** Stores messages of one peer and makes the peer's conversation. */
export async function chatWith(im: FakeIm, peer: string, showName: string, contents: string[]): Promise<ImMessage[]> {
  // Peer "u1" gives "single_u1". The conversation and its messages must use the same id, or a hit
  // could not be led back to its user.
  const id = `single_${peer}`;
  im.conversations.set(id, aConversation(peer, { showName }));
  const messages = contents.map((c) => aMessage(peer, c));
  await im.store.putMessages(messages.map((message) => ({ conversationID: id, message })));
  // Returned in the order of the contents, so a test can name them m1 and m2.
  return messages;
}

/** Lets the wire server answer and the callbacks run. */
export const settle = requestsDone;
