import { createElement } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { HomeScreenHook } from "../core/routes/route-hooks";
import { MineCountersHook } from "../core/services/jpush-service";
import { Get, type GetPage, type PageContext } from "../platform/kit";
import { WorksHomeHook } from "../works/works-hooks";
import { InteractiveWorksListController } from "../works/interactive/list/interactive-works-list-controller";
import { putConversationController } from "../im/conversation/conversation-controller";
import { HomeController, SquareRefreshHook } from "./home-controller";
import { HomePage } from "./home-page";
import { TabMineController } from "./mine/tab-mine-controller";
import { TabSquareController } from "./square/tab-square-controller";
import { MineTabLink } from "./tasks/home-links";
import { TaskWall } from "./tasks/task-wall";
import { TaskWallHook } from "./home-hooks";

/** The home screen and its square feed as the works pages read them. */
class HomeForWorks extends WorksHomeHook {
  constructor(
    private readonly home: HomeController,
    private readonly square: TabSquareController,
  ) {
    super();
  }
  get homeOnTop(): boolean {
    return this.home.homeOnTop;
  }
  // The tab whose page is shown: the square's video starts with its page, after the tap's frame.
  get bottomBarIndex(): number {
    return this.home.shownTab;
  }
  get squareTabIndex(): number {
    return this.square.tabIndex;
  }
  jumpToPage(index: number): void {
    this.home.jumpToPage(index);
  }
}

/**
 * The "/home" binding: the home controller, the conversations, the square and the mine tab, in
 * this order, each also under the keys other layers reach it by. Everything leaves with the route.
 */
export function bindHome(ctx: Pick<PageContext, "arguments">): void {
  const home = Get.put(new HomeController(ctx.arguments));
  Get.put<HomeScreenHook>(home, { key: HomeScreenHook });
  putConversationController();
  const square = Get.put(new TabSquareController());
  Get.put<SquareRefreshHook>(square, { key: SquareRefreshHook });
  const mine = Get.put(new TabMineController());
  Get.put<MineCountersHook>(mine, { key: MineCountersHook });
  Get.put<MineTabLink>(mine, { key: MineTabLink });
  // The mine tab draws the task wall through its hook; the wall follows the home screen's tab and flag.
  Get.put<TaskWallHook>(new TaskWall(home), { key: TaskWallHook });
  Get.put<WorksHomeHook>(new HomeForWorks(home, square), { key: WorksHomeHook });
  Get.put(new InteractiveWorksListController());
}

export const homePagesTable: GetPage[] = [{ name: AppRoutes.home, page: () => createElement(HomePage), binding: (ctx) => bindHome(ctx) }];
