import { action, makeObservable, observable } from "mobx";
import { IMService } from "../core/services/im-service";
import type { ImMessage } from "../platform/im";
import { Controller, Get, Nav } from "../platform/kit";
import { UnityMixin } from "../unity/unity-mixin";
import type { UnityWidgetController } from "../unity/unity-host";
import { ChatActionLogic } from "./chat-action-logic";
import { ChatArguments } from "./chat-arguments";
import { ChatInputLogic } from "./chat-input-logic";
import { ChatItemLogic } from "./chat-item-logic";
import { ChatListController } from "./chat-list-controller";
import type { ChatHost, ChatPart } from "./chat-part";
import { ChatSendMessageLogic } from "./chat-send-message-logic";
import { ChatToolsLogic } from "./chat-tools-logic";
import { ChatUnityLogic } from "./chat-unity-logic";

function dateTimeText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/** The chat's own state with the Unity channel. */
export abstract class BaseChatLogic extends UnityMixin(Controller, "chat") {
  readonly chatListTag = `chat_list_tag_${dateTimeText(new Date())}`;
  showName = "";
  userID: string | null = null;
  groupID: string | null = null;
  multiSelMode = false;
  readonly multiSelList: ImMessage[] = observable.array<ImMessage>([], { deep: false });

  get isSingleChat(): boolean {
    return !!this.userID && this.userID.trim() !== "";
  }

  get isGroupChat(): boolean {
    return !!this.groupID && this.groupID.trim() !== "";
  }
}

/**
 * The one-to-one chat page's controller: the state above plus its parts, whose init and ready
 * steps run in part order and whose close steps run in reverse.
 */
export class ChatController extends BaseChatLogic implements ChatHost {
  readonly listController: ChatListController<ImMessage>;
  readonly item: ChatItemLogic;
  readonly send: ChatSendMessageLogic;
  readonly input: ChatInputLogic;
  readonly action: ChatActionLogic;
  readonly tools: ChatToolsLogic;
  readonly unity: ChatUnityLogic;
  private readonly parts: ChatPart[];
  private readyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly routeArgument: unknown = Nav.arguments) {
    super();
    this.listController = new ChatListController<ImMessage>(this.chatListTag, (done, page, size) => this.getHistoryMsgList(done, page, size));
    this.item = new ChatItemLogic(this);
    this.send = new ChatSendMessageLogic(this);
    this.input = new ChatInputLogic(this);
    this.action = new ChatActionLogic(this);
    this.tools = new ChatToolsLogic(this);
    this.unity = new ChatUnityLogic(this);
    this.parts = [this.item, this.send, this.input, this.action, this.tools, this.unity];
    makeObservable(this, { showName: observable, multiSelMode: observable, setShowName: action });
  }

  static get to(): ChatController {
    return Get.find(ChatController);
  }

  get im(): IMService {
    return IMService.to;
  }

  get selfImId(): string | null {
    return Get.tryFind(IMService)?.imUserInfo?.userID ?? null;
  }

  /** The message list: the list controller's items, oldest first. */
  get messageList(): ImMessage[] {
    return this.listController.items;
  }

  override onInit(): void {
    super.onInit();
    const args = ChatArguments.from(this.routeArgument);
    if (args) {
      this.userID = args.userID;
      this.groupID = args.groupID;
      this.setShowName(args.showName ?? "");
      this.input.restoreDraft(args.draftText);
    }
    for (const part of this.parts) part.onInit();
    // The first page is read while the page is built, not after its first frame.
    this.listController.onLoading();
  }

  override onReady(): void {
    super.onReady();
    // The ready step comes in the callback of the page's first frame: its requests start once
    // that frame (with the rows, when the newest page was at hand) is drawn, all at once.
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      for (const part of this.parts) part.onReady();
    }, 0);
  }

  override onClose(): void {
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
    for (const part of [...this.parts].reverse()) part.onClose();
    super.onClose();
  }

  setShowName(name: string): void {
    this.showName = name;
  }

  getHistoryMsgList(...args: Parameters<ChatItemLogic["getHistoryMsgList"]>): void {
    this.item.getHistoryMsgList(...args);
  }

  permissionCheck(callback: (granted: boolean) => void): void {
    this.input.permissionCheck(callback);
  }

  // ---- Unity channel hooks and the leave gate ----

  override onUnityCreated(controller: UnityWidgetController): void {
    super.onUnityCreated(controller);
    this.unity.onUnityCreated();
  }

  override onClickBtnCallback(): void {
    this.unity.onClickBtnCallback();
  }

  getResHasTypeListCallback(value: Record<string, number | null> | null): void {
    this.action.getResHasTypeListCallback(value);
  }

  canPop(): boolean {
    return this.unity.canPop();
  }

  clearChatUnity(): void {
    this.unity.clearChatUnity();
  }

  /** The scene clearer of other code (the WeChat launch) leaves the chat scene the chat's way. */
  override clearUnityScene(): void {
    this.clearChatUnity();
  }
}
