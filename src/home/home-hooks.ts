import type { ReactNode } from "react";

/**
 * The task wall under the mine tab's header, built beside the mine tab; the mine tab draws it
 * through this key and draws nothing while none is registered.
 */
export abstract class TaskWallHook {
  abstract renderTaskWall(): ReactNode;
  /** Whether the user card shows the medal. */
  abstract readonly showMedal: boolean;
}
