import { AppLifecycle } from "./lifecycle";

type Listener = (visible: boolean) => void;

/** Which page entry is active: the top page while the app is in the foreground. */
class Visibility {
  private readonly listeners = new Map<number, Set<Listener>>();
  private topPage: number | null = null;
  private visible: number | null = null;

  constructor() {
    AppLifecycle.subscribe(() => this.recompute());
  }

  /** Calls fn(true) at once when the entry is active now, then on every change. */
  subscribe(entryId: number, fn: Listener): () => void {
    let set = this.listeners.get(entryId);
    if (!set) {
      set = new Set();
      this.listeners.set(entryId, set);
    }
    set.add(fn);
    if (this.visible === entryId) fn(true);
    return () => {
      const s = this.listeners.get(entryId);
      s?.delete(fn);
      if (s?.size === 0) this.listeners.delete(entryId);
    };
  }

  isVisible(entryId: number): boolean {
    return this.visible === entryId;
  }

  /** Kit internal: the stack changed. */
  sync(topPage: number | null, left: readonly number[]): void {
    this.topPage = topPage;
    this.recompute();
    for (const id of left) this.listeners.delete(id);
  }

  /** Tests only. */
  reset(): void {
    this.listeners.clear();
    this.topPage = null;
    this.visible = null;
  }

  private recompute(): void {
    const next = AppLifecycle.isForeground ? this.topPage : null;
    if (next === this.visible) return;
    const prev = this.visible;
    this.visible = next;
    if (prev !== null) this.emit(prev, false);
    if (next !== null) this.emit(next, true);
  }

  private emit(id: number, value: boolean): void {
    for (const fn of [...(this.listeners.get(id) ?? [])]) fn(value);
  }
}

export const PageVisibility = new Visibility();
