/*
 * Shows the cooperations on one work in two tabs, each a paged grid of three columns. The
 * controller's tab table drives the titles, the grids and the tile look, and one TabController
 * links the title bar to the tab bodies. Grids load through the controller's loadData, and a tap
 * returns to it with the tab index, the loaded list and the tile's position.
 */
import { observer } from "mobx-react-lite";
import { WorksInfo } from "../../../../core/models/works-info";
import { AppRoutes } from "../../../../core/routes/app-routes";
import { useController } from "../../../../platform/kit";
import { GetExtension } from "../../../../ui/feedback/get-extension";
import { buildEmptyWidget, buildLoadingWidget } from "../../../../ui/refresh/load-status";
import { RefreshGridWidget } from "../../../../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../../../../ui/scaffold/scaffold";
import { assetUrl } from "../../../../ui/widgets/asset-url";
import { AppBarWidget } from "../../../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../../../ui/widgets/image-network-widget";
import { FixWidthTabIndicator, NestedTabBarView, TabBar } from "../../../../ui/widgets/tabs";
import { UrlUtil } from "../../../../ui/utils/url-util";
import { CREATOR_TAB_PUBLISH, InteractiveCreatorListController } from "./interactive-creator-list-controller";
import styles from "../../interactive.module.css";

/**
 * Created once at module level, so renders share a single indicator object.
 */
const INDICATOR = new FixWidthTabIndicator({ borderSide: { color: 0xff222222, width: 2 } });

/**
 * The tab decides the footer: a published tile shows its like count, with 0 when there is none,
 * and a waiting one shows the partner's portrait and name. The work's own state is not looked at.
 */
function CooperationTile({ work, published, onTap }: { work: WorksInfo; published: boolean; onTap: () => void }) {
  // The label gives assistive technology the partner's name, which a published tile does not show
  // on screen. A missing name becomes an empty string, so "null" is not read out.
  return (
    <button type="button" className={styles.tile} onClick={onTap} aria-label={`${work.nickName ?? ""}的协作${published ? "（已发布）" : ""}`} data-testid="cooperation-tile">
      <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(work.snapshot)} fit="cover" radius={2} />
      <div className={styles.tileFooter}>
        {published ? (
          <>
            <img src={assetUrl("assets/img/icon_card_love.png")} alt="" />
            <span>{work.likeCount ?? 0}</span>
          </>
        ) : (
          <>
            <ImageNetWorkWidget
              url={UrlUtil.transitionDownloadUrl(work.face)}
              width={18}
              height={18}
              radius={9}
              fit="cover"
              placeholder={() => GetExtension.buildPortraitPlaceholder()}
              errorWidget={() => GetExtension.buildPortraitErrorPlaceholder()}
            />
            <span>{work.nickName ?? ""}</span>
          </>
        )}
      </div>
    </button>
  );
}

/** One tab: its cooperations in a paged grid, kept while the other tab shows. */
function CreatorTab({ c, index }: { c: InteractiveCreatorListController; index: number }) {
  // The index must match the tab's place in c.tabs, because openTile uses the same index to find
  // the source for the pager.
  const tab = c.tabs[index];
  // Derived from the tag, the same test loadData makes, so the footer and the loaded data agree on
  // which tab this is.
  const published = tab.tag === CREATOR_TAB_PUBLISH;
  return (
    <RefreshGridWidget<WorksInfo>
      itemType={WorksInfo}
      tag={tab.tag}
      loader={c.loadData}
      padding="calc(3 * var(--h)) 0 0"
      gridDelegate={{ crossAxisCount: 3, mainAxisSpacing: 3, crossAxisSpacing: 3, childAspectRatio: 245 / 332 }}
      loadingBuilder={() => buildLoadingWidget()}
      emptyBuilder={(list) => buildEmptyWidget(list)}
      itemBuilder={(work, i, list) => <CooperationTile work={work} published={published} onTap={() => c.openTile(index, list.getValidDataList(), i)} />}
    />
  );
}

/** "/interactive_creator_list". */
export const InteractiveCreatorListPage = observer(function InteractiveCreatorListPage() {
  const c = useController(InteractiveCreatorListController);
  // The controller creates this in onInit and its type allows null before that, hence the empty
  // render below.
  const tabs = c.tabController;
  if (!tabs) return null;
  return (
    <UmengTraceWrapper pageName={AppRoutes.interactiveCreatorList}>
      <div className={styles.listPage}>
        {AppBarWidget.dark({
          titleWidget: (
            <TabBar
              controller={tabs}
              tabs={c.tabs.map((t) => t.title)}
              className={styles.titleTabs}
              indicator={INDICATOR}
              labelColor={0xff222222}
              unselectedLabelColor={0xff999999}
              labelStyle={{ fontSize: "calc(16 * var(--sp))", fontWeight: 600 }}
            />
          ),
        })}
        <NestedTabBarView controller={tabs} className={styles.listBody}>
          {c.tabs.map((t, i) => (
            <CreatorTab key={t.tag} c={c} index={i} />
          ))}
        </NestedTabBarView>
      </div>
    </UmengTraceWrapper>
  );
});
