/*
 * Loads the user's clones for the panel and passes selection and closing on to the cooperator
 * page's controller, which holds the list. It keeps no clone state of its own.
 */
import type { SecondResource } from "../../../../core/models/second-resource";
import { SecondSingleton } from "../../../../core/state/second-singleton";
import { Controller } from "../../../../platform/kit";
import { runInAction } from "mobx";
import { InteractiveCooperatorDetailController } from "../interactive-cooperator-detail-controller";

/** The clone panel: its one tab, and the operations it asks of the cooperator page. */
export class InteractiveSecondController extends Controller {
  readonly tabTitles = ["分身"];

  /**
   * The host is a function, so it is looked up at each use and not fixed at construction; a caller
   * may pass another lookup.
   */
  constructor(private readonly host: () => InteractiveCooperatorDetailController | undefined = () => InteractiveCooperatorDetailController.to) {
    super();
  }

  override onReady(): void {
    super.onReady();
    void SecondSingleton.instance.getSecondList(false).then((list) => {
      const c = this.host();
      // The page may be gone by the time the list arrives; the list is then dropped.
      if (!c) return;
      runInAction(() => (c.secondList = list));
      c.redrawPanel();
    });
  }

  selectCurrentSecond(second: SecondResource): void {
    const c = this.host();
    c?.changeCurrentSecond(second);
    c?.redrawPanel();
  }

  close(): void {
    this.host()?.setInteractiveScene();
  }
}
