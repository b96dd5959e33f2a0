/*
 * Shows a searchable list of friends and sends invitations to one interactive work. Each mounted
 * sheet owns one state object; the refresh list calls its loader for pages, and the loader keeps
 * the list's controller so that a search can ask for a reload. Rows read the invited marks from
 * the same state and change them through it. Marks live only in memory and are lost with the
 * sheet.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { Api } from "../../../core/api/api";
import { CommonResult } from "../../../core/api/common-result";
import { FansBean, FansResult } from "../../../core/models/fans-bean";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { buildEmptyWidget, buildLoadingWidget } from "../../../ui/refresh/load-status";
import { RefreshListWidget } from "../../../ui/refresh/refresh-variants";
import { type DataLoader, type RefreshWidgetController } from "../../../ui/refresh/refresh-widget-controller";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../../ui/widgets/image-network-widget";
import { UrlUtil } from "../../../ui/utils/url-util";
import { answerPage, send } from "../interactive-scene";
import styles from "../interactive.module.css";

/**
 * Counts up for as long as the module is loaded, so a tag is not reused by a later sheet: the
 * first is interactive-invite-1, the next interactive-invite-2.
 */
let sheetSeq = 0;

/** The invite sheet's state: the search text, who was invited while it is open, and its list. */
export class InteractiveInviteFriendState {
  /**
   * Typing changes this without starting a request; the loader reads it whenever it asks for a
   * page.
   */
  searchText = "";
  invitedIds: string[] = [];
  /**
   * Null until the list has asked for its first page. It is not observable, as nothing drawn
   * depends on it.
   */
  listController: RefreshWidgetController<FansBean> | null = null;
  /** Each open sheet has a list of its own. */
  readonly tag = `interactive-invite-${++sheetSeq}`;

  /**
   * The fields must already hold their initial values when they are made observable, which class
   * field initialisers guarantee.
   */
  constructor(readonly workId: string) {
    makeObservable(this, { searchText: observable, invitedIds: observable });
  }

  /**
   * An arrow function, so it keeps its `this` when handed to the list as a bare property.
   */
  loadData: DataLoader<FansBean> = (callback, page, pageSize, _tag, _type, controller) => {
    this.listController = controller;
    // `answerPage` turns the reply into either a list or an error text, so the list hears back in
    // both cases.
    Api.selectUidAndFaceList(page, pageSize, this.searchText).callSimple(answerPage(callback, (v) => FansResult.fromJson(v)));
  };

  setSearchText(text: string): void {
    runInAction(() => (this.searchText = text));
  }

  /** The keyboard's search action: the list again from page 1. */
  search(): void {
    // Does nothing before the first load, when there is no controller yet.
    this.listController?.requestRefresh();
  }

  isInvited(uid: string | null): boolean {
    // A friend without an id never counts as invited.
    return uid !== null && this.invitedIds.includes(uid);
  }

  /** Marks at once; a failed invitation takes the mark back. */
  async _inviteFriendAction(uid: string | null): Promise<void> {
    if (uid === null) return;
    // Pushed before the request is awaited, so the button changes without waiting for the server.
    runInAction(() => this.invitedIds.push(uid));
    // `send` returns a request failure as `error` instead of throwing it, so the lines below
    // handle refused and failed requests alike.
    const { result, error } = await send(Api.invitationNotice(uid, this.workId), (v) => CommonResult.fromJson(v));
    if (result?.isOk) return;
    GetExtension.showToast(GetExtension.getRequestErrorMsg(result, error));
    // Takes out this friend's id only; marks set for others while the request was running stay.
    runInAction(() => (this.invitedIds = this.invitedIds.filter((id) => id !== uid)));
  }
}

/**
 * An observer of its own, so a change to the marks redraws the row even if the list does not build
 * its items again.
 */
const FriendRow = observer(function FriendRow({ s, friend }: { s: InteractiveInviteFriendState; friend: FansBean }) {
  const invited = s.isInvited(friend.toUserId);
  return (
    <div className={styles.friendRow}>
      <ImageNetWorkWidget
        url={UrlUtil.transitionDownloadUrl(friend.toFace)}
        width={44}
        height={44}
        radius={22}
        fit="cover"
        placeholder={() => GetExtension.buildPortraitPlaceholder()}
        errorWidget={() => GetExtension.buildPortraitErrorPlaceholder()}
      />
      <span className={styles.friendName}>{friend.toNickName ?? ""}</span>
      <button
        type="button"
        className={styles.inviteButton}
        aria-label={`${invited ? "已邀请" : "邀请"}${friend.toNickName ?? ""}`}
        style={invited ? { color: "#666666", border: "1px solid #999999" } : { color: "#7144FD", border: "1px solid #9C9BFB" }}
        onClick={() => void s._inviteFriendAction(friend.toUserId)}
      >
        {invited ? "已邀请" : "邀请"}
      </button>
    </div>
  );
});

/** The bottom sheet that invites friends into an interactive work. */
export const InteractiveInviteFriendWidget = observer(function InteractiveInviteFriendWidget({ workId }: { workId: string }) {
  // The initialiser runs once per mount, which keeps the text, marks and tag across redraws. A
  // different `workId` takes effect only in a newly mounted sheet.
  const [s] = useState(() => new InteractiveInviteFriendState(workId));
  return (
    <section className={styles.inviteSheet} aria-label="邀请好友">
      <div className={styles.handle} />
      <form
        className={styles.search}
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form and reload the page.
          e.preventDefault();
          // Dropping the focus closes the on-screen keyboard, which would otherwise cover the
          // results.
          (document.activeElement as HTMLElement | null)?.blur?.();
          s.search();
        }}
      >
        <img src={assetUrl("assets/img/icon_fans_search.png")} alt="" data-hero-tag="search_title_tag" />
        <input type="search" placeholder="搜索" aria-label="搜索" enterKeyHint="search" value={s.searchText} onChange={(e) => s.setSearchText(e.target.value)} />
      </form>
      <div className={styles.inviteList}>
        <RefreshListWidget<FansBean>
          itemType={FansBean}
          tag={s.tag}
          loader={s.loadData}
          loadingBuilder={() => buildLoadingWidget()}
          emptyBuilder={(list) => buildEmptyWidget(list)}
          estimateItemSize={64}
          itemBuilder={(friend) => <FriendRow s={s} friend={friend} />}
        />
      </div>
    </section>
  );
});
