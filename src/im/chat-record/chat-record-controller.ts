import { action, makeObservable, observable, runInAction } from "mobx";
import { Subject } from "rxjs";
import type { MsgStreamEv } from "../../chat-kit/msg-stream-ev";
import { customDataOf } from "../../chat/chat-item-logic";
import { ChatListController, type ChatListLoader } from "../../chat/chat-list-controller";
import { IMUtil, type CustomMessageData } from "../../core/services/im-util";
import { getIm, type ImMessage } from "../../platform/im";
import { Controller, Nav } from "../../platform/kit";
import { RefreshController } from "../../ui/refresh/refresh-controller";

export const CHAT_RECORD_LIST_TAG = "chat_record_list_tag";
const PAGE_SIZE = 20;

/** The viewer's argument, also the report page's: every field may be absent. */
export interface ChatRecordArgument {
  /** Present: the viewer starts at this message. */
  message?: ImMessage | null;
  userID?: string | null;
  showName?: string | null;
  /** Evidence pick: rows get a mark, "确定" hands the ticked ones back. */
  isReport?: boolean | null;
  selectedList?: ImMessage[] | null;
}

function isMessage(value: unknown): value is ImMessage {
  return typeof value === "object" && value !== null && typeof (value as ImMessage).clientMsgID === "string";
}

/** The argument's fields that have the right type; anything else reads as absent. */
export function readChatRecordArgument(value: unknown): ChatRecordArgument | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const text = (k: string) => (typeof v[k] === "string" ? (v[k] as string) : null);
  return {
    message: isMessage(v.message) ? v.message : null,
    userID: text("userID"),
    showName: text("showName"),
    isReport: v.isReport === true,
    selectedList: Array.isArray(v.selectedList) ? v.selectedList.filter(isMessage) : null,
  };
}

/** Why a query failed, for the console. */
function printCatch(e: unknown): void {
  console.warn("golog--catchError--", e);
}

/**
 * The chat records viewer: the whole history (also for picking evidence), or the history around
 * one message, pulled older at the top and newer at the bottom.
 */
export class ChatRecordController extends Controller {
  readonly listTag = CHAT_RECORD_LIST_TAG;
  // The rows' streams; this page never emits on them.
  readonly clickSubject = new Subject<number>();
  readonly sendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly progressSubject = new Subject<MsgStreamEv<number>>();
  readonly picked = observable.array<ImMessage>([], { deep: false });
  userID: string | null = null;
  positioned: ImMessage | null = null;
  title = "";
  isReport = false;

  readonly pageSize = PAGE_SIZE;
  readonly pullController = new RefreshController();
  canLoadOlder = false;
  canLoadNewer = false;
  readonly positionedList = observable.array<ImMessage>([], { deep: false });
  /** Set by the view: brings the row with this index to the top of the list. */
  scrollToIndex: ((index: number) => void) | null = null;
  /** The whole history, drawn by the paged message list. */
  readonly listController: ChatListController<ImMessage>;

  constructor(private readonly routeArguments: unknown) {
    super();
    this.listController = new ChatListController<ImMessage>(CHAT_RECORD_LIST_TAG, this.getAllHistoryMsgList);
    makeObservable(this, { canLoadOlder: observable, canLoadNewer: observable, title: observable, reportSelMsg: action });
  }

  override onInit(): void {
    super.onInit();
    const arg = readChatRecordArgument(this.routeArguments);
    if (!arg) return;
    this.userID = arg.userID ?? null;
    this.positioned = arg.message ?? null;
    this.title = arg.showName ?? "";
    this.isReport = arg.isReport === true;
    if (arg.selectedList) this.picked.replace(arg.selectedList);
  }

  override onReady(): void {
    super.onReady();
    if (this.positioned) void this.initData();
  }

  override onClose(): void {
    super.onClose();
    this.pullController.dispose();
    this.scrollToIndex = null;
    this.clickSubject.complete();
    this.sendStatusSubject.complete();
    this.progressSubject.complete();
  }

  get isPositioned(): boolean {
    return this.positioned !== null;
  }

