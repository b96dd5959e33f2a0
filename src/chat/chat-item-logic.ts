import { runInAction } from "mobx";
import { Subject, type Subscription } from "rxjs";
import { MsgStreamEv } from "../chat-kit/msg-stream-ev";
import { WorksInfo } from "../core/models/works-info";
import { AppRoutes } from "../core/routes/app-routes";
import { SubjectExt } from "../core/services/im-callback";
import { CustomMessageData, IMUtil } from "../core/services/im-util";
import { ContentType, MessageStatus, SessionType, getIm, type ImMessage, type ImReadReceipt } from "../platform/im";
import { getFiles } from "../platform/files";
import { Nav } from "../platform/kit";
import type { PicInfo } from "../social/common/picture-preview/picture-preview-controller";
import { GetExtension } from "../ui/feedback/get-extension";
import { CHAT_HISTORY_PAGE_SIZE, REVOKE_LIMIT_MS } from "./chat-constants";
import type { LoadResult } from "./chat-list-controller";
import { ChatPart } from "./chat-part";

/** The payload of a custom message (110); none for other kinds or a payload that does not decode. */
export function customDataOf(m: ImMessage | undefined): CustomMessageData | null {
  if (!m || m.contentType !== ContentType.custom) return null;
  try {
    return CustomMessageData.fromJson(JSON.parse(m.customElem?.data ?? ""));
  } catch (e) {
    console.warn("custom message not decoded", e);
    return null;
  }
}

/** How a row shows a send status: a refusal (10086) is failed too, with its reason kept. */
function sendStateOf(status: number): "sending" | "sent" | "failed" {
  if (status === MessageStatus.sending) return "sending";
  return status === MessageStatus.succeeded ? "sent" : "failed";
}

/** The message list's side of the chat: history, IM events, row lookups and row operations. */
export class ChatItemLogic extends ChatPart {
  readonly clickSubject = new Subject<number>();
  readonly sendStatusSubject = new Subject<MsgStreamEv<boolean>>();
  readonly progressSubject = new Subject<MsgStreamEv<number>>();
  /** The last upload progress reported for each message, for rows drawn after the report. */
  private readonly lastProgress = new Map<string, number>();
  private clickSubscription: Subscription | null = null;
  private uninstallHooks: (() => void) | null = null;

  override onInit(): void {
    this.clickSubscription = this.clickSubject.subscribe((rowNumber) => {
      const message = this.messageOfRowNumber(rowNumber);
      if (message) void this.parseClickEvent(message);
    });
    this.uninstallHooks = this.c.im.installChatHooks({
      newMessageHook: (m) => this.onArrival(m),
      readReceiptHook: (list) => this.onReadReceipt(list),
      messageRevokedHook: () => void this.getHistoryMessageList(),
      sendProgressHook: (id, progress) => {
        this.lastProgress.set(id, progress);
        SubjectExt.addSafely(this.progressSubject, new MsgStreamEv(id, progress));
      },
      messageStatusHook: (m) => this.onMessageStatus(m),
    });
  }

  override onClose(): void {
    this.arrived.length = 0;
    this.clickSubject.complete();
    this.sendStatusSubject.complete();
    this.progressSubject.complete();
    this.clickSubscription?.unsubscribe();
    // Only this page's hooks: a chat below keeps its own.
    this.uninstallHooks?.();
    this.uninstallHooks = null;
  }

  private historyQuery(start: ImMessage | null, count: number) {
    return { userID: this.c.userID ?? "", groupID: this.c.groupID ?? "", conversationID: "", startClientMsgID: start?.clientMsgID ?? "", startMsg: start, count };
  }

  /** The list's loader: one page older than the oldest loaded message. */
  getHistoryMsgList(done: (result: LoadResult<ImMessage>) => void, _page: number, pageSize: number): void {
    const start = this.c.messageList[0] ?? null;
    getIm()
      .getHistoryMessageList(this.historyQuery(start, pageSize))
      .then(
        (list) => done({ ok: true, data: list.map((m) => this.c.action.checkActionMessage(m)) }),
        (e: unknown) => {
          console.warn("chat history not loaded", e);
          done({ ok: false, errorString: e instanceof Error ? e.message : String(e) });
        },
      );
  }

  /** Reloads the newest page in place of the whole list. */
  async getHistoryMessageList(): Promise<void> {
    this.c.listController.resetNoMore();
    try {
      const list = await getIm().getHistoryMessageList(this.historyQuery(null, CHAT_HISTORY_PAGE_SIZE));
      this.c.listController.replaceAll(list);
    } catch (e) {
      console.warn("chat reload failed", e);
    }
  }

  jumpToBottom(): void {
    this.c.listController.jumpToBottom();
  }

