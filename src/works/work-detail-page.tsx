/*
 * Shows a full-screen, vertically scrolling pager of works on a dark background, with the title
 * bar laid over it. The controller found by tag supplies the first works, the page loader and the
 * title. A tracker that draws nothing sits inside the list items and sends the list's scroll
 * offsets to the controller, whose observable index then re-renders the page and is what the items
 * receive as the current position.
 */
import { observer } from "mobx-react-lite";
import { useContext, useEffect } from "react";
import { WorksInfo } from "../core/models/works-info";
import { useController } from "../platform/kit";
import { buildDefaultFailedWidget, buildLoadingWidget } from "../ui/refresh/load-status";
import { RefreshScrollContext } from "../ui/refresh/pull-to-refresh";
import { RefreshWidgetUtil } from "../ui/refresh/indicators";
import { RefreshPageViewWidget } from "../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { AppBarWidget } from "../ui/widgets/common-widgets";
import { WorksDetailController } from "./works-detail-controller";
import { WorksDetailWidget } from "./works-detail-widget";

/** Follows the scrolls of the page list itself: the index changes once a swipe passes half-way. */
function IndexTracker({ controller }: { controller: WorksDetailController }) {
  // The scroll element comes from context, so this has to be rendered below the provider, which is
  // why it is mounted inside an item.
  const { element } = useContext(RefreshScrollContext);
  useEffect(() => {
    if (!element) return;
    const onScroll = (e: Event) => {
      // Offsets of a scroller nested in a page would be measured against the wrong height, so they
      // are dropped.
      if (e.target !== element) return;
      controller.onScrollUpdate(element.scrollTop, element.clientHeight);
    };
    element.addEventListener("scroll", onScroll, { passive: true });
    // Trackers mount and unmount as the index moves; without this removal, old listeners would
    // pile up on the same element.
    return () => element.removeEventListener("scroll", onScroll);
  }, [element, controller]);
  return null;
}

/** The works pager of "/works_detail" and "/works_share_detail". */
export const WorkDetailPage = observer(function WorkDetailPage({ tag }: { tag: string }) {
  const c = useController(WorksDetailController, tag);
  // A getter rather than a number, so an observer that calls it subscribes to the index itself.
  const index = { get: () => c.index };
  return (
    <UmengTraceWrapper pageName="/works_detail">
      <div style={{ position: "absolute", inset: 0, background: "#222222" }} data-testid="works-pager">
        <RefreshPageViewWidget<WorksInfo>
          itemType={WorksInfo}
          tag={tag}
          initData={c.initData}
          loader={c.loadData}
          pageController={c.pageController}
          indicatorFooterWidget={RefreshWidgetUtil.refreshClassicFooterWidget()}
          loadingBuilder={() => buildLoadingWidget()}
          emptyBuilder={(list) =>
            buildDefaultFailedWidget(list.isLoadSuccess && list.items.length === 0 ? "暂无数据，请稍后重试" : (list.errorString ?? ""), {
              canRetryRefresh: false,
              isLightness: false,
            })
          }
          itemBuilder={(work, position) => (
            <>
              {position === 0 || position === c.index ? <IndexTracker controller={c} /> : null}
              <WorksDetailWidget work={work} position={position} index={index} pageController={c.pageController} source={c.worksSource} listTag={tag} />
            </>
          )}
        />
        <div style={{ position: "absolute", top: 0, left: 0, right: 0 }}>{AppBarWidget.light({ title: c.title })}</div>
      </div>
    </UmengTraceWrapper>
  );
});
