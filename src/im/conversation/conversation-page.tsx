/*
 * Draws the home screen's social tab: a bar with contacts, search and a "+" menu above a
 * refreshable conversation list. One `ConversationController` supplies the loader, the row texts,
 * the follower count and the tap handlers, so the components mostly pass its values on. Each
 * record goes through `ConversationRow`, which asks `slideActionsOf` for its slide buttons. The
 * page's own state is the measured top of the list; the list header turns it into blank room under
 * a floating button, less the height of the network banner that may stand there too.
 */
import { observer } from "mobx-react-lite";
import { useLayoutEffect, useRef, useState } from "react";
import { IMService } from "../../core/services/im-service";
import { IMUtil } from "../../core/services/im-util";
import type { ImConversation } from "../../platform/im";
import { Get, useController } from "../../platform/kit";
import { ConversationItemView, PopButton, type PopMenuInfo, type SlideItemInfo } from "../../chat-kit";
import { DefaultEmptyWidget } from "../../ui/feedback/placeholders";
import { buildLoadingWidget } from "../../ui/refresh/load-status";
import { RefreshSliverListWidget } from "../../ui/refresh/refresh-variants";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget, GradientColorWidget } from "../../ui/widgets/common-widgets";
import { h, w } from "../../ui/units";
import { ConversationController } from "./conversation-controller";
import { CONVERSATION_ITEM_TYPE } from "./conversation-logic";
import styles from "./conversation.module.css";

export const BRAND = 0xff7144fd;

/** The "+" menu's card, shared with the contacts page. */
export function MoreActionMenu({ controller, entries }: { controller: ConversationController["popupMenuController"]; entries: readonly PopMenuInfo[] }) {
  return (
    <PopButton
      entries={entries}
      controller={controller}
      cornerRadius={h(8)}
      shadowColor={0x29000000}
      shadowBlur={h(8)}
      shadowSpread={h(2)}
      rowHeight={h(50)}
      rowWidth={w(125)}
      rowPadding={{ left: w(15), right: 0 }}
      textStyle={{ fontSize: 15, color: BRAND }}
      iconSize={h(20)}
      child={
        <span className={styles.iconButton} role="button" aria-label="更多">
          <img className={styles.icon} src={assetUrl("assets/img/chat/icon_more_action.png")} alt="" />
        </span>
      }
    />
  );
}

export function SearchButton({ onTap }: { onTap: () => void }) {
  // `brightness(0)` turns the icon's pixels black and keeps their transparency, so the shape shows
  // in black whatever colour the image file has.
  return (
    <button type="button" className={styles.iconButton} aria-label="搜索" onClick={onTap}>
      <img className={styles.icon} style={{ filter: "brightness(0)" }} src={assetUrl("assets/img/chat/icon_search_friend.png")} alt="" />
    </button>
  );
}

/** The small red count; nothing for an empty list. */
export function CountBadge({ count }: { count: number }) {
  // This component observes nothing itself. `ConversationPage` reads `newFriendList.length` while
  // it renders, so a change of that list redraws the page, which passes the new count down.
  if (count <= 0) return null;
  return (
    <span className={styles.badge} data-testid="new-friend-badge">
      {count}
    </span>
  );
}

const NetworkBanner = observer(function NetworkBanner() {
  // A missing service counts as connected: with no `IMService` registered the page still draws,
  // just without the banner.
  const failed = Get.tryFind(IMService)?.imConnectFailed ?? false;
  if (!failed) return null;
  return (
    <div className={styles.banner} role="alert">
      网络开小差,请检查网络
    </div>
  );
});

const WHITE_TEXT = { fontSize: 14, color: 0xffffffff };
/**
 * Both stops of each pair are equal, so these gradients paint one flat colour.
 */
const LIGHT_GREY = [0xffc8c8cc, 0xffc8c8cc] as const;
const MID_GREY = [0xff9a9aa0, 0xff9a9aa0] as const;
const RED = [0xffff3b30, 0xffff3b30] as const;

