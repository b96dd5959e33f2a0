import { observer } from "mobx-react-lite";
import { useEffect, type ReactNode } from "react";
import { UmengService } from "../core/services/umeng-service";
import { Get, useController, usePageVisible } from "../platform/kit";
import { WillPopScopeWidget } from "../ui/scaffold/scaffold";
import { assetUrl } from "../ui/widgets/asset-url";
import { CustomBottomNavigationBar, CustomBottomNavigationBarItem } from "../ui/widgets/bottom-navigation-bar";
import { ConversationPage } from "../im/conversation/conversation-page";
import { HomeController } from "./home-controller";
import { RED_PACKAGE_SIZE, RedPackageButton } from "./notices/red-package-button";
import { TabMineWidget } from "./mine/tab-mine-widget";
import { TabSquareWidget } from "./square/tab-square-widget";
import { h, sp, w } from "../ui/units";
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
    Get.tryFind(UmengService)?.onLifecycleEvent("active", name);
    return () => Get.tryFind(UmengService)?.onLifecycleEvent("inactive", name);
  }, [active, name]);
  return (
    <div className={`${styles.page} ${shown ? "" : styles.hidden}`} inert={!shown} aria-hidden={!shown} data-home-page={name}>
      {children}
    </div>
  );
}

export const HomePage = observer(function HomePage() {
  const c = useController(HomeController);
  const page = c.pageController.page;
  const redPackage = redPackagePlace();
  // The list leaves room for the red-package button that floats over its top, so no row hides under it.
  const coveredTop = c.notices.showRedPackage ? redPackage.top + sp(RED_PACKAGE_SIZE.height) : 0;
  const bodies: ReactNode[] = [<ConversationPage coveredTop={coveredTop} />, <TabSquareWidget />, <TabMineWidget />];
  return (
    <WillPopScopeWidget>
      <div className={styles.root}>
        <div className={styles.body}>
          {bodies.map((body, i) => (
            <HomeTabPage key={c.pageNames[i] ?? i} name={c.pageNames[i] ?? ""} shown={page === i}>
              {body}
            </HomeTabPage>
          ))}
          <div className={styles.floating} style={redPackage}>
            <AnimationRedPackageWidget>
              <RedPackageButton notices={c.notices} />
            </AnimationRedPackageWidget>
          </div>
        </div>
        <div className={styles.bar}>
          <CustomBottomNavigationBar
            items={buildItems(c.spaceRefreshing)}
            currentIndex={c.tab}
            onTap={(index) => c.jumpToPage(index)}
            ariaLabel="底部导航"
          />
        </div>
      </div>
    </WillPopScopeWidget>
  );
});
