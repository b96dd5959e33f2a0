import { makeObservable, observable, observableRef, reaction, runInAction, type IObservableArray } from "mobx";
import { Api } from "../../core/api/api";
import { Get, type ControllerClass } from "../../platform/kit";
import { HomeController } from "../../home/home-controller";
import { afterNextPaint } from "../../ui/utils/after-paint";
import { ContactFriendInfo, ContactFriendResult, NewFriendBean, NewFriendResult } from "./friend-models";

/** The home observables the friend lists follow; `shownTab` is the home controller's once it has one. */
interface HomeWatch {
  homeOnTop?: boolean;
  shownTab?: number;
}

/** How long the friend lists read from the server stand for it: a tap between the home tabs reads them again only after that. */
export const FRIEND_LISTS_FRESH_MS = 30_000;

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    console.warn("friend reply not readable", error);
    return fallback;
  }
}

/** The friend graph: friends (mutual follows) behind a header entry, and the new followers. */
export function ConversationFriendLogic<TBase extends ControllerClass>(Base: TBase) {
  abstract class ConversationFriendController extends Base {
    readonly friendList: IObservableArray<ContactFriendInfo> = observable.array<ContactFriendInfo>([], { deep: false });
    /** Shared by the contacts and new-followers pages: the same list object. */
    readonly newFriendList: IObservableArray<NewFriendBean> = observable.array<NewFriendBean>([], { deep: false });
    friendListRefreshKey: object = {};
    queryContactListWorker: (() => void) | null = null;
    private tabWorker: (() => void) | null = null;
    /** When each list last came back from the server; a failed read leaves it stale. */
    private friendsReadAt = -Infinity;
    private newFriendsReadAt = -Infinity;

    // Mixin constructors must pass any arguments through.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      makeObservable(this, { friendListRefreshKey: observableRef });
    }

    override onInit(): void {
      super.onInit();
      runInAction(() => this.friendList.push(ContactFriendInfo.header()));
      const home = Get.tryFind(HomeController) as (HomeController & HomeWatch) | undefined;
      // A page over the home screen (the contacts, the new followers, a chat) or back from it, and a
      // change of the graph, read the lists again, once the frame of that change is drawn (the
      // requests stay out of the tap that opens the page); a tap between the home tabs reads them
      // only when they are stale.
      this.queryContactListWorker = reaction(
        () => [home?.homeOnTop, this.friendListRefreshKey],
        () =>
          afterNextPaint(() => {
            if (this.queryContactListWorker) this.queryContactList();
          }),
      );
      this.tabWorker = reaction(
        () => home?.shownTab,
        () => {
          if (this.listsStale()) this.queryContactList();
        },
      );
      this.queryContactList();
    }

    override onClose(): void {
      this.queryContactListWorker?.();
      this.queryContactListWorker = null;
      this.tabWorker?.();
      this.tabWorker = null;
      super.onClose();
    }

    private listsStale(): boolean {
      const now = Date.now();
      return now - this.friendsReadAt >= FRIEND_LISTS_FRESH_MS || now - this.newFriendsReadAt >= FRIEND_LISTS_FRESH_MS;
    }

    /** Reads both lists again; each reply is applied when it comes, the last one wins. */
    queryContactList(): void {
      Api.queryContactList().callSimple((data) => this.onFriendReply(data));
      Api.getNewFriendList().callSimple((data) => this.onNewFriendReply(data));
    }

    private onFriendReply(data: unknown): void {
      const result = readOr(() => ContactFriendResult.fromJson(data ?? null), null);
      if (!result || !result.isOk || result.data === null) return;
      this.friendsReadAt = Date.now();
      const friends = result.data;
      runInAction(() => {
        if (this.friendList.length > 1) this.friendList.splice(1);
        this.friendList.push(...friends);
      });
    }

    private onNewFriendReply(data: unknown): void {
      const result = readOr(() => NewFriendResult.fromJson(data ?? null), null);
      // A failed request says nothing about the followers: the badges keep what they showed.
      if (!result || !result.isOk) return;
      this.newFriendsReadAt = Date.now();
      const list = result.data?.userNewFriendInfoRepList ?? [];
      runInAction(() => this.newFriendList.replace(list));
    }

    checkFriend(userID: string | null | undefined): boolean {
      if (!userID || this.friendList.length === 0) return false;
      return this.friendList.some((f) => f.toUserId === userID);
    }

    updateFriendList(): void {
      runInAction(() => (this.friendListRefreshKey = {}));
    }
  }
  return ConversationFriendController;
}
