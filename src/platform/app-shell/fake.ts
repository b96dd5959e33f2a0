/*
 * Simulates the phone shell in memory: listeners join one of two sets and get back a function that
 * removes them, and a test fires the events by hand. Minimising and exiting just raise counters.
 */
import type { AppShellAdapter } from "./index";

/** A scriptable shell: `pressBack` and `setActive` play the system's events; minimising is recorded. */
export class FakeAppShell implements AppShellAdapter {
  minimized = 0;
  exited = 0;
  private readonly backListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(isActive: boolean) => void>();

  /**
   * With false the shell reports a browser tab, but listeners still register and fire.
   */
  constructor(readonly isNative = true) {}

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  onAppStateChange(listener: (isActive: boolean) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  async minimizeApp(): Promise<void> {
    this.minimized++;
  }

  exitApp(): void {
    this.exited++;
  }

  get listenerCount(): number {
    return this.backListeners.size + this.stateListeners.size;
  }

  pressBack(): void {
    // Walks a copy, so a listener added during the event waits for the next press.
    for (const fn of [...this.backListeners]) fn();
  }

  setActive(isActive: boolean): void {
    for (const fn of [...this.stateListeners]) fn(isActive);
  }
}
