/*
 * Turns taps on the contacts and new-follower pages into navigation, chats and follow-graph
 * requests. It holds no friend data of its own: friends are read from the shared
 * ConversationController and the new-follower array is handed in. Follow-back, removal and remark
 * changes pass through changeFriendGraph, which decodes the reply, runs the caller's success step
 * and then asks ConversationController to update its friend list. Unfollowing goes straight to
 * GetExtension.unfollow.
 */
import { createElement } from "react";
import { makeObservable, observable, runInAction, type IObservableArray } from "mobx";
import { Api } from "../../core/api/api";
import { CommonResult } from "../../core/api/common-result";
import { WorksInfo } from "../../core/models/works-info";
import { AppRoutes } from "../../core/routes/app-routes";
import { getIm } from "../../platform/im";
import { Controller, Get, Nav } from "../../platform/kit";
import { CustomPopupMenuController } from "../../chat-kit";
import { FollowStateUpdater } from "../../ui/feedback/follow-hooks";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ConversationController } from "../conversation/conversation-controller";
import type { ContactFriendInfo, NewFriendBean } from "./friend-models";
import { RemarkInput } from "./remark-input";

/** The remark dialog's one-line input. */
export class RemarkTextController {
  text = "";
  constructor() {
    makeObservable(this, { text: observable });
  }
  set(text: string): void {
    runInAction(() => (this.text = text));
  }
  dispose(): void {
    this.set("");
  }
}

function conversations(): ConversationController {
  return Get.find(ConversationController);
}

function readResult(data: unknown): CommonResult | null {
  try {
    return CommonResult.fromJson(data ?? null);
  } catch (error) {
    // A reply that fails to decode is reported here, and the null tells the caller to stop without
    // a second tip.
    GetExtension.tipsRequestError(null, error);
    return null;
  }
}

/** Runs a graph change behind the loading dialog; success shows `done` and re-reads the lists. */
export function changeFriendGraph(request: ReturnType<typeof Api.saveFollow>, done: string | null, onSuccess?: () => void): void {
  GetExtension.showLoadingDialog();
  request.callSimple((data, error) => {
    // Closed before the reply is decoded, so a malformed or refused reply can't leave the loading
    // dialog up.
    GetExtension.dismissLoadingDialog();
    const result = readResult(data);
    if (!result) return;
    if (!result.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    if (done) GetExtension.showToast(done);
    // Runs before the refresh below, and only for an ok result; tryFind skips the refresh when no
    // ConversationController is registered.
    onSuccess?.();
    Get.tryFind(ConversationController)?.updateFriendList();
  });
}

/** Opens another user's page. */
export function openFriendPage(userId: string | null, face: string | null): void {
  void Nav.toNamed(AppRoutes.friend, { arguments: Object.assign(new WorksInfo(), { userId, face }) });
}

/** The contacts page: friends under the "新的朋友" row, with remark, remove and unfollow. */
export class FriendListController extends Controller {
  readonly remarkTextController = new RemarkTextController();
  readonly popupMenuController = new CustomPopupMenuController();

  constructor(readonly newFriendList: IObservableArray<NewFriendBean>) {
    super();
  }

  override onClose(): void {
    this.remarkTextController.dispose();
    this.popupMenuController.dispose();
    super.onClose();
  }

  get friendList(): IObservableArray<ContactFriendInfo> {
    return conversations().friendList;
  }

  startNewFriendApplyPage(): void {
    // With no new followers the row leads to the invitation page; one or more opens the
    // follow-back page.
    const any = conversations().newFriendList.length > 0;
    void Nav.toNamed(any ? AppRoutes.imNewFriendApplyPage : AppRoutes.friendInvitationPage);
  }

  startChat(friend: ContactFriendInfo): void {
    conversations().startChat(friend.showName, friend.toUserId);
  }

  startFriendDetail(friend: ContactFriendInfo): void {
    openFriendPage(friend.toUserId, friend.toFace);
  }

  unfollow(friend: ContactFriendInfo): void {
    GetExtension.unfollow(friend.toUserId);
  }

  deleteFriend(friend: ContactFriendInfo): Promise<void> {
    return GetExtension.showAlertDialog("移除好友", {
      content: `将好友“${friend.showName}”移除，将同时删除与该联系人的聊天记录`,
      cancelStringLabel: "确定",
      confirmStringLabel: "考虑考虑",
      // The button roles are swapped: the cancel slot carries "确定" and starts the removal, while
      // the confirm slot "考虑考虑" has no callback.
      cancelCallback: () => this.removeNow(friend),
    });
  }

  private removeNow(friend: ContactFriendInfo): void {
    const uid = friend.toUserId ?? "";
    changeFriendGraph(Api.removeFans(uid), null, () => {
      Get.tryFind(FollowStateUpdater)?.updateSubscribeByUid(uid, false);
      const c = conversations();
      const list = c.conversationList;
      const at = list.findIndex((r) => r.userID === uid);
      // Without a conversation the callback ends here; changeFriendGraph still refreshes the
      // friend list afterwards.
      if (at < 0) return;
      const im = getIm();
      // The ID is read before the splice below, because afterwards list[at] is the next row or
      // undefined. A failed delete is only logged, and the row still goes.
      im.deleteConversationFromLocalAndSvr({ conversationID: list[at].conversationID }).catch((e: unknown) => console.warn("conversation not deleted", e));
      runInAction(() => list.splice(at, 1));
      im.setFriendRemark(uid, "").catch((e: unknown) => console.warn("friend remark not cleared", e));
    });
  }

  setFriendRemark(friend: ContactFriendInfo): Promise<void> {
    // One text controller serves all friends, so it is seeded before the dialog opens; otherwise
    // text left from an earlier dialog would show.
    this.remarkTextController.set(friend.showName);
    return GetExtension.showAlertDialog("设置备注名", {
      contentWidget: createElement(RemarkInput, { controller: this.remarkTextController }),
      cancelStringLabel: "取消",
      confirmStringLabel: "确定",
      confirmCallback: () => {
        const text = this.remarkTextController.text.trim();
        // The trimmed text is compared with the shown name: with showName "Ann", confirming "Ann "
        // sends nothing, whereas an emptied field sends "" as the remark.
        if (text === friend.showName) return;
        changeFriendGraph(Api.setFriendRemark(friend.toUserId ?? "", text), "设置成功");
      },
    });
  }
}

/** The new-followers page: follow back. */
export class NewFriendApplyController extends Controller {
  constructor(readonly newFriendList: IObservableArray<NewFriendBean>) {
    super();
  }

  startFriendDetail(bean: NewFriendBean): void {
    openFriendPage(bean.userId, bean.face);
  }

  attention(userId: string | null | undefined): void {
    changeFriendGraph(Api.saveFollow(userId ?? ""), "关注成功");
  }
}
