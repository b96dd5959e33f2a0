/*
 * Draws the follow and fans tabs, each a search field above a paged list of users with a follow
 * button. The tag given to a tab runs through its search text, loader, rows and button labels, so
 * one set of components serves both lists. Search edits and follow taps go to the controller, and
 * the follow state comes back through the map in WorksDetailUtil rather than through the row
 * record. The record supplies the relation, which affects the label only in the follow tab.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { buildEmptyWidget, buildLoadingWidget } from "../../ui/refresh/load-status";
import { RefreshListWidget } from "../../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { PortraitImage } from "../../ui/widgets/image-network-widget";
import { NestedTabBarView, TabBar } from "../../ui/widgets/tabs";
import { WorksDetailUtil } from "../../works/works-detail-util";
import { FansBean } from "./fans-bean";
import { ATTENTION_TAG, FansController } from "./fans-controller";
import styles from "./fans.module.css";

/** The follow button's label by tab and state. */
export function followLabel(tag: string, bean: FansBean, followed: boolean): string {
  // The relation matters only while the user is followed: "1" gives 已关注 and another or missing
  // value gives 相互关注. After an unfollow in this tab the row reads 关注 whatever its relation was.
  if (tag === ATTENTION_TAG) return followed ? (bean.relationType === "1" ? "已关注" : "相互关注") : "关注";
  // A row in this tab is already a follower, so following them makes it mutual and the relation
  // need not be read.
  return followed ? "相互关注" : "回关";
}

const FollowButton = observer(function FollowButton({ c, bean, tag }: { c: FansController; bean: FansBean; tag: string }) {
  // Fallback for a user without an entry in the map: the button then shows as followed. The value
  // has no setter, so a change can only come from an entry.
  const [own] = useState(true);
  const entry = bean.toUserId ? WorksDetailUtil.rxSubScribeMap.get(bean.toUserId) : undefined;
  // Reading the box inside the observer subscribes this button to it, so a follow made elsewhere
  // redraws the label without reloading the list.
  const followed = entry ? entry.get() : own;
  return (
    <button
      type="button"
      className={followed ? styles.follow : `${styles.follow} ${styles.notFollowed}`}
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
      onClick={(e) => {
        // The button sits inside a row whose own click opens the friend page; without this, a
        // follow tap would also navigate.
        e.stopPropagation();
        // The state on display is passed along, so the controller acts on what the user saw when
        // tapping.
        c.followState(bean, tag, followed);
      }}
    >
      {followLabel(tag, bean, followed)}
    </button>
  );
});

/**
 * The avatar carries the same hero tag that toFriendDetail hands to the friend page; the two must
 * match for the transition.
 */
function FansRow({ c, bean, tag }: { c: FansController; bean: FansBean; tag: string }) {
  return (
    <div className={styles.row} role="button" tabIndex={0} onClick={() => c.toFriendDetail(bean)} data-testid="fans-row">
      <div className={styles.avatar} data-hero-tag={bean.heroTag}>
        <PortraitImage path={bean.toFace} size={44} radius={22} />
      </div>
      <span className={styles.nick}>{bean.toNickName ?? ""}</span>
      <FollowButton c={c} bean={bean} tag={tag} />
    </div>
  );
}

const FansTab = observer(function FansTab({ c, tag }: { c: FansController; tag: string }) {
  // Read from the controller on each render, which makes the input controlled: typing and the
  // clear button both go through setSearchText, and clearing therefore restarts the list with an
  // empty search.
  const text = c.searchText(tag);
  return (
    <div className={styles.tab}>
      <div className={styles.search}>
        <img className={styles.searchIcon} src={assetUrl("assets/img/icon_fans_search.png")} alt="" />
        <input
          className={styles.input}
          placeholder="搜索用户名字"
          enterKeyHint="search"
          value={text}
          onChange={(e) => c.setSearchText(tag, e.target.value)}
          onKeyDown={(e) => e.key === "Enter" && e.currentTarget.blur()}
        />
        {text !== "" && (
          <button type="button" className={styles.clear} aria-label="清除" onClick={() => c.setSearchText(tag, "")}>
            ×
          </button>
        )}
      </div>
      <div className={styles.list}>
        <RefreshListWidget<FansBean>
          itemType={FansBean}
          tag={tag}
          loader={c.loadData}
          loadingBuilder={() => buildLoadingWidget()}
          emptyBuilder={(list) => buildEmptyWidget(list)}
          estimateItemSize={64}
          itemBuilder={(bean) => <FansRow c={c} bean={bean} tag={tag} />}
        />
      </div>
    </div>
  );
});

/**
 * The order of the two tab views must match the controller's titles and its initial index: 0 is
 * follows, 1 is fans.
 */
export const FansPage = observer(function FansPage() {
  const c = useController(FansController);
  const tabs = c.tabController;
  // The tab controller is created in the controller's onInit and is null before that.
  if (!tabs) return null;
  return (
    <UmengTraceWrapper pageName={AppRoutes.fansPage}>
      <div className={styles.page}>
        {AppBarWidget.dark({
          elevation: 0,
          showBottomBorderSide: false,
          titleWidget: <TabBar controller={tabs} tabs={c.titles} className={styles.titleTabs} labelColor={0xff222222} unselectedLabelColor={0x80222222} labelStyle={{ fontWeight: 600 }} />,
          actions: <span className={styles.placeholder} aria-hidden="true" />,
        })}
        <NestedTabBarView controller={tabs} className={styles.body}>
          {[<FansTab key="a" c={c} tag={ATTENTION_TAG} />, <FansTab key="f" c={c} tag="fans://fans" />]}
        </NestedTabBarView>
      </div>
    </UmengTraceWrapper>
  );
});