/** The slide actions of one row, in order, and the share of the width they take. */
export function slideActionsOf(c: ConversationController, record: ImConversation): { actions: SlideItemInfo[]; ratio: number } {
  // A record without a count is treated as read, and one without a pin flag as not pinned.
  const unread = (record.unreadCount ?? 0) > 0;
  const pinned = record.isPinned ?? false;
  // Both variants call `pinConversation` with the same record; only the label and the width
  // differ, so the handler is not told here which way to switch. The longer label gets flex 3, the
  // shorter one 2.
  const actions: SlideItemInfo[] = [
    pinned
      ? { text: "取消置顶", flex: 3, gradientColors: LIGHT_GREY, textStyle: WHITE_TEXT, onTap: () => c.pinConversation(record) }
      : { text: "置顶", flex: 2, gradientColors: LIGHT_GREY, textStyle: WHITE_TEXT, onTap: () => c.pinConversation(record) },
  ];
  // Pushed between the pin and remove actions, so removing stays last whether or not the row is
  // unread.
  if (unread) actions.push({ text: "标记已读", flex: 3, gradientColors: MID_GREY, textStyle: WHITE_TEXT, onTap: () => c.markMessageHasRead(record) });
  actions.push({ text: "移除", flex: 2, gradientColors: RED, textStyle: WHITE_TEXT, onTap: () => void c.deleteConversation(record) });
  // The ratio depends on `unread` alone, as that adds the third button. Pinned and unread gives
  // flex 3 + 3 + 2 = 8 over 0.6 of the width, so removing gets 2/8 of it, 0.15 of the row.
  // Unpinned and read gives 2 + 2 over 0.4, 0.2 for each button.
  return { actions, ratio: unread ? 0.6 : 0.4 };
}

export function ConversationRow({ c, record }: { c: ConversationController; record: ImConversation }) {
  const { actions, ratio } = slideActionsOf(c, record);
  // The title and the time use `||`, so an empty name falls through to the user ID and a send time
  // of 0 to the present moment. Any non-zero `recvMsgOpt` marks the row as not disturbing; a
  // missing one counts as 0.
  return (
    <ConversationItemView
      slideActions={actions}
      slideExtentRatio={ratio}
      faceURL={record.faceURL}
      avatarSize={w(48)}
      title={record.showName || record.userID || ""}
      titleStyle={{ fontSize: 16, color: 0xff222222, fontWeight: 500 }}
      content={c.getMsgContent(record)}
      contentStyle={{ fontSize: 13, color: 0xff999999 }}
      contentPrefix={c.getPrefixText(record)}
      contentPrefixStyle={{ fontSize: 13, color: 0xffff6547 }}
      timeText={IMUtil.getChatTimeline(record.latestMsgSendTime || Date.now())}
      timeStyle={{ fontSize: 12, color: 0xff999999 }}
      height={h(70)}
      textWidth={w(150)}
      padding={{ left: w(16), top: 0, right: w(16), bottom: 0 }}
      unreadCount={record.unreadCount ?? 0}
      notDisturb={(record.recvMsgOpt ?? 0) !== 0}
      isPinned={record.isPinned ?? false}
      onTap={() => c.toChat(record)}
      onAvatarTap={() => c.startFriendDetailPage(record)}
    />
  );
}

/**
 * Room at the head of the list for a button that floats over the page's top: the first rows start
 * below it, so it covers no avatar and no row while the list is at its top.
 */
const FloatingButtonRoom = observer(function FloatingButtonRoom({ coveredTop, listTop }: { coveredTop: number; listTop: number }) {
  // The banner stands above this room in the same header and already pushes the rows down, so its
  // height is taken off. This 40 has to agree with the banner's real height, which the stylesheet
  // sets.
  const banner = Get.tryFind(IMService)?.imConnectFailed ? h(40) : 0;
  // With `h` taken as plain pixels, a button ending at 120 over a list starting at 88 needs 120 +
  // 8 - 88 = 40. With the banner showing, 40 more comes off and nothing is left to add. The
  // `Math.max` covers a button that ends well above the list.
  const room = Math.max(0, coveredTop + h(8) - listTop - banner);
  if (room === 0) return null;
  return <div style={{ height: room }} aria-hidden data-testid="floating-button-room" />;
});

