/**
 * One subscription shared by every holder: made by the first hold, ended with the last release.
 * A long chat mounts many rows, and each would otherwise pay for a subscription of its own.
 */
export function sharedSubscription(subscribe: () => () => void): () => () => void {
  let holders = 0;
  let off: (() => void) | null = null;
  return () => {
    holders += 1;
    off ??= subscribe();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      holders -= 1;
      if (holders > 0 || !off) return;
      off();
      off = null;
    };
  };
}
