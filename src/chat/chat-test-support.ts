// Test set-up shared by the chat tests: the IM fake signed in as "me", an IM service holding the
// hooks, a chat controller put the way the route binding puts it, and a recording Unity view.
import { IMService } from "../core/services/im-service";
import { ContentType, MessageStatus, SessionType, setIm, type ImMessage } from "../platform/im";
import { FakeIm } from "../platform/im/fake";
import { setFiles } from "../platform/files";
import { FakeFiles } from "../platform/files/fake";
import { Get } from "../platform/kit";
import type { UnityWidgetController } from "../unity/unity-host";
import { ChatArguments } from "./chat-arguments";
import { ChatController } from "./chat-controller";

export const ME = "me";
export const PEER = "peer";

/**
 * Stands in for the player's view: it keeps each posted command as raw text and never answers, so
 * a test must feed replies to the controller itself.
 */
export class RecordingUnity implements UnityWidgetController {
  readonly posted: string[] = [];
  postMessage(_o: string, _m: string, message: string): void {
    this.posted.push(message);
  }
  async pause(): Promise<void> {}
  async resume(): Promise<void> {}
  async isPaused(): Promise<boolean> {
    return false;
  }
  keys(): string[] {
    return this.posted.map((p) => (JSON.parse(p) as { key: string }).key);
  }
}

let seq = 0;
/**
 * The counter makes ids and times rise with each call: the third message is "m3", sent at
 * 1700000003000. The given fields are spread last and so override the defaults.
 */
export function msg(fields: Partial<ImMessage> = {}): ImMessage {
  seq++;
  return {
    clientMsgID: `m${seq}`,
    sendID: PEER,
    recvID: ME,
    sessionType: SessionType.single,
    contentType: ContentType.text,
    sendTime: 1_700_000_000_000 + seq * 1000,
    status: MessageStatus.succeeded,
    isRead: false,
    content: `text ${seq}`,
    ...fields,
  };
}

/**
 * The registry is emptied first, so nothing put by an earlier test survives. The fake must be set
 * before the code under test asks for the IM.
 */
export async function setUpIm(): Promise<{ im: FakeIm; service: IMService }> {
  Get.reset();
  const im = new FakeIm();
  setFiles(new FakeFiles());
  setIm(im);
  await im.login(ME, "t");
  const service = new IMService();
  // Replaced before the service is registered, so a call to it during a test does nothing.
  service.initIMSDK = async () => {};
  Get.put(service);
  service.imUserInfo = { userID: ME };
  return { im, service };
}

/**
 * The conversation is named after the other side: "me" to "peer" and "peer" to "me" both land in
 * "single_peer".
 */
export async function seed(im: FakeIm, messages: ImMessage[]): Promise<void> {
  await im.store.putMessages(messages.map((m) => ({ conversationID: `single_${m.sendID === ME ? m.recvID : m.sendID}`, message: m })));
}

export function openChat(args: Partial<ChatArguments> = { userID: PEER, showName: "Peer" }): ChatController {
  return Get.put(new ChatController(new ChatArguments(args)));
}

/** Lets pending promise callbacks run. */
export async function settle(): Promise<void> {
  // Ten microtask turns cover short promise chains; timers are not advanced.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
