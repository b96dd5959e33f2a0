import { AnimationController } from "./animation-controller";
import { Curves, type Curve } from "./curves";

/** How long a tab change animates by default. */
export const TAB_SCROLL_DURATION_MS = 300;

type Listener = () => void;

/**
 * The selection shared by a tab bar and its page view. `animation` runs over 0..length-1: whole
 * numbers are tabs, fractions are a tab bar's indicator between two tabs.
 */
export class TabController {
  readonly animation: AnimationController;
  readonly animationDuration: number;
  private currentIndex: number;
  private lastIndex: number;
  private changingCount = 0;
  private listeners = new Set<Listener>();

  constructor(
    readonly length: number,
    opts: { initialIndex?: number; animationDuration?: number } = {},
  ) {
    if (length < 0) throw new RangeError("tab count below 0");
    const initial = opts.initialIndex ?? 0;
    if (length > 0 && (initial < 0 || initial >= length)) throw new RangeError(`initial tab ${initial} out of 0..${length - 1}`);
    this.currentIndex = initial;
    this.lastIndex = initial;
    this.animationDuration = opts.animationDuration ?? TAB_SCROLL_DURATION_MS;
    this.animation = new AnimationController({ value: initial, lowerBound: 0, upperBound: Math.max(0, length - 1) });
  }

  get index(): number {
    return this.currentIndex;
  }

  /** Selects a tab at once. */
  set index(value: number) {
    this.changeIndex(value, 0, Curves.linear);
  }

  get previousIndex(): number {
    return this.lastIndex;
  }

  /** True while an animated change runs (and while an immediate change moves the animation). */
  get indexIsChanging(): boolean {
    return this.changingCount !== 0;
  }

  /** Where the pages are, relative to the selected tab: -1.0 .. 1.0. */
  get offset(): number {
    return this.animation.value - this.currentIndex;
  }

  set offset(value: number) {
    if (this.indexIsChanging) throw new Error("offset set while the tab index is changing");
    if (value < -1 || value > 1) throw new RangeError(`offset ${value} out of -1..1`);
    if (value === this.offset) return;
    this.animation.value = value + this.currentIndex;
  }

  animateTo(value: number, duration = this.animationDuration, curve: Curve = Curves.ease): void {
    this.changeIndex(value, duration, curve);
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  dispose(): void {
    this.animation.dispose();
    this.listeners.clear();
  }

  private changeIndex(value: number, duration: number, curve: Curve): void {
    if (value < 0 || (value >= this.length && this.length > 0)) throw new RangeError(`tab ${value} out of 0..${this.length - 1}`);
    if (value === this.currentIndex || this.length < 2) return;
    this.lastIndex = this.currentIndex;
    this.currentIndex = value;
    if (duration > 0) {
      this.changingCount += 1;
      this.notify();
      void this.animation.animateTo(value, duration, curve).then(() => {
        this.changingCount -= 1;
        this.notify();
      });
    } else {
      // Listeners of the animation see the change as "changing", as with an animated one.
      this.changingCount += 1;
      this.animation.value = value;
      this.changingCount -= 1;
      this.notify();
    }
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
