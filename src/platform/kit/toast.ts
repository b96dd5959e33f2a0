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
}

const SHORT_MS = 2000;

/** One toast at a time; a new one replaces the one showing. Not a stack entry. */
class ToastHost {
  private item: ToastItem | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  get current(): ToastItem | null {
    return this.item;
  }

  show(text: string, opts: ToastOptions = {}): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.item = { id: this.nextId++, text, position: opts.position ?? "center", background: opts.background ?? null, color: opts.color ?? null };
    this.timer = setTimeout(() => this.hide(), opts.durationMs ?? SHORT_MS);
    this.emit();
  }

  hide(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.item === null) return;
    this.item = null;
    this.emit();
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
