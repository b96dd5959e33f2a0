/*
 * Handles the chat's tools: picking and sending pictures, sending the user's own card, and the
 * conversation's pin, mute, remark and history actions. When the page is ready it reads the card
 * and the conversation in the background, and the later actions use those stored results. Pictures
 * and cards end in the send part's sendMessage, so they appear and fail like typed messages.
 * Server calls pass through fetchJson, which turns a rejection into a value, so the loading dialog
 * can be closed before the outcome is judged. The two switches change at once and are turned back
 * if the SDK refuses.
 */
import { action, makeObservable, observable } from "mobx";
import { Api } from "../core/api/api";
import { CommonResult } from "../core/api/common-result";
import { settings } from "../core/config/settings";
import { CardDetailResult } from "../core/models/card-detail-bean";
import { AppRoutes } from "../core/routes/app-routes";
import { CustomMessageData } from "../core/services/im-util";
import { AppService } from "../core/state/app-service";
import { getCamera } from "../platform/camera";
import { getIm, type ImConversation, type ImMessage } from "../platform/im";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { FriendListRefresher } from "../ui/feedback/follow-hooks";
import { PermissionUtil } from "../ui/feedback/permission-util";
import { albumPermission, WXAssetPickerConfig } from "../ui/media/media-picker";
import { ChatDraftKeeper, ChatFriendCheck } from "./chat-arguments";
import { ChatPart, type ChatHost } from "./chat-part";

export const PICTURE_PERMISSION_TEXT = "选择图片需要存储权限，请在设置中手动开启!";
export const CARD_NOT_SENT_TEXT = "发送失败";

/**
 * Never rejects: a failure comes back in error with data null, so callers need no try block around
 * the request itself.
 */
async function fetchJson(entity: { requestDataMap(): Promise<unknown> }): Promise<{ data: unknown; error: unknown }> {
  try {
    return { data: await entity.requestDataMap(), error: null };
  } catch (error) {
    return { data: null, error };
  }
}

/** The tool panel (pictures, own card) and the "more" sheet's conversation settings. */
export class ChatToolsLogic extends ChatPart {
  cardResult: CardDetailResult | null = null;
  conversationInfo: ImConversation | null = null;
  isPinned = false;
  noDisturb = false;

  constructor(c: ChatHost) {
    super(c);
    makeObservable(this, { isPinned: observable, noDisturb: observable, toggleTopContacts: action, toggleNoDisturb: action });
  }

  /**
   * Neither read is awaited, and both handle their own failures, so the page does not depend on
   * them or on which ends first.
   */
  override onReady(): void {
    void this.queryCardInfo();
    void this.getConversationInfo();
  }

  /** Peer messages read on this page; the conversation is marked read in the SDK on leaving. */
  readOnPage = 0;

  override onClose(): void {
    // The conversation list does this when it opened the chat; without it the chat does it itself.
    if (Get.tryFind(ChatDraftKeeper) || !this.c.isSingleChat) return;
    // Skips the SDK call when there is nothing to mark. A conversation that was never loaded
    // counts as zero unread, so then only messages read on this page lead to the call.
    if ((this.conversationInfo?.unreadCount ?? 0) === 0 && this.readOnPage === 0) return;
    getIm()
      .markC2CMessageAsRead({ messageIDList: [], userID: this.c.userID ?? "" })
      .catch((e: unknown) => console.warn("conversation not marked read", e));
  }

  private get uid(): string {
    return Get.tryFind(AppService)?.appProfile.getUid() ?? "";
  }

  async selectImage(): Promise<void> {
    const granted = await PermissionUtil.getInstance().requestPermission(albumPermission(settings.platform), null, PICTURE_PERMISSION_TEXT);
    // Without permission the picker is not opened.
    if (!granted) return;
    const picked = await getCamera()
      .pickAssets(WXAssetPickerConfig.wxAssetConfig())
      .catch((e: unknown) => {
        console.warn("pictures not picked", e);
        return null;
      });
    // Each picture is awaited before the next, which keeps the picked order in the chat. One that
    // cannot be turned into a message is reported inside sendPicture and does not throw, so the
    // following pictures still go out. A failed pick yields null and the loop does not run.
    for (const path of picked ?? []) {
      try {
        await this.c.send.sendPicture(path);
      } catch (e) {
        console.warn("picture not sent", e);
        break;
      }
    }
  }

  /**
   * A reply that cannot be parsed is returned as an error just like a failed request, so callers
   * see one kind of failure.
   */
  private async readCard(): Promise<{ result: CardDetailResult | null; error: unknown }> {
    const { data, error } = await fetchJson(Api.queryCardDetailByUid(this.uid));
    if (error) return { result: null, error };
    try {
      return { result: CardDetailResult.fromJson(data), error: null };
    } catch (e) {
      return { result: null, error: e };
    }
  }

  async queryCardInfo(): Promise<void> {
    const { result } = await this.readCard();
    // A failed read leaves the earlier good reply in place, which sendCard may need later.
    if (result?.isOk) this.cardResult = result;
  }

