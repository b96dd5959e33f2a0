/*
 * Draws the contacts page and the new-follower page. Both fetch the controller their route's
 * binding registered and read its lists during render, so as MobX observers they redraw when those
 * shared arrays change. Rows keep no state: taps go back to the controller, which navigates or
 * sends the request. On the contacts page one array supplies both the header row and the friend
 * rows, while the search, add and scan actions go to the ConversationController directly.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { Get, useController } from "../../platform/kit";
import { ChatAvatarView, ListPopWidget, type PopMenuInfo } from "../../chat-kit";
import { DefaultEmptyWidget } from "../../ui/feedback/placeholders";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { IndexBar } from "../../ui/widgets/index-bar";
import { w } from "../../ui/units";
import { ConversationController } from "../conversation/conversation-controller";
import { CountBadge, MoreActionMenu, SearchButton } from "../conversation/conversation-page";
import { FriendListController, NewFriendApplyController } from "./friend-list-controller";
import { FRIEND_HEADER_TAG, type ContactFriendInfo } from "./friend-models";
import styles from "./friends.module.css";

function ThreeDots() {
  return (
    <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill="#666666" />
      <circle cx="12" cy="12" r="2" fill="#666666" />
      <circle cx="19" cy="12" r="2" fill="#666666" />
    </svg>
  );
}

/**
 * An observer of its own, so a change in the follower count redraws this row without needing the
 * page to redraw.
 */
const NewFriendRow = observer(function NewFriendRow({ c }: { c: FriendListController }) {
  // The one count drives both the badge and the subtitle: 3 reads "3个好友申请", and 0 reads "没有新的通知".
  const count = c.newFriendList.length;
  return (
    <button type="button" className={styles.row} onClick={() => c.startNewFriendApplyPage()} data-testid="new-friend-row">
      <span className={styles.iconBox}>
        <img className={styles.icon} src={assetUrl("assets/img/chat/icon_friend.png")} alt="" />
        <CountBadge count={count} />
      </span>
      <span className={styles.lines}>
        <span className={styles.name}>新的朋友</span>
        <span className={styles.sub}>{count > 0 ? `${count}个好友申请` : "没有新的通知"}</span>
      </span>
    </button>
  );
});

/**
 * ContactFriendInfo makes no field observable, so changing one in place redraws nothing; a new
 * name shows once the list itself changes and the page re-renders.
 */
function FriendRow({ c, friend }: { c: FriendListController; friend: ContactFriendInfo }) {
  // setFriendRemark and deleteFriend return the dialog's promise, which void drops; their outcome
  // is handled in the controller's callbacks.
  const menu: PopMenuInfo[] = [
    { iconAsset: "assets/img/chat/icon_friend_edit.png", text: "设置备注", onTap: () => void c.setFriendRemark(friend) },
    { iconAsset: "assets/img/chat/icon_friend_remove.png", text: "移除好友", onTap: () => void c.deleteFriend(friend) },
    { iconAsset: "assets/img/chat/icon_friend_unfollow.png", text: "取消关注", onTap: () => c.unfollow(friend), textStyle: { fontSize: 16, color: 0xffff3b30 } },
  ];
  // An 8-character id hides the menu, a 9-character one shows it, and null counts as length 0.
  // Opacity hides the menu without taking it out of the layout, and inert also keeps keyboard
  // focus off it.
  const menuVisible = (friend.toUserId?.length ?? 0) > 8;
  return (
    <div className={styles.row} data-testid="friend-row">
      <ChatAvatarView size={w(44)} url={friend.toFace} isCircle onTap={() => c.startFriendDetail(friend)} />
      <span className={styles.name}>{friend.showName}</span>
      <button type="button" className={styles.pill} onClick={() => c.startChat(friend)}>
        发私信
      </button>
      {/* Not drawn for short ids, and then no hidden button either: a tap there opens nothing. */}
      <span style={{ opacity: menuVisible ? 1 : 0 }} data-testid="friend-menu" inert={!menuVisible} aria-hidden={!menuVisible}>
        <ListPopWidget
          entries={menu}
          child={
            <span className={styles.dots} role="button" aria-label="更多操作">
              <ThreeDots />
            </span>
          }
        />
      </span>
    </div>
  );
}

/** "/im_friend_list_page": the friends under the "新的朋友" row. */
export const FriendListPage = observer(function FriendListPage() {
  // The route binding in im-pages.ts has to have put this controller first; its constructor takes
  // the follower list, which the page doesn't have.
  const c = useController(FriendListController);
  const conversations = Get.find(ConversationController);
  // Mapped inside render so the observer tracks additions and removals. Row keys join id and
  // index, for example "-3" for a null id at index 3, which keeps rows with missing or repeated
  // ids distinct; the header's key is fixed, so the list should hold a single header entry.
  const list = c.friendList;
  return (
    <UmengTraceWrapper pageName={AppRoutes.imFriendListPage}>
      <div className={styles.page}>
        {AppBarWidget.dark({
          title: "通讯录",
          actions: (
            <>
              <SearchButton onTap={() => conversations.startSearchFriendPage()} />
              <MoreActionMenu
                controller={c.popupMenuController}
                entries={[
                  { iconAsset: "assets/img/chat/icon_pop_add_friend.png", text: "添加朋友", onTap: () => conversations.startAddFriendPage() },
                  { iconAsset: "assets/img/chat/icon_pop_san.png", text: "扫一扫", onTap: () => conversations.startScanQRCode() },
                ]}
              />
            </>
          ),
        })}
        <div className={styles.indexList}>
          <div className={styles.list}>
            {list.map((friend, i) =>
              friend.tagIndex === FRIEND_HEADER_TAG ? <NewFriendRow key="header" c={c} /> : <FriendRow key={`${friend.toUserId ?? ""}-${i}`} c={c} friend={friend} />,
            )}
          </div>
          {/* The list's letter bar is handed no letters: friends are not grouped by letter. */}
          <IndexBar letters={[]} />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});

/** "/im_new_friend_apply_page": new followers with a follow-back button. */
export const NewFriendApplyPage = observer(function NewFriendApplyPage() {
  const c = useController(NewFriendApplyController);
  // The length check and the rows read the same shared array, so the placeholder gives way to rows
  // as soon as a follower is added. Following back doesn't remove the row here; it goes when the
  // array changes.
  const list = c.newFriendList;
  return (
    <UmengTraceWrapper pageName={AppRoutes.imNewFriendApplyPage}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "新的朋友" })}
        <div className={styles.list}>
          {list.length === 0 ? (
            <div className={styles.empty}>
              <DefaultEmptyWidget />
              <span>暂无新朋友</span>
            </div>
          ) : (
            list.map((bean, i) => (
              <div className={styles.row} key={`${bean.userId ?? ""}-${i}`} data-testid="new-follower-row">
                <ChatAvatarView size={w(44)} url={bean.face} isCircle onTap={() => c.startFriendDetail(bean)} />
                <span className={styles.name}>{bean.nickName ?? ""}</span>
                <button type="button" className={styles.follow} onClick={() => c.attention(bean.userId ?? "")}>
                  回关
                </button>
              </div>
            ))
          )}
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
