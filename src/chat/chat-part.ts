import type { Subject } from "rxjs";
import type { IMService } from "../core/services/im-service";
import type { ShowPropInfo } from "../core/models/show-prop-info";
import type { ImMessage } from "../platform/im";
import type { BulkDone } from "../unity/bulk-download";
import type { ChatActionLogic } from "./chat-action-logic";
import type { ChatInputLogic } from "./chat-input-logic";
import type { ChatItemLogic } from "./chat-item-logic";
import type { ChatListController } from "./chat-list-controller";
import type { ChatSendMessageLogic } from "./chat-send-message-logic";
import type { ChatToolsLogic } from "./chat-tools-logic";
import type { ChatUnityLogic } from "./chat-unity-logic";

/**
 * What a part of the chat uses of the controller that holds it: the chat's state, its message
 * list, the player's queue and the other parts. The controller is one; a part sees this only.
 */
export interface ChatHost {
  readonly userID: string | null;
  readonly groupID: string | null;
  readonly showName: string;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly selfImId: string | null;
  readonly im: IMService;
  multiSelMode: boolean;
  readonly multiSelList: ImMessage[];
  readonly messageList: ImMessage[];
  readonly listController: ChatListController<ImMessage>;
  readonly item: ChatItemLogic;
  readonly send: ChatSendMessageLogic;
  readonly input: ChatInputLogic;
  readonly action: ChatActionLogic;
  readonly tools: ChatToolsLogic;
  readonly unity: ChatUnityLogic;
  readonly taskList: string[];
  readonly unityTaskCompleteSubject: Subject<boolean>;
  setShowName(name: string): void;
  addTask(commands: readonly string[]): void;
  doAsyncTask(commands: readonly (string | null | undefined)[]): void;
  bulkDownloadPropResource(props: ShowPropInfo[] | null | undefined, onDone: BulkDone, opts?: { isDialog?: boolean }): void;
  setMesh(onDone: () => void, config: string | null | undefined, own?: boolean): void;
  setDress(config: string | null | undefined): void;
}

/** One part of the chat controller; steps run in part order (init, ready) and reverse order (close). */
export abstract class ChatPart {
  constructor(protected readonly c: ChatHost) {}
  onInit(): void {}
  onReady(): void {}
  onClose(): void {}
}
