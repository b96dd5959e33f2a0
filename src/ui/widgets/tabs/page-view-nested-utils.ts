import type { PageScrollController, ScrollDrag } from "./page-scroll-controller";
import type { DragStartDetails, ScrollNotification } from "./scroll-notifications";

/**
 * Carries a finger drag that a nested scrollable cannot take any further (it is at its edge) on into
 * the outer pages, so one swipe moves from the inner pages' last page to the next outer page.
 */
export class PageViewNestedUtils {
  private drag: ScrollDrag | null = null;
  private dragStartDetails: DragStartDetails | null = null;

  constructor(readonly pageController: PageScrollController) {}

  get isDragging(): boolean {
    return this.drag !== null;
  }

  /** Always false: the notification bubbles on. */
  handleNotification(n: ScrollNotification): boolean {
    if (n.depth === 0) return false;
    switch (n.kind) {
      case "start":
        this.dragStartDetails = n.dragDetails;
        break;
      case "overscroll":
        if (!this.drag && this.dragStartDetails) {
          const started: ScrollDrag = this.pageController.drag(this.dragStartDetails, () => {
            if (this.drag === started) this.drag = null;
          });
          this.drag = started;
        }
        if (this.drag && n.dragDetails) this.drag.update(n.dragDetails);
        break;
      case "end":
        this.dragStartDetails = null;
        if (n.dragEndDetails && this.drag) this.drag.end(n.dragEndDetails);
        break;
      case "userScroll":
        if (n.direction === "idle") this.drag?.cancel();
        break;
      case "update":
        break;
    }
    return false;
  }
}