  get messageList(): ImMessage[] {
    return this.isPositioned ? this.positionedList : this.listController.items;
  }

  /** Row `index`: from the oldest when positioned, else from the newest; time headers first. */
  indexOfMessage(index: number): ImMessage | undefined {
    const list = this.messageList;
    IMUtil.calChatTimeInterval(list);
    return this.isPositioned ? list[index] : list[list.length - 1 - index];
  }

  getShowTime(index: number): string | null {
    const m = this.indexOfMessage(index);
    return m?.ext ? IMUtil.getChatTimeline(m.sendTime) : null;
  }

  itemKey(index: number): string {
    return this.indexOfMessage(index)?.clientMsgID ?? `row-${index}`;
  }

  parseCustomMessage(index: number): CustomMessageData | null {
    return customDataOf(this.indexOfMessage(index));
  }

  isPicked(message: ImMessage): boolean {
    return this.picked.some((m) => m.clientMsgID === message.clientMsgID);
  }

  reportSelMsg(index: number, checked: boolean): void {
    const m = this.indexOfMessage(index);
    if (!m) return;
    const at = this.picked.findIndex((x) => x.clientMsgID === m.clientMsgID);
    if (checked && at < 0) this.picked.push(m);
    if (!checked && at >= 0) this.picked.splice(at, 1);
  }

  /** Closes the page with the ticked messages, in the order they were ticked. */
  confirmSelectMessage(): void {
    Nav.back([...this.picked]);
  }

  private query(start: ImMessage | null, count: number) {
    return { userID: this.userID ?? "", groupID: "", conversationID: "", startClientMsgID: start?.clientMsgID ?? "", startMsg: start, count };
  }

  /** Loader of the whole history: the newest page first, then pages before the oldest loaded. */
  readonly getAllHistoryMsgList: ChatListLoader<ImMessage> = (done, page, pageSize, _tag, controller) => {
    const start = page === 0 ? null : (controller.items[0] ?? null);
    getIm()
      .getHistoryMessageList(this.query(start, pageSize))
      .then(
        (data) => done({ ok: true, data }),
        (e: unknown) => {
          printCatch(e);
          done({ ok: false, errorString: e instanceof Error ? e.message : String(e) });
        },
      );
  };

  /** The positioned message and up to 20 after it. */
  async initData(): Promise<void> {
    const start = this.positioned;
    if (!start) return;
    let answer: ImMessage[];
    try {
      answer = await getIm().getHistoryMessageListReverse(this.query(start, PAGE_SIZE));
    } catch (e) {
      printCatch(e);
      return;
    }
    runInAction(() => {
      this.positionedList.replace([start, ...answer]);
      this.canLoadOlder = true;
      this.canLoadNewer = true;
    });
    if (answer.length !== PAGE_SIZE) this.pullController.loadNoData();
  }

  /** Pull down: the page before the first message, shown with its newest at the top. */
  async onRefresh(): Promise<void> {
    const first = this.positionedList[0] ?? null;
    let answer: ImMessage[];
    try {
      answer = await getIm().getHistoryMessageList(this.query(first, PAGE_SIZE));
    } catch (e) {
      printCatch(e);
      this.pullController.refreshFailed();
      return;
    }
    this.pullController.refreshCompleted();
    if (answer.length === 0) {
      runInAction(() => (this.canLoadOlder = false));
      return;
    }
    runInAction(() => this.positionedList.splice(0, 0, ...answer));
    const n = answer.length;
    requestAnimationFrame(() => this.scrollToIndex?.(n - 1));
  }

  /** Pull up: the page after the last message. */
  async onLoading(): Promise<void> {
    const last = this.positionedList.at(-1) ?? null;
    let answer: ImMessage[];
    try {
      answer = await getIm().getHistoryMessageListReverse(this.query(last, PAGE_SIZE));
    } catch (e) {
      printCatch(e);
      this.pullController.loadFailed();
      return;
    }
    if (answer.length === 0) {
      this.pullController.loadNoData();
      return;
    }
    runInAction(() => this.positionedList.push(...answer));
    this.pullController.loadComplete();
  }
}
