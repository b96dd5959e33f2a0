import { TYPING_INTERVAL_MS } from "./chat-constants";

/** Runs an action at most once per interval: the first call runs, later ones only after more than the interval. */
export class IntervalDo {
  lastRun: number | null = null;

  constructor(readonly intervalMs = TYPING_INTERVAL_MS) {}

  run(action: () => void): void {
    const now = Date.now();
    if (this.lastRun !== null && now - this.lastRun <= this.intervalMs) return;
    this.lastRun = now;
    action();
  }
}