  belongsToChat(m: ImMessage): boolean {
    const me = this.c.selfImId;
    if (m.sessionType === SessionType.single && this.c.isSingleChat) {
      return m.sendID === this.c.userID || (me !== null && m.sendID === me && m.recvID === this.c.userID);
    }
    return m.sessionType === SessionType.group && this.c.isGroupChat && m.groupID === this.c.groupID;
  }

  /** Live messages heard since the last frame. */
  private readonly arrived: ImMessage[] = [];

  /**
   * A live message joins the list with the others heard before the list draws them: once a frame
   * at the newest end, together while older ones show or a finger is on the list (the list says
   * when), so that a busy chat is not drawn once a message and a tap between them is answered in
   * time.
   */
  private onArrival(m: ImMessage): void {
    this.arrived.push(m);
    if (this.arrived.length === 1) this.c.listController.whenArrivalsDrawable(() => this.takeArrivals());
  }

  /** The live messages waiting for their frame, into the list now. */
  takeArrivals(): void {
    if (this.arrived.length) this.addMessages(this.arrived.splice(0));
  }

  onNewMessage(m: ImMessage): void {
    this.addMessages([m]);
  }

  private addMessages(messages: ImMessage[]): void {
    const fresh = messages.filter((m) => this.belongsToChat(m) && m.contentType !== ContentType.typing);
    if (!fresh.length) return;
    const list = this.c.messageList;
    // One pass over a plain copy for all of them, not one over the observable list each.
    const known = new Set(list.slice().map((x) => x.clientMsgID));
    runInAction(() => {
      let unordered = false;
      for (const m of fresh) {
        if (known.has(m.clientMsgID)) continue;
        known.add(m.clientMsgID);
        const checked = this.c.action.checkActionMessage(m);
        // Messages mostly come in order: only when one does not is the list sorted.
        if (list.length > 0 && list[list.length - 1].sendTime > checked.sendTime) unordered = true;
        list.push(checked);
      }
      if (unordered) list.sort((a, b) => a.sendTime - b.sendTime);
    });
  }

  /** Where an own message's upload stands: 0 until it reports, while the message is on its way. */
  progressOf(m: ImMessage): number {
    if (m.status !== MessageStatus.sending || m.sendID !== this.c.selfImId) return 100;
    return this.lastProgress.get(m.clientMsgID) ?? 0;
  }

  /**
   * The SDK's store changed an own message's send status (a time-out, a sync, a resend): the row
   * shows what the store holds, whoever changed it. Only that message is replaced, so only its row
   * draws again.
   */
  onMessageStatus(m: ImMessage): void {
    this.takeArrivals();
    const list = this.c.messageList;
    const at = list.findIndex((x) => x.clientMsgID === m.clientMsgID);
    if (at < 0) return;
    const shown = list[at];
    const kind = sendStateOf(m.status);
    if (kind === sendStateOf(shown.status)) return;
    runInAction(() => {
      list[at] = { ...shown, ...m, ext: shown.ext, ex: kind === "failed" ? shown.ex : (m.ex ?? null) };
    });
  }

  onReadReceipt(receipts: ImReadReceipt[]): void {
    this.takeArrivals();
    try {
      for (const r of receipts) {
        if (r.userID !== this.c.userID) continue;
        const ids = new Set(r.msgIDList);
        runInAction(() => {
          const list = this.c.messageList;
          list.forEach((m, i) => {
            if (ids.has(m.clientMsgID) && !m.isRead) list[i] = { ...m, isRead: true };
          });
        });
      }
    } catch (e) {
      console.warn("read receipt not applied", e);
    }
  }

  // ---- row lookups ----

  /** The list the time headers were last computed for: its length, both end messages and the send time of its last header. */
  private headersFor: { length: number; first: ImMessage; last: ImMessage; reference: number | null } | null = null;

  /** Row `index` counted from the newest message; time headers are recomputed first when the list changed. */
  indexOfMessage(index: number): ImMessage | undefined {
    const list = this.c.messageList;
    const length = list.length;
    if (length === 0) return undefined;
    // Every drawn row asks, several times: going over the whole list once per change, not once
    // per question, keeps a busy chat drawing in time.
    const first = list[0];
    const last = list[length - 1];
    const seen = this.headersFor;
    if (!seen || seen.length !== length || seen.first !== first || seen.last !== last) {
      // Messages that only came in at the end: their headers follow from the last one's.
      const appended = seen !== null && seen.first === first && length > seen.length && list[seen.length - 1] === seen.last;
      const reference = appended ? IMUtil.chatTimeHeaders(list.slice(seen.length), seen.reference) : IMUtil.chatTimeHeaders(list, null);
      this.headersFor = { length, first, last, reference };
    }
    return list[length - 1 - index];
  }

  /** Row numbers by message id: a row keeps its number however the list around it changes. */
  private readonly rowNumbers = new Map<string, number>();
  private readonly rowIds: string[] = [];

