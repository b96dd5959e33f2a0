export type ToastPosition = "center" | "top" | "bottom";

export interface ToastItem {
  readonly id: number;
  readonly text: string;
  readonly position: ToastPosition;
  /** CSS colours; null draws the default (white text on translucent black). */
  readonly background: string | null;
  readonly color: string | null;
}

export interface ToastOptions {
  position?: ToastPosition;
  durationMs?: number;
  background?: string | null;
  color?: string | null;
  /**
   * Shown for its whole time even when a newer toast comes meanwhile: the newest of those follows
   * it. For a message the user must read although what went wrong goes on to speak (a sign-out).
   */
  keep?: boolean;
}

const SHORT_MS = 2000;

/** One toast at a time; a new one replaces the one showing, unless that one is kept. Not a stack entry. */
class ToastHost {
  private item: ToastItem | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private kept = false;
  private waiting: { text: string; opts: ToastOptions } | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): ToastItem | null {
    return this.item;
  }

  show(text: string, opts: ToastOptions = {}): void {
    if (this.kept) {
      this.waiting = { text, opts };
      return;
    }
    if (this.timer !== null) clearTimeout(this.timer);
    this.kept = opts.keep === true;
    this.item = { id: this.nextId++, text, position: opts.position ?? "center", background: opts.background ?? null, color: opts.color ?? null };
    this.timer = setTimeout(() => this.ended(), opts.durationMs ?? SHORT_MS);
    this.emit();
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.kept = false;
    this.waiting = null;
    if (this.item === null) return;
    this.item = null;
    this.emit();
  }

  private ended(): void {
    const next = this.waiting;
    this.waiting = null;
    this.kept = false;
    if (next) this.show(next.text, next.opts);
    else this.hide();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export const Toast = new ToastHost();
