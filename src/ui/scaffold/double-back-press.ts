/** Two back presses within this window leave the app. */
export const EXIT_WINDOW_MS = 2000;
export const EXIT_TIP = "再按一次退出程序";

/** Remembers the last back press; the second press within 2 s (inclusive) means "leave". */
export class DoubleBackPress {
  private last: number | null = null;

  /** Returns true when this press should leave the app. */
  press(now: number = Date.now()): boolean {
    if (this.last !== null && now - this.last <= EXIT_WINDOW_MS) return true;
    this.last = now;
    return false;
  }
}

let leaveApp: () => void = () => {};

/** How the app goes to the background (Android: the home screen); nothing where there is no such thing. */
export function setLeaveApp(fn: () => void): void {
  leaveApp = fn;
}

export function runLeaveApp(): void {
  try {
    leaveApp();
  } catch (e) {
    console.warn("could not leave the app", e);
  }
}
