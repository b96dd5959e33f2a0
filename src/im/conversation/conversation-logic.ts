/*
 * Keeps an observable list of IM conversations in step with the IM SDK and opens chats from it.
 * Rows arrive through loadData or through the two subscriptions made in onInit; both paths pass
 * records through asChatHasIt, which puts in a newer message held by the chat, and the event
 * handlers then sort. readChatLatest fills the cache that step relies on, after a load and after a
 * chat closes. runChat seeds draftTextMap before navigating and reads it back once the chat is
 * gone. The rows live in a separately registered list controller, which is looked up again on each
 * use.
 */
import { observable, runInAction, type IObservableArray } from "mobx";
import type { Subscription } from "rxjs";
import { IMService } from "../../core/services/im-service";
import { UmengService } from "../../core/services/umeng-service";
import { AppRoutes } from "../../core/routes/app-routes";
import { WorksInfo } from "../../core/models/works-info";
import { getIm, SessionType, type ImConversation, type ImMessage } from "../../platform/im";
import { Get, Nav, type ControllerClass } from "../../platform/kit";
import { CustomPopupMenuController } from "../../chat-kit";
import { ChatArguments } from "../../chat/chat-arguments";
import { HomeController } from "../../home/home-controller";
import { GetExtension } from "../../ui/feedback/get-extension";
import {
  LoadResultType,
  refreshControllerKey,
  type LoadResultCallback,
  type LoadType,
  type RefreshWidgetController,
} from "../../ui/refresh/refresh-widget-controller";
import { conversationPrefix, conversationPreview } from "./conversation-texts";

export const CONVERSATION_LIST_TAG = "im_conversation_list";
/** The element type the conversation list controller is registered under (with its tag). */
export const CONVERSATION_ITEM_TYPE = "ImConversation";
/**
 * The list is found by this key together with the tag above; a lookup or registration that uses
 * just one of them misses it.
 */
export const conversationListKey = refreshControllerKey<ImConversation>(CONVERSATION_ITEM_TYPE);

/**
 * Null and a missing field mean the same here. Without a conversationID the conversation is looked
 * up from the user's ID before the chat opens.
 */
export interface StartChatOptions {
  conversationID?: string | null;
  groupID?: string | null;
  oldDraftText?: string | null;
}

/** What the conversation controller asks of the home controller, which may not offer it yet. */
interface HomeChatGate {
  verifyChatAction?: (callback: () => void) => void;
}

/**
 * A type guard, so that callers can use the value as a string once it passes.
 */
const nonEmpty = (s: string | null | undefined): s is string => typeof s === "string" && s !== "";

/** Pinned first, then the later of the draft and the latest message; equal keys keep their order. */
export function compareConversations(a: ImConversation, b: ImConversation): number {
  // A missing isPinned counts as not pinned, so undefined and false land in the same group.
  const pa = a.isPinned === true;
  const pb = b.isPinned === true;
  if (pa !== pb) return pa ? -1 : 1;
  // A draft written at 300 over a message sent at 200 gives 300, which ranks the row above one
  // whose message came at 250. With neither time the key is 0 and the row sinks to the end of its
  // group.
  const key = (c: ImConversation) => Math.max(c.draftTextTime ?? 0, c.latestMsgSendTime ?? 0);
  return key(b) - key(a);
}

/**
 * Falls back from the service's user to the SDK's login ID, then to null, so previews can still be
 * drawn before the service holds a user.
 */
function selfImId(): string | null {
  return Get.tryFind(IMService)?.imUserInfo?.userID ?? getIm().loginUserID ?? null;
}

