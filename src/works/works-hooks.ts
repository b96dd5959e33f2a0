import { Controller } from "../platform/kit";

// The works pages read and drive the home screen and its square feed, which sit above them. The
// home subsystem registers its controllers under these keys too, so works never imports home.

/** The home screen and its square feed, as the works pages see them. */
export abstract class WorksHomeHook extends Controller {
  /** True while "/home" is the top route. */
  abstract homeOnTop: boolean;
  /** The bottom-bar index (2 the square, 3 the mine tab). */
  abstract bottomBarIndex: number;
  /** The square feed's tab (0 recommend, 1 follow). */
  abstract squareTabIndex: number;
  abstract jumpToPage(index: number): void;
}
