/** A wait with a limit in seconds: ticks once a second and runs its handler once, at the first tick past the limit. */
export class Watchdog {
  count = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  get isRunning(): boolean {
    return this.timer !== null;
  }

  /** Starting a wait ends the one running, whatever it guarded. */
  start(limit: number, handler: () => void): void {
    this.stop();
    this.timer = setInterval(() => {
      this.count += 1;
      if (this.count <= limit) return;
      // Stopped first, so a handler that starts a new wait keeps it.
      this.stop();
      handler();
    }, 1000);
  }

  stop(): void {
    this.count = 0;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
