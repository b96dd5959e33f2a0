import { makeObservable, observable, observableRef, reaction, runInAction, type IObservableArray } from "mobx";
import { Api } from "../../core/api/api";
import { Get, type ControllerClass } from "../../platform/kit";
import { HomeController } from "../../home/home-controller";
import { whenIdle } from "../../ui/utils/after-paint";
import { ContactFriendInfo, ContactFriendResult, NewFriendBean, NewFriendResult } from "./friend-models";

/** The home observables the friend lists follow; `shownTab` is the home controller's once it has one. */
interface HomeWatch {
  homeOnTop?: boolean;
  shownTab?: number;
}

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch (error) {
    console.warn("friend reply not readable", error);
    return fallback;
  }
}

/** Whether two lists hold the same records, field for field. */
function sameEntries(held: readonly { toJson(): unknown }[], read: readonly { toJson(): unknown }[]): boolean {
  return held.length === read.length && held.every((entry, i) => JSON.stringify(entry.toJson()) === JSON.stringify(read[i].toJson()));
}

/** The friend graph: friends (mutual follows) behind a header entry, and the new followers. */
export function ConversationFriendLogic<TBase extends ControllerClass>(Base: TBase) {
  abstract class ConversationFriendController extends Base {
    readonly friendList: IObservableArray<ContactFriendInfo> = observable.array<ContactFriendInfo>([], { deep: false });
    /** Shared by the contacts and new-followers pages: the same list object. */
    readonly newFriendList: IObservableArray<NewFriendBean> = observable.array<NewFriendBean>([], { deep: false });
    friendListRefreshKey: object = {};
    queryContactListWorker: (() => void) | null = null;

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
      // change of the graph, read the lists again once the frame of that change is drawn and the
      // screen is quiet (the requests stay out of the tap that opens the page and out of the page's
      // own first work, a chat's first rows); every change of home tab reads them too, once the
      // tab's page is drawn (`shownTab` follows the tap's frame) and the screen is quiet.
      const read = () => {
        if (this.queryContactListWorker) this.queryContactList();
      };
      const pageWorker = reaction(
        () => [home?.homeOnTop, this.friendListRefreshKey],
        () => whenIdle(read),
      );
      const tabWorker = reaction(
        () => home?.shownTab,
        () => whenIdle(read),
      );
      this.queryContactListWorker = () => {
        pageWorker();
        tabWorker();
      };
      this.queryContactList();
    }

    override onClose(): void {
      this.queryContactListWorker?.();
      this.queryContactListWorker = null;
      super.onClose();
    }

    /** Reads both lists again; each reply is applied when it comes, the last one wins. */
    queryContactList(): void {
      Api.queryContactList().callSimple((data) => this.onFriendReply(data));
      Api.getNewFriendList().callSimple((data) => this.onNewFriendReply(data));
    }

    private onFriendReply(data: unknown): void {
      const result = readOr(() => ContactFriendResult.fromJson(data ?? null), null);
      if (!result || !result.isOk || result.data === null) return;
      const friends = result.data;
      // Read on every change of home tab: an answer that changes nothing redraws nothing.
      if (sameEntries(this.friendList.slice(1), friends)) return;
      runInAction(() => {
        if (this.friendList.length > 1) this.friendList.splice(1);
        this.friendList.push(...friends);
      });
    }

    private onNewFriendReply(data: unknown): void {
      const result = readOr(() => NewFriendResult.fromJson(data ?? null), null);
      // A failed request says nothing about the followers: the badges keep what they showed.
      if (!result || !result.isOk) return;
      const list = result.data?.userNewFriendInfoRepList ?? [];
      if (sameEntries(this.newFriendList, list)) return;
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
