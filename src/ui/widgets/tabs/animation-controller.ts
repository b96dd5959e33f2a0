import { Curves, type Curve } from "./curves";

/** Time between two animation frames; app code only has setTimeout. */
export const FRAME_MS = 16;

export type AnimationStatus = "dismissed" | "forward" | "reverse" | "completed";

type Listener = () => void;

interface Run {
  from: number;
  to: number;
  startedAt: number;
  duration: number;
  curve: Curve;
  timer: ReturnType<typeof setTimeout> | null;
  done: () => void;
}

/**
 * A value that runs between bounds over time, ticking on frames. Listeners hear every change of the
 * value; status listeners hear the direction. Setting the value or starting a new run stops the old
 * one, whose promise then resolves (completed or cancelled alike).
 */
export class AnimationController {
  private raw: number;
  private run: Run | null = null;
  private listeners = new Set<Listener>();
  private statusListeners = new Set<(s: AnimationStatus) => void>();
  private lastStatus: AnimationStatus;
  private disposed = false;

  constructor(
    readonly opts: { value?: number; lowerBound?: number; upperBound?: number; duration?: number } = {},
  ) {
    this.raw = this.clamp(opts.value ?? this.lowerBound);
    this.lastStatus = this.raw === this.upperBound ? "completed" : "dismissed";
  }

  get lowerBound(): number {
    return this.opts.lowerBound ?? 0;
  }

  get upperBound(): number {
    return this.opts.upperBound ?? 1;
  }

  get value(): number {
    return this.raw;
  }

  set value(v: number) {
    this.stop();
    this.setRaw(this.clamp(v));
    this.updateStatus(this.raw === this.upperBound ? "completed" : this.raw === this.lowerBound ? "dismissed" : this.lastStatus);
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  get status(): AnimationStatus {
    return this.lastStatus;
  }

  addListener(fn: Listener): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  removeListener(fn: Listener): void {
    this.listeners.delete(fn);
  }

  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /** Runs to the upper bound over the share of the duration that is left. */
  forward(): Promise<void> {
    return this.runTo(this.upperBound, this.scaledDuration(this.upperBound), Curves.linear, "forward");
  }

  /** Runs to the lower bound over the share of the duration that is left. */
  reverse(): Promise<void> {
    return this.runTo(this.lowerBound, this.scaledDuration(this.lowerBound), Curves.linear, "reverse");
  }

  /** Runs to the target over the given duration (the whole duration, however near the target is). */
  animateTo(target: number, duration: number, curve: Curve = Curves.linear): Promise<void> {
    const to = this.clamp(target);
    return this.runTo(to, duration, curve, to >= this.raw ? "forward" : "reverse");
  }

  stop(): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    if (run.timer) clearTimeout(run.timer);
    run.done();
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private scaledDuration(target: number): number {
    const range = this.upperBound - this.lowerBound;
    const full = this.opts.duration ?? 0;
    return range === 0 ? 0 : (full * Math.abs(target - this.raw)) / range;
  }

  private runTo(to: number, duration: number, curve: Curve, direction: "forward" | "reverse"): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    if (duration <= 0 || to === this.raw) {
      this.setRaw(to);
      this.updateStatus(direction === "forward" ? "completed" : "dismissed");
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      const run: Run = { from: this.raw, to, startedAt: Date.now(), duration, curve, timer: null, done: resolve };
      this.run = run;
      this.updateStatus(direction);
      this.schedule(run);
    });
  }

  private schedule(run: Run): void {
    const left = run.duration - (Date.now() - run.startedAt);
    run.timer = setTimeout(() => this.tick(run), Math.max(0, Math.min(FRAME_MS, left)));
  }

  private tick(run: Run): void {
    if (this.run !== run) return;
    const t = Math.min(1, (Date.now() - run.startedAt) / run.duration);
    this.setRaw(run.from + (run.to - run.from) * run.curve.transform(t));
    if (this.run !== run) return; // a listener started another run
    if (t >= 1) {
      this.run = null;
      this.updateStatus(run.to === this.upperBound ? "completed" : run.to === this.lowerBound ? "dismissed" : this.lastStatus);
      run.done();
      return;
    }
    this.schedule(run);
  }

  private clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }

  private setRaw(v: number): void {
    if (v === this.raw) return;
    this.raw = v;
    for (const fn of [...this.listeners]) fn();
  }

  private updateStatus(s: AnimationStatus): void {
    if (s === this.lastStatus) return;
    this.lastStatus = s;
    for (const fn of [...this.statusListeners]) fn(s);
  }
}

/**
 * A controller's value through a curve, and through the reverse curve while it runs back. The direction
 * is held until the run reaches an end, so turning round half-way does not make the value jump.
 */
export class CurvedAnimation {
  private direction: "forward" | "reverse" | null = null;
  private readonly unsubscribe: () => void;

  constructor(
    readonly parent: AnimationController,
    readonly curve: Curve,
    readonly reverseCurve: Curve | null = null,
  ) {
    this.onStatus(parent.status);
    this.unsubscribe = parent.addStatusListener((s) => this.onStatus(s));
  }

  get value(): number {
    const useReverse = this.reverseCurve !== null && (this.direction ?? this.parent.status) === "reverse";
    const t = this.parent.value;
    if (t === 0 || t === 1) return t;
    return (useReverse ? this.reverseCurve! : this.curve).transform(t);
  }

  dispose(): void {
    this.unsubscribe();
  }

  private onStatus(s: AnimationStatus): void {
    this.direction = s === "dismissed" || s === "completed" ? null : (this.direction ?? s);
  }
}
