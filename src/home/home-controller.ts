import { makeObservable, observable } from "mobx";
import { Get } from "../platform/kit";
import { HomeScreenHook } from "../core/routes/route-hooks";

/** The home screen's controller. */
export class HomeController extends HomeScreenHook {
  /** True while the home screen is the page on top; kept by the routing callback. */
  homeOnTop = true;

  constructor() {
    super();
    makeObservable(this, { homeOnTop: observable });
  }

  static get to(): HomeController {
    return Get.find(HomeController);
  }
}