  /**
   * "发送名片": the card as the server has it now, read on the tap (a review may have ended since
   * the chat opened); when that read fails, the last good reply stands in, as the chat's own.
   */
  async sendCard(): Promise<void> {
    GetExtension.showLoadingDialog();
    const read = await this.readCard();
    GetExtension.dismissLoadingDialog();
    if (read.result?.isOk) this.cardResult = read.result;
    // With a good card stored and the read failing, result is the stored one, so the next line
    // passes null as the error and the card is sent. With nothing stored, result is read.result
    // itself and its error goes along to be shown.
    const result = read.result?.isOk ? read.result : (this.cardResult ?? read.result);
    await this.cardState(result, result === read.result ? read.error : null);
  }

  /**
   * The checks run from the outside in: first the reply, then whether a card exists, then whether
   * its state allows sending. Each one that fails tells the user and ends the call, so a message
   * is made only after all three pass.
   */
  async cardState(result: CardDetailResult | null, error: unknown): Promise<void> {
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    const card = result.data;
    if (!card) {
      void GetExtension.showAlertDialog("未设置名片", {
        content: "您当前还未设置名片，请去我的-名片\n进行设置～",
        confirmStringLabel: "去设置",
        confirmCallback: () => {
          // The chat's scene is cleared before the page is replaced, while this controller is
          // still the one in use.
          this.c.unity.clearChatUnity();
          void Nav.offNamed(AppRoutes.cardTemplate);
        },
      });
      return;
    }
    if (!card.isOk) {
      GetExtension.showToast(card.stateDes);
      return;
    }
    await this.createCardMessage();
  }

  async createCardMessage(): Promise<void> {
    const data = new CustomMessageData();
    data.messageType = 2;
    data.messageDes = "";
    let message: ImMessage;
    try {
      message = await getIm().createCustomMessage({ data: JSON.stringify(data.toJson()), extension: "", description: "" });
    } catch (e) {
      // The tap never goes without a word.
      console.warn("card message not made", e);
      GetExtension.showToast(CARD_NOT_SENT_TEXT);
      return;
    }
    await this.c.send.sendMessage(message);
  }

  async getConversationInfo(): Promise<void> {
    // A group chat without a user id has no single conversation to read, so both switches keep
    // their false defaults.
    if (!this.c.userID) return;
    try {
      const info = await getIm().getOneConversation({ sourceID: this.c.userID, sessionType: 1 });
      this.conversationInfo = info;
      // After an await the code runs outside any MobX action, so the observable writes are wrapped
      // in one and observers see both together.
      action(() => {
        this.isPinned = info.isPinned;
        // Any option other than 0 shows as muted: 2, which the switch writes, gives true, while 0
        // or a missing value gives false.
        this.noDisturb = (info.recvMsgOpt ?? 0) !== 0;
      })();
    } catch (e) {
      console.warn("conversation not loaded", e);
    }
  }

  toggleTopContacts(value: boolean): void {
    this.isPinned = value;
    const info = this.conversationInfo;
    if (!info) return;
    getIm()
      .pinConversation({ conversationID: info.conversationID, isPinned: value })
      .catch((e: unknown) => {
        // The switch goes back: the conversation was not pinned.
        console.warn("pin failed", e);
        action(() => (this.isPinned = !value))();
      });
  }

  toggleNoDisturb(value: boolean): void {
    this.noDisturb = value;
    // The id is built from the user id when the conversation is not loaded, for example
    // "single_peer", so the option can be set even then.
    const id = this.conversationInfo?.conversationID ?? `single_${this.c.userID ?? ""}`;
    getIm()
      .setConversationRecvMessageOpt({ conversationIDList: [id], status: value ? 2 : 0 })
      .catch((e: unknown) => {
        console.warn("receive option not set", e);
        action(() => (this.noDisturb = !value))();
      });
  }

  /** Saves a remark name; false when nothing was saved. */
  async saveRemark(text: string): Promise<boolean> {
    const mark = text.trim();
    // The comparison uses the trimmed text: " Peer " with the name "Peer" sends no request and
    // shows no dialog.
    if (mark === this.c.showName) return false;
    GetExtension.showLoadingDialog();
    const { data, error } = await fetchJson(Api.setFriendRemark(this.c.userID, mark));
    GetExtension.dismissLoadingDialog();
    let result: CommonResult | null = null;
    try {
      // A reply that cannot be parsed leaves result null, so it takes the same failure path below
      // as a failed request.
      result = error ? null : CommonResult.fromJson(data);
    } catch (e) {
      console.warn("remark reply unreadable", e);
    }
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return false;
    }
    GetExtension.showToast("设置成功");
    // The shown name changes only once the server has accepted the remark, so a failure leaves the
    // old one on screen.
    this.c.setShowName(mark);
    // Contacts and search show remarks too.
    Get.tryFind(FriendListRefresher)?.updateFriendList();
    return true;
  }

  /** Whether the remark dialog may open. */
  canSetRemark(): boolean {
    const check = Get.tryFind(ChatFriendCheck);
    // With no friend check registered the answer is also no, and the toast is shown.
    if (check && check.checkFriend(this.c.userID)) return true;
    GetExtension.showToast("当前不是好友关系，无法修改备注");
    return false;
  }

  startChatHistoryPage({ toReport = false }: { toReport?: boolean } = {}): void {
    // An open sheet is closed before the new page is pushed; done afterwards, the back step would
    // act on the new page.
    if (Nav.isBottomSheetOpen) Nav.back();
    const argument = { userID: this.c.userID, showName: this.c.showName };
    void Nav.toNamed(toReport ? AppRoutes.imChatReportPage : AppRoutes.imChatRecordPage, { arguments: argument });
  }
}
