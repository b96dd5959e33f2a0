import { observable, runInAction, type IObservableValue } from "mobx";
import { Get, type RoutingRecord } from "../../platform/kit";
import { AppRoutes } from "./app-routes";
import { DetailPageRouteObServer } from "./detail-page-route-observer";
import { CreationStateHook, HomeScreenHook } from "./route-hooks";

let detailRoute: IObservableValue<DetailPageRouteObServer> | undefined;

export class MiddleWare {
  /**
   * The last move into or out of the works pager. Each publication is a new record, so watchers hear
   * every move, also when the names repeat.
   */
  static get detailRouteObserver(): IObservableValue<DetailPageRouteObServer> {
    detailRoute ??= observable.box(new DetailPageRouteObServer(), { deep: false });
    return detailRoute;
  }

  /** The routing callback: runs after every update of the navigator's routing record. */
  static observer(this: void, routing: RoutingRecord | null | undefined): void {
    if (!routing || routing.isDialog) return;
    const { current, previous } = routing;
    const home = AppRoutes.home;

    if (current === home && previous === home) {
      // Back on the home screen (or something over it closed): any creation in progress is over.
      Get.tryFind(CreationStateHook)?.modelCreateComplete();
      setHomeOnTop(true);
      return;
    }
    if (current !== home && previous === home) {
      setHomeOnTop(false);
      return;
    }
    if (current === AppRoutes.worksDetail || previous === AppRoutes.worksDetail) {
      const record = new DetailPageRouteObServer(current, previous);
      runInAction(() => MiddleWare.detailRouteObserver.set(record));
    }
  }
}

function setHomeOnTop(value: boolean): void {
  // "/home" may be in the record before its controller exists (its page not registered yet).
  const homeController = Get.tryFind(HomeScreenHook);
  if (homeController) runInAction(() => (homeController.homeOnTop = value));
}
