// Browser-side checks of the IM service and our IM client against the IM stand-in: a real
// WebSocket and the local message store in IndexedDB.
import { firstValueFrom } from "rxjs";
import { Api } from "../../src/core/api/api";
import { IMService } from "../../src/core/services/im-service";
import { AppService } from "../../src/core/state/app-service";
import { getFiles } from "../../src/platform/files";
import { getIm, type ImMessage } from "../../src/platform/im";
import { Get } from "../../src/platform/kit";
import { signInAs } from "./support/sign-in";

/**
 * Both lists are filled by the hooks that setUp installs and are not emptied between calls, so
 * they hold what has arrived since the page loaded.
 */
const received: ImMessage[] = [];
const progress: string[] = [];
let kicked = 0;

/**
 * A missing content becomes null, so the field is still present when the object leaves the page as
 * JSON.
 */
const brief = (m: ImMessage) => ({ sendID: m.sendID, recvID: m.recvID, contentType: m.contentType, content: m.content ?? null, status: m.status });

const imHarness = {
  /** Signs the app user in and starts the IM service (the deferred start-up's part). */
  async setUp(accessToken: string, uid: string): Promise<void> {
    await signInAs(accessToken, uid);
    await Api.syncAppProfileConfig();
    const service = new IMService();
    // firstValueFrom subscribes at once, before the service is registered. A signal sent during
    // Get.put is therefore caught, where a later subscription could wait for one that had already
    // gone by.
    const initialised = firstValueFrom(service.sdkInitializedSubject);
    Get.put(service, { permanent: true });
    await initialised;
    service.kickedOfflineSubject.subscribe(() => kicked++);
    service.installChatHooks({
      newMessageHook: (m) => received.push(m),
      // Stored as "id:progress"; sendPicture takes the pair apart again at the colon.
      sendProgressHook: (id, p) => progress.push(`${id}:${p}`),
    });
  },

  login(): Promise<boolean> {
    // Settles with the value login hands to its callback; the return value of login itself is
    // dropped.
    return new Promise((resolve) => void IMService.to.login(resolve));
  },

  state(): { imUser: string | null; kicked: number; connectFailed: boolean; stored: string | null } {
    // Reports the stored certificate's uid beside the service's own user, so a caller can tell a
    // live login from a saved one.
    const cert = Get.find(AppService).appProfile.getIMCertificate();
    return { imUser: IMService.to.imUserInfo?.userID ?? null, kicked, connectFailed: IMService.to.imConnectFailed, stored: cert?.uid ?? null };
  },

  received() {
    return received.map(brief);
  },

  async conversations(): Promise<{ conversationID: string; showName: string; unreadCount: number; latest: string | null }[]> {
    // A conversation without a latest message, or whose latest message has no content, gives null
    // for latest.
    return (await getIm().getAllConversationList()).map((c) => ({
      conversationID: c.conversationID,
      showName: c.showName,
      unreadCount: c.unreadCount,
      latest: c.latestMsg?.content ?? null,
    }));
  },

  async history(peer: string) {
    return (await getIm().getHistoryMessageList({ userID: peer, count: 20 })).map(brief);
  },

  async sendText(peer: string, text: string) {
    const message = await getIm().createTextMessage(text);
    // The message described is the one sendMessage resolves with, so its status is the one after
    // sending.
    return brief(await getIm().sendMessage({ message, userID: peer, offlinePushInfo: { title: "你收到了一条新消息", desc: "" } }));
  },

  /** Sends a small local file as a picture; the address it was uploaded to and the progress seen. */
  async sendPicture(peer: string, bytes: number[]): Promise<{ url: string | null; progress: string[] }> {
    // The file has to be written first, since the message is then created from its path alone.
    const path = "/temporary/im-e2e.png";
    await getFiles().write(path, new Blob([new Uint8Array(bytes)], { type: "image/png" }));
    const message = await getIm().createImageMessageFromFullPath(path);
    const sent = await getIm().sendMessage({ message, userID: peer });
    // The progress list is shared by all sends, so it is filtered by this message's id. For a
    // message with id "abc", the entry "abc:40" yields "40".
    return { url: sent.pictureElem?.sourcePicture?.url ?? null, progress: progress.filter((p) => p.startsWith(message.clientMsgID)).map((p) => p.split(":")[1]) };
  },
};

declare global {
  interface Window {
    imHarness: typeof imHarness;
  }
}

window.imHarness = imHarness;
export default imHarness;
