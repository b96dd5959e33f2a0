import { observer } from "mobx-react-lite";
import { useCallback, useEffect, useMemo, type ReactNode } from "react";
import { UmengService } from "../core/services/umeng-service";
import { Get, useController, usePageVisible } from "../platform/kit";
import { WillPopScopeWidget } from "../ui/scaffold/scaffold";
import { assetUrl } from "../ui/widgets/asset-url";
import { CustomBottomNavigationBar, CustomBottomNavigationBarItem } from "../ui/widgets/bottom-navigation-bar";
import { ConversationPage } from "../im/conversation/conversation-page";
import { HomeController, tabOfPage } from "./home-controller";
import { RED_PACKAGE_SIZE, RedPackageButton } from "./notices/red-package-button";
import { TabMineWidget } from "./mine/tab-mine-widget";
import { TabSquareWidget } from "./square/tab-square-widget";
import { h, sp, w } from "../ui/units";
import { afterNextPaint } from "../ui/utils/after-paint";
import {
  AnimationRedPackageWidget,
  AnimationRefreshWidget,
  CustomFloatingActionButtonLocation,
  FloatingActionButtonLocations,
} from "./widgets/animations";
import styles from "./home.module.css";

function icon(path: string) {
  return <img className={styles.navIcon} src={assetUrl(path)} alt="" />;
}

function buildItems(spaceRefreshing: boolean): CustomBottomNavigationBarItem[] {
  return [
    new CustomBottomNavigationBarItem({ label: "社交", activeIcon: icon("assets/img/icon_chat_select.png"), icon: icon("assets/img/icon_chat_normal.png") }),
    new CustomBottomNavigationBarItem({ label: "创作", icon: icon("assets/img/icon_room_normal.png") }),
    new CustomBottomNavigationBarItem({
      label: "空间",
      activeIcon: icon("assets/img/icon_space_select.png"),
      icon: icon("assets/img/icon_space_normal.png"),
      replacement: <AnimationRefreshWidget />,
      refresh: spaceRefreshing,
    }),
    new CustomBottomNavigationBarItem({ label: "我的", activeIcon: icon("assets/img/icon_mine_select.png"), icon: icon("assets/img/icon_mine_normal.png") }),
  ];
}

/** At the start-top place, 10 units right and a fifth of the screen down. */
function redPackagePlace(): { left: number; top: number } {
  const location = new CustomFloatingActionButtonLocation(FloatingActionButtonLocations.startTop, w(10), h(812) / 5);
  const { x, y } = location.getOffset({
    width: w(375),
    height: h(812),
    contentTop: 0,
    buttonWidth: sp(RED_PACKAGE_SIZE.width),
    buttonHeight: sp(RED_PACKAGE_SIZE.height),
  });
  return { left: x, top: y };
}

/** Reports analytics page start and end for one home page as it becomes shown and hidden. */
function HomeTabPage({ name, shown, children }: { name: string; shown: boolean; children: ReactNode }) {
  const pageVisible = usePageVisible();
  const active = pageVisible && shown;
  useEffect(() => {
    if (!active) return;
    // Reported once the tap's frame is drawn, in the order the pages changed.
    afterNextPaint(() => Get.tryFind(UmengService)?.onLifecycleEvent("active", name));
    return () => afterNextPaint(() => Get.tryFind(UmengService)?.onLifecycleEvent("inactive", name));
  }, [active, name]);
  return (
    // Hidden by style alone: a hidden element is out of reach of taps, focus and the accessibility
    // tree, and an inert attribute would restyle the whole page inside the tap.
    <div className={`${styles.page} ${shown ? "" : styles.hidden}`} data-home-page={name}>
      {children}
    </div>
  );
}

/**
 * The bottom items, apart from the pages: a tap redraws only them before its frame, and the pages
 * follow in the next one.
 */
const HomeBottomBar = observer(function HomeBottomBar({ c }: { c: HomeController }) {
  // The same items and handler from tap to tap, so the bar draws only the items whose selection changes.
  const spaceRefreshing = c.spaceRefreshing;
  const items = useMemo(() => buildItems(spaceRefreshing), [spaceRefreshing]);
  const onTap = useCallback((index: number) => c.jumpToPage(index), [c]);
  return <CustomBottomNavigationBar items={items} currentIndex={c.tab} onTap={onTap} ariaLabel="底部导航" />;
});

export const HomePage = observer(function HomePage() {
  const c = useController(HomeController);
  const redPackage = redPackagePlace();
  // The list leaves room for the red-package button that floats over its top, so no row hides under
  // it. The list is seen only on 社交, where the button shows: a change of tab leaves it as it is.
  const coveredTop = c.notices.hasRedPackage ? redPackage.top + sp(RED_PACKAGE_SIZE.height) : 0;
  const bodies: ReactNode[] = [<ConversationPage coveredTop={coveredTop} />, <TabSquareWidget />, <TabMineWidget />];
  return (
    <WillPopScopeWidget>
      <div className={styles.root}>
        <div className={styles.body}>
          {bodies.map((body, i) => (
            <HomeTabPage key={c.pageNames[i] ?? i} name={c.pageNames[i] ?? ""} shown={tabOfPage(i) === c.shownTab}>
              {body}
            </HomeTabPage>
          ))}
          {/* Mounted while notices wait and laid out only on 社交: an endless rocking costs every frame. */}
          {c.notices.hasRedPackage && (
            <div className={`${styles.floating} ${c.notices.showRedPackage ? "" : styles.away}`} style={redPackage}>
              <AnimationRedPackageWidget>
                <RedPackageButton notices={c.notices} />
              </AnimationRedPackageWidget>
            </div>
          )}
        </div>
        <div className={styles.bar}>
          <HomeBottomBar c={c} />
        </div>
      </div>
    </WillPopScopeWidget>
  );
});