/** The IM conversation list: loading, live updates, sort, drafts, starting chats and the row actions. */
export function ConversationLogic<TBase extends ControllerClass>(Base: TBase) {
  abstract class ConversationLogicController extends Base {
    conversationAddedSubject: Subscription | null = null;
    conversationChangedSubject: Subscription | null = null;
    /** Conversation key to draft text; only grows. */
    readonly draftTextMap = new Map<string, string>();
    readonly popupMenuController = new CustomPopupMenuController();
    /**
     * The newest message each conversation's chat holds, read from the IM store: a message that
     * failed to go out never reaches the server, whose record would go on previewing the one before.
     */
    private readonly chatLatest = new Map<string, ImMessage>();
    /** The server's record behind each row that shows its chat's newest message instead. */
    private readonly serverRecord = new WeakMap<ImConversation, ImConversation>();

    override onInit(): void {
      super.onInit();
      const im = Get.tryFind(IMService);
      // Without the service both subscriptions stay null, which onClose tolerates through its
      // optional calls.
      if (!im) {
        console.warn("no IM service: the conversation list follows no events");
        return;
      }
      this.conversationAddedSubject = im.newConversationSubject.subscribe((list) => this.onNewConversations(list));
      this.conversationChangedSubject = im.conversationUpdatedSubject.subscribe((list) => this.onChangedConversations(list));
    }

    override onClose(): void {
      this.conversationAddedSubject?.unsubscribe();
      this.conversationChangedSubject?.unsubscribe();
      this.conversationAddedSubject = null;
      this.conversationChangedSubject = null;
      super.onClose();
    }

    /**
     * Looked up on each access and not cached, because the list page registers its controller on
     * its own schedule and may come after this one.
     */
    private get listController(): RefreshWidgetController<ImConversation> | undefined {
      return Get.tryFind(conversationListKey, CONVERSATION_LIST_TAG);
    }

    get isConversationListRegistered(): boolean {
      return this.listController !== undefined;
    }

    /** The list page's items; an empty list while the page has not registered its list. */
    get conversationList(): IObservableArray<ImConversation> {
      // The fallback is a new, detached array on each call: reading it is harmless, but whatever
      // is written to it is lost. That is why the event handlers check
      // isConversationListRegistered before they write.
      return this.listController?.items ?? observable.array<ImConversation>([], { deep: false });
    }

    /** The list's loader: every call delivers the whole list. */
    loadData(
      callback: LoadResultCallback<ImConversation>,
      _page?: number,
      _pageSize?: number,
      _tag?: string,
      _loadType?: LoadType,
      _controller?: RefreshWidgetController<ImConversation>,
    ): void {
      const readAll = async () => {
        try {
          const list = await getIm().getAllConversationList();
          // Rows go out at once with what the cache already knows; the slower per-chat reads
          // follow without being awaited and patch the rows afterwards.
          callback(LoadResultType.success, { data: list.map((r) => this.asChatHasIt(r)) });
          void this.readChatLatest(list);
        } catch (error) {
          console.warn("conversation list not read", error);
          callback(LoadResultType.error, {});
        }
      };
      const service = Get.tryFind(IMService);
      if (!service) {
        callback(LoadResultType.error, { errorString: "初始化失败" });
        return;
      }
      // With user info present the list is read straight away; otherwise a login comes first, and
      // the callback reports an error if that login fails.
      if (service.imUserInfo) {
        void readAll();
        return;
      }
      void service.login((ok) => {
        if (ok) void readAll();
        else callback(LoadResultType.error, { errorString: "初始化失败" });
      });
    }

    sortConversationList(): void {
      const list = this.conversationList;
      // Sorts a copy and puts it back in one action, so observers see a single change and never a
      // half-sorted list.
      runInAction(() => list.replace(list.slice().sort(compareConversations)));
    }

    private onNewConversations(records: ImConversation[]): void {
      const list = this.conversationList;
      if (!this.isConversationListRegistered || records.length === 0) return;
      const known = new Set(list.map((c) => c.conversationID));
      // A conversation that already has a row is skipped, so this path cannot show it twice;
      // updates to existing rows come through onChangedConversations.
      const fresh = records.filter((r) => !known.has(r.conversationID));
      if (fresh.length === 0) return;
      runInAction(() => list.unshift(...fresh.map((r) => this.asChatHasIt(r))));
      this.sortConversationList();
    }

    private onChangedConversations(records: ImConversation[]): void {
      const list = this.conversationList;
      if (!this.isConversationListRegistered) return;
      const changed = new Set(records.map((r) => r.conversationID));
      // Changed records go in front of the untouched rows, and one without a row yet is added as
      // well. With rows A, B, C and changes for B and D the list becomes B, D, A, C; the sort then
      // settles the order, which matters as is only for rows with equal keys.
      runInAction(() => list.replace([...records.map((r) => this.asChatHasIt(r)), ...list.filter((c) => !changed.has(c.conversationID))]));
      this.sortConversationList();
    }

    /**
     * A row's record as its chat has it: the chat's newest message (a failed one too) when the
     * server's record names an older one. The server's own newer message, or the same message as
     * the server has it, stands.
     */
    private asChatHasIt(record: ImConversation): ImConversation {
      // The record passed in may itself be a row made here earlier. Going back to the server's
      // record first keeps an outdated local message from surviving, for instance after the chat's
      // newest message was deleted.
      const server = this.serverRecord.get(record) ?? record;
      const local = this.chatLatest.get(server.conversationID);
      // With the server's message at 100 and a local one at 120, the local one is shown; once the
      // server's reaches 120 or later, the server's record stands again. A missing server time
      // counts as 0.
      if (!local || local.clientMsgID === server.latestMsg?.clientMsgID || local.sendTime <= (server.latestMsgSendTime ?? 0)) return server;
      // A copy, so the server's record stays intact and can serve as the base of the next
      // comparison.
      const shown = { ...server, latestMsg: local, latestMsgSendTime: local.sendTime };
      this.serverRecord.set(shown, server);
      return shown;
    }

    /** Reads the newest message the chats of these conversations hold; the rows follow. */
    private async readChatLatest(records: readonly Pick<ImConversation, "conversationID" | "userID" | "groupID">[]): Promise<void> {
      const changed = new Set<string>();
      // Each read catches its own failure, so one unreadable chat keeps its earlier cache entry
      // while the others still update.
      await Promise.all(
        records.map(async ({ conversationID, userID, groupID }) => {
          let newest: ImMessage | undefined;
          try {
            // An empty history gives undefined here, which removes the cache entry below and lets
            // the row fall back to the server's record.
            newest = (await getIm().getHistoryMessageList({ conversationID, userID, groupID, count: 1 })).at(-1);
          } catch (error) {
            console.warn("newest message not read", error);
            return;
          }
          const before = this.chatLatest.get(conversationID);
          if (newest) this.chatLatest.set(conversationID, newest);
          else this.chatLatest.delete(conversationID);
          // The ID alone is not enough: the same message can change its status or content type,
          // and the row has to be redrawn then too. If there was no message before and there is
          // none now, nothing counts as changed.
          if (before?.clientMsgID !== newest?.clientMsgID || before?.status !== newest?.status || before?.contentType !== newest?.contentType) changed.add(conversationID);
        }),
      );
      // Checked after the reads, since the list page may have gone while they ran. The cache is
      // kept either way and serves the next load.
      if (changed.size === 0 || !this.isConversationListRegistered) return;
      const list = this.conversationList;
      runInAction(() => {
        // Just the changed rows are assigned; the others keep their object identity.
        for (let i = 0; i < list.length; i++) if (changed.has(list[i].conversationID)) list[i] = this.asChatHasIt(list[i]);
      });
      this.sortConversationList();
    }

    updateDartText(groupID: string | null | undefined, text: string, userID: string | null | undefined, conversationID?: string | null): void {
      let key: string | null = null;
      // The first non-empty ID decides: user "u1" with group "g1" and no conversation ID is stored
      // under "single_u1". With no ID at all the text is dropped.
      if (nonEmpty(conversationID)) key = conversationID;
      else if (nonEmpty(userID)) key = `single_${userID}`;
      else if (nonEmpty(groupID)) key = `group_${groupID}`;
      if (key !== null) this.draftTextMap.set(key, text);
    }

    /** Opens the chat with a user; when it closes, marks it read and stores its draft. */
    startChat(showName: string | null, userID: string | null, opts: StartChatOptions = {}): void {
      const run = () => void this.runChat(showName, userID, opts);
      // When the home controller offers the gate, the chat opens only if the gate calls back;
      // without it the chat opens directly.
      const home = Get.tryFind(HomeController) as (HomeController & HomeChatGate) | undefined;
      if (home?.verifyChatAction) home.verifyChatAction(run);
      else run();
    }

    private async runChat(showName: string | null, userID: string | null, opts: StartChatOptions): Promise<void> {
      let conversationID = opts.conversationID ?? null;
      let oldDraftText = opts.oldDraftText ?? null;
      const groupID = opts.groupID ?? null;
      // An empty string counts as missing too and leads to the lookup.
      if (!conversationID) {
        let record: ImConversation;
        try {
          record = await getIm().getOneConversation({ sourceID: userID ?? "", sessionType: SessionType.single });
        } catch (error) {
          console.warn("conversation not found", error);
          GetExtension.showToast("该用户没有初始化IM");
          return;
        }
        conversationID = record.conversationID;
        // A draft given by the caller wins, even an empty one; the record's draft fills in for
        // null or undefined.
        if (opts.oldDraftText === undefined || opts.oldDraftText === null) oldDraftText = record.draftText ?? null;
      }
      // Seeds the map before the page opens, replacing what an earlier visit left. If the chat
      // never reports a draft, the old text is read back below and nothing is lost.
      this.updateDartText(groupID, oldDraftText ?? "", userID, conversationID);
      // Everything below waits for the chat page to close. Without the await the conversation
      // would be marked read and its draft stored as soon as the chat opened.
      await Nav.offNamedUntil(AppRoutes.imChatPage, Nav.withName(AppRoutes.home), {
        arguments: new ChatArguments({ userID, groupID, showName, draftText: oldDraftText }),
      });
      const newDraft = this.draftTextMap.get(conversationID);
      // Looked up after the chat closes, so the unread count includes what arrived meanwhile.
      // Without a row the count is null and markRead makes no call.
      const record = this.conversationList.find((c) => c.conversationID === conversationID);
      this.markRead(groupID, record ? record.unreadCount : null, userID);
      if (newDraft !== undefined) this.setupDraftText(conversationID, newDraft, oldDraftText ?? "");
      // The row previews what the chat was left with, a message that failed to go out included.
      void this.readChatLatest([{ conversationID, userID: userID ?? "", groupID: groupID ?? "" }]);
    }

    toChat(record: ImConversation): void {
      this.startChat(record.showName, record.userID, {
        groupID: record.groupID,
        oldDraftText: record.draftText,
        conversationID: record.conversationID,
      });
    }

    pinConversation(record: ImConversation): void {
      // Sends the opposite of the row's current state, with a missing flag taken as unpinned. The
      // list is not touched here, so the row does not move by this call alone.
      getIm()
        .pinConversation({ conversationID: record.conversationID, isPinned: !(record.isPinned ?? false) })
        .catch((e: unknown) => console.warn("pin not changed", e));
    }

    markMessageHasRead(record: ImConversation): void {
      this.markRead(record.groupID, record.unreadCount, record.userID);
    }

    /** Asks first; "确定" deletes on the IM server, then drops the row. */
    deleteConversation(record: ImConversation): Promise<void> {
      return GetExtension.showAlertDialog("删除该消息", {
        content: "删除后，将清空该聊天的消息记录",
        cancelStringLabel: "确定",
        confirmStringLabel: "考虑考虑",
        // The two buttons trade roles: "确定" sits on the cancel side, so the deletion hangs on
        // cancelCallback. Moving it to the confirm side would delete on "考虑考虑".
        cancelCallback: () => void this.deleteNow(record),
      });
    }

    private async deleteNow(record: ImConversation): Promise<void> {
      try {
        // The server goes first; if it refuses, the row stays, so the list does not hide a
        // conversation that still exists.
        await getIm().deleteConversationFromLocalAndSvr({ conversationID: record.conversationID });
      } catch (error) {
        console.warn("conversation not deleted", error);
        return;
      }
      const list = this.conversationList;
      // Searched after the await, because events may have reordered the list in the meantime.
      const at = list.findIndex((c) => c.conversationID === record.conversationID);
      // Without the check an index of -1 would make splice remove the last row.
      if (at >= 0) runInAction(() => list.splice(at, 1));
    }

    getMsgContent(record: ImConversation): string {
      return conversationPreview(record, selfImId());
    }

    getPrefixText(record: ImConversation): string | null {
      return conversationPrefix(record, selfImId());
    }

    private markRead(groupID: string | null | undefined, unreadCount: number | null | undefined, userID: string | null | undefined): void {
      // Nothing unread, or an unknown count, saves the request.
      if (unreadCount === null || unreadCount === undefined || unreadCount <= 0) return;
      const im = getIm();
      // A non-empty user ID marks a one-to-one chat; the group call is used only without one.
      const call = nonEmpty(userID)
        ? im.markC2CMessageAsRead({ messageIDList: [], userID })
        : im.markGroupMessageHasRead({ groupID: groupID ?? "" });
      call.catch((e: unknown) => console.warn("not marked read", e));
    }

    /** Writes the chat's draft unless old and new are both empty. The draft itself is never logged. */
    private setupDraftText(conversationID: string, newDraft: string, oldDraft: string): void {
      // An old draft "hi" with a new "" still goes through, since that write is what clears the
      // stored draft.
      if (newDraft === "" && oldDraft === "") return;
      getIm()
        .setConversationDraft({ conversationID, draftText: newDraft })
        .catch((e: unknown) => console.warn("draft not stored", e));
    }

    private event(name: string): void {
      // Without the analytics service the event is skipped and the navigation that follows still
      // happens.
      Get.tryFind(UmengService)?.onUmengEvent(name);
    }

    startFriendListPage(): void {
      void Nav.toNamed(AppRoutes.imFriendListPage);
    }

    startSearchFriendPage(): void {
      this.event("IM_SEARCH");
      void Nav.toNamed(AppRoutes.imSearchFriendRecordPage);
    }

    startAddFriendPage(): void {
      this.event("IM_ADD_FRIEND");
      void Nav.toNamed(AppRoutes.imAddFriendPage);
    }

    startScanQRCode(): void {
      this.event("IM_SCAN_QRCODE");
      void Nav.toNamed(AppRoutes.imScanQrcodePage);
    }

    startFriendSexPage(): void {
      this.event("IM_Creat_Model_For_Friends");
      void Nav.toNamed(AppRoutes.sexSelect, { arguments: true });
    }

    startFriendInvitationPage(): void {
      void Nav.toNamed(AppRoutes.friendInvitationPage);
    }

    startFriendDetailPage(record: ImConversation): void {
      // WorksInfo serves as the carrier for the friend page's argument; just the user ID and the
      // avatar are filled in.
      void Nav.toNamed(AppRoutes.friend, { arguments: Object.assign(new WorksInfo(), { userId: record.userID, face: record.faceURL }) });
    }
  }
  return ConversationLogicController;
}