/**
 * The social tab: page 0 of the home screen. `coveredTop` is how far down from the page's top a
 * floating button lies over it (its bottom edge, in pixels), 0 when none shows.
 */
export const ConversationPage = observer(function ConversationPage({ coveredTop = 0 }: { coveredTop?: number }) {
  const c = useController(ConversationController);
  const pageRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // `null` means not measured yet, which differs from a measured 0. Until then the room is worked
  // out from 0 and comes out too tall, but a state change in a layout effect renders again before
  // the browser paints.
  const [listTop, setListTop] = useState<number | null>(null);
  // Measured once, when a button first floats over the list: the list's place under the bar stays,
  // and a measure at every tab change would lay the whole home screen out inside the tap.
  useLayoutEffect(() => {
    // The second test ends the work after one success; setting `listTop` runs the effect again,
    // and it returns here.
    if (coveredTop === 0 || listTop !== null) return;
    // Both boxes are relative to the window, so the difference drops the page's own offset: a page
    // at 20 and a list at 108 give 88, the same origin `coveredTop` counts from.
    const pageBox = pageRef.current?.getBoundingClientRect();
    const listBox = listRef.current?.getBoundingClientRect();
    if (pageBox && listBox) setListTop(listBox.top - pageBox.top);
  }, [coveredTop, listTop]);
  const menu: PopMenuInfo[] = [
    { iconAsset: "assets/img/chat/icon_pop_add_friend.png", text: "添加朋友", onTap: () => c.startAddFriendPage() },
    { iconAsset: "assets/img/chat/icon_pop_san.png", text: "扫一扫", onTap: () => c.startScanQRCode() },
    { iconAsset: "assets/img/chat/icon_pop_model.png", text: "帮ta造形", onTap: () => c.startFriendSexPage() },
  ];
  // `estimateItemSize` repeats the `h(70)` row height set in `ConversationRow`; change the two
  // together, or the list's estimate no longer fits its rows.
  return (
    <div ref={pageRef} className={styles.page} data-testid="conversation-page">
      {AppBarWidget.dark({
        title: "社交",
        showBottomBorderSide: false,
        leading: (
          <button type="button" className={styles.iconButton} aria-label="通讯录" onClick={() => c.startFriendListPage()}>
            <img className={styles.icon} src={assetUrl("assets/img/chat/icon_contact.png")} alt="" />
            <CountBadge count={c.newFriendList.length} />
          </button>
        ),
        actions: (
          <>
            <SearchButton onTap={() => c.startSearchFriendPage()} />
            <MoreActionMenu controller={c.popupMenuController} entries={menu} />
          </>
        ),
      })}
      <div ref={listRef} className={styles.list}>
        <RefreshSliverListWidget<ImConversation>
          itemType={CONVERSATION_ITEM_TYPE}
          loader={(...args) => c.loadData(...args)}
          headerView={
            <>
              <NetworkBanner />
              {coveredTop > 0 ? <FloatingButtonRoom coveredTop={coveredTop} listTop={listTop ?? 0} /> : null}
            </>
          }
          loadingBuilder={() => buildLoadingWidget()}
          emptyBuilder={() => (
            <div className={styles.empty}>
              <DefaultEmptyWidget />
              <span>快去添加好友聊天吧</span>
              {GradientColorWidget.linear(<span className={styles.inviteLabel}>去邀请</span>, h(44), () => c.startFriendInvitationPage(), h(22), { width: w(160) })}
            </div>
          )}
          estimateItemSize={h(70)}
          itemBuilder={(record) => <ConversationRow c={c} record={record} />}
        />
      </div>
    </div>
  );
});
