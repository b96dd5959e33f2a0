import { UserStateQueryMixin } from "../../account/boot/user-state-query";
import { Controller } from "../../platform/kit";

/** The two observables of the home screen that the side parts follow. */
export interface HomeTabState {
  /** Selected bottom item: 0 社交, 2 空间, 3 我的. */
  readonly tab: number;
  /** The selected item once its page is shown (a frame after the tap). */
  readonly shownTab: number;
  readonly homeOnTop: boolean;
}

/**
 * What the points pages and the sign-in dialog need of the mine tab. The mine tab's controller
 * registers itself under this key too; when it is not there (the page opened on its own) callers
 * go without it.
 */
export abstract class MineTabLink {
  /** The points balance the mine tab holds (observable there). */
  abstract readonly integral: number;
  /** The selected sub-tab of the mine tab. */
  abstract readonly tabIndex: number;
  /** Selects the "作品" sub-tab. */
  abstract showWorksTab(): void;
  /** A fresh refresh key: the mine tab re-queries its counters. */
  abstract renewRefreshKey(): void;
}

class ModelCheck extends UserStateQueryMixin(Controller) {}
const modelCheck = new ModelCheck();

/** The signed-in and has-a-model check in front of the studio and a task's target. */
export function verifyModelComplete(action: () => void): void {
  modelCheck.verifyModelComplete(action);
}