  /** The number the message's row tells back with its clicks. */
  rowNumberOf(message: ImMessage): number {
    let n = this.rowNumbers.get(message.clientMsgID);
    if (n === undefined) {
      n = this.rowIds.push(message.clientMsgID) - 1;
      this.rowNumbers.set(message.clientMsgID, n);
    }
    return n;
  }

  messageOfRowNumber(rowNumber: number): ImMessage | undefined {
    const id = this.rowIds[rowNumber];
    return id === undefined ? undefined : this.c.messageList.find((m) => m.clientMsgID === id);
  }

  /** Row index (0 newest) of the message with `clientMsgID`, or -1. */
  rowIndexOf(clientMsgID: string): number {
    const list = this.c.messageList;
    for (let at = list.length - 1; at >= 0; at--) if (list[at].clientMsgID === clientMsgID) return list.length - 1 - at;
    return -1;
  }

  itemKey(index: number): string {
    return this.indexOfMessage(index)?.clientMsgID ?? `row-${index}`;
  }

  getShowTime(index: number): string | null {
    const m = this.indexOfMessage(index);
    return m?.ext ? IMUtil.getChatTimeline(m.sendTime) : null;
  }

  parseCustomMessage(index: number): CustomMessageData | null {
    return customDataOf(this.indexOfMessage(index));
  }

  // ---- row operations ----

  async parseClickEvent(message: ImMessage): Promise<void> {
    if (message.contentType !== ContentType.picture) return;
    const pictures = this.c.messageList.filter((m) => m.contentType === ContentType.picture);
    const index = Math.max(0, pictures.findIndex((m) => m.clientMsgID === message.clientMsgID));
    const me = this.c.selfImId;
    const list: PicInfo[] = [];
    try {
      for (const m of pictures) {
        // A peer's local path names a file on the peer's device: only own pictures use theirs.
        const path = m.sendID === me ? (m.pictureElem?.sourcePath ?? "") : "";
        const file = path !== "" && (await getFiles().exists(path)) ? path : null;
        list.push({ url: m.pictureElem?.sourcePicture?.url ?? null, file, id: m.clientMsgID });
      }
    } catch (e) {
      console.warn("picture list not complete", e);
    }
    void Nav.toNamed(AppRoutes.picturePreviewPage, { arguments: { pictures: list, index: Math.min(index, Math.max(0, list.length - 1)) } });
  }

  async copy(index: number): Promise<void> {
    const m = this.indexOfMessage(index);
    if (!m) return;
    try {
      await navigator.clipboard.writeText(m.content ?? "");
    } catch (e) {
      console.warn("clipboard not written", e);
      return;
    }
    GetExtension.showToast("复制成功");
  }

  deleteMsg(index: number): Promise<void> {
    const m = this.indexOfMessage(index);
    if (!m) return Promise.resolve();
    return GetExtension.showAlertDialog("确认删除？", {
      content: "确定要删除消息吗？",
      confirmStringLabel: "删除",
      confirmCallback: () => {
        getIm()
          .deleteMessageFromLocalStorage(m)
          .then(
            () => runInAction(() => {
              const list = this.c.messageList;
              const at = list.findIndex((x) => x.clientMsgID === m.clientMsgID);
              if (at >= 0) list.splice(at, 1);
            }),
            (e: unknown) => console.warn("message not deleted", e),
          );
      },
    });
  }

  revokeMsg(index: number): void {
    const m = this.indexOfMessage(index);
    if (!m) return;
    const sent = m.sendTime || Date.now();
    if (Date.now() - sent < REVOKE_LIMIT_MS) {
      getIm().revokeMessageV2(m).catch((e: unknown) => console.warn("revoke failed", e));
    } else {
      void GetExtension.showAlertDialog("超时", { content: "该消息超过撤回时间，不能被撤回", showCancelLabel: false, confirmStringLabel: "我知道了" });
    }
  }

  reEdit(text: string): void {
    this.c.input.setText(text);
    this.c.input.requestFocus();
  }

  async forward(index: number): Promise<void> {
    const m = this.indexOfMessage(index);
    if (!m) return;
    const result = (await Nav.toNamed<{ userID?: string | null; success?: boolean }>(AppRoutes.imChatForwardPage, { arguments: m })) ?? null;
    if (!result || typeof result !== "object") return;
    GetExtension.showToast(result.success ? "已发送" : "转发失败");
    if (result.userID && result.userID === this.c.userID) {
      await this.getHistoryMessageList();
      this.jumpToBottom();
    }
  }

  onTapLeftAvatar(index: number): void {
    const m = this.indexOfMessage(index);
    if (!m) return;
    const works = new WorksInfo();
    works.userId = m.sendID;
    works.face = m.senderFaceUrl ?? null;
    void Nav.toNamed(AppRoutes.friend, { arguments: works });
  }
}
