import { AnimationController } from "./animation-controller";
import { Curves, type Curve } from "./curves";
import type { DragEndDetails, DragStartDetails, DragUpdateDetails, ScrollDirection, ScrollEvent, ScrollMetrics } from "./scroll-notifications";

/** A release slower than this (px/s) is no fling: the pages settle to the nearest one. */
export const MIN_FLING_VELOCITY = 50;
export const MAX_FLING_VELOCITY = 8000;
/** How long the pages take to settle after a release. */
export const SETTLE_MS = 300;

/** clamping: the ends stop hard and the excess is reported as overscroll; bouncing: the ends give way and spring back. */
export type PagePhysics = "clamping" | "bouncing";

/** A finger drag fed into the pages. */
export interface ScrollDrag {
  update(details: DragUpdateDetails): void;
  end(details: DragEndDetails): void;
  cancel(): void;
}

/** A finger resting on moving pages: they stand still under it until it lifts or drags. */
export interface ScrollHold {
  /** The finger lifted without dragging: the pages go on to where they were going. */
  release(): void;
}

/** Where an interrupted move was going, so that a lifted finger can send the pages on. */
interface Destination {
  target: number;
  /** The time the move had left when the finger landed. */
  remainingMs: number;
  curve: Curve;
  /** Resolves the promise of the move the finger interrupted. */
  done: () => void;
}

type Activity =
  | { kind: "idle" }
  | { kind: "drag"; drag: PageDrag }
  | { kind: "driven"; anim: AnimationController; target: number; endsAt: number; curve: Curve; done: () => void }
  | { kind: "hold"; hold: PageHold; resume: Destination | null };

class PageHold implements ScrollHold {
  constructor(private readonly owner: PageScrollController) {}

  release(): void {
    this.owner.releaseHold(this);
  }
}

class PageDrag implements ScrollDrag {
  disposed = false;
  lastDetails: DragUpdateDetails | null = null;

  constructor(
    private readonly owner: PageScrollController,
    private readonly onDisposed: (() => void) | null,
  ) {}

  update(details: DragUpdateDetails): void {
    if (this.disposed || details.primaryDelta === 0) return;
    this.lastDetails = details;
    this.owner.applyUserOffset(details.primaryDelta, details);
  }

  end(details: DragEndDetails): void {
    if (this.disposed) return;
    const v = Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, details.primaryVelocity));
    // Finger velocity to scroll velocity: a finger moving left scrolls forward.
    this.owner.goBallistic(Math.abs(v) < MIN_FLING_VELOCITY ? 0 : -v, details);
  }

  cancel(): void {
    if (this.disposed) return;
    this.owner.goBallistic(0, null);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onDisposed?.();
  }
}

/**
 * The position of a horizontal pager: pixels, the page they make, drags, settling and animated moves,
 * and the notifications a scrollable sends while it moves. Pure; the view feeds it the viewport width
 * and pointer movement, and draws `pixels`.
 */
export class PageScrollController {
  readonly viewportFraction: number;
  readonly initialPage: number;
  physics: PagePhysics;
  private px = 0;
  private viewport = 0;
  private count = 0;
  private cachedPage: number;
  private activity: Activity = { kind: "idle" };
  private direction: ScrollDirection = "idle";
  private listeners = new Set<() => void>();
  /** Where notifications go; the view connects it to the listeners above. */
  onNotification: ((n: ScrollEvent) => void) | null = null;

  constructor(opts: { initialPage?: number; viewportFraction?: number; physics?: PagePhysics } = {}) {
    this.initialPage = opts.initialPage ?? 0;
    this.viewportFraction = opts.viewportFraction ?? 1;
    this.physics = opts.physics ?? "clamping";
    this.cachedPage = this.initialPage;
  }

  get hasDimensions(): boolean {
    return this.viewport > 0;
  }

  get pixels(): number {
    return this.px;
  }

  get pageExtent(): number {
    return Math.max(1, this.viewport * this.viewportFraction);
  }

  get minScrollExtent(): number {
    return 0;
  }

  get maxScrollExtent(): number {
    return Math.max(0, (this.count - 1) * this.pageExtent);
  }

  get pageCount(): number {
    return this.count;
  }

  /** The fractional page shown; before the first layout, the page it will start on. */
  get page(): number {
    if (!this.hasDimensions) return this.cachedPage;
    return Math.max(0, this.px) / this.pageExtent;
  }

  get metrics(): ScrollMetrics {
    return { pixels: this.px, minScrollExtent: 0, maxScrollExtent: this.maxScrollExtent, viewportDimension: this.viewport };
  }

  get isDragging(): boolean {
    return this.activity.kind === "drag";
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Layout: the viewport's width and the number of pages. Keeps the page across a resize. */
  applyDimensions(viewport: number, count: number): void {
    if (viewport === this.viewport && count === this.count) return;
    const page = this.page;
    this.viewport = viewport;
    this.count = count;
    if (viewport > 0) {
      const target = Math.min(this.maxScrollExtent, Math.max(0, page * this.pageExtent));
      this.setPixelsQuietly(target);
    }
  }

  /** Starts a finger drag; `onDisposed` runs when the drag is ended by anything (a settle, a jump, a new drag). */
  drag(details: DragStartDetails | null, onDisposed: (() => void) | null = null): ScrollDrag {
    const drag = new PageDrag(this, onDisposed);
    this.beginActivity({ kind: "drag", drag }, details);
    return drag;
  }

  get isHeld(): boolean {
    return this.activity.kind === "hold";
  }

  /**
   * A finger landed on the pages while they move (a settle, a tab's slide): they stop under it, so
   * that what it presses stays where it pressed. Null when they stand still already.
   */
  hold(): ScrollHold | null {
    const a = this.activity;
    if (a.kind !== "driven") return null;
    const hold = new PageHold(this);
    const resume: Destination = { target: a.target, remainingMs: Math.max(0, a.endsAt - Date.now()), curve: a.curve, done: a.done };
    // The move is paused, not ended: no end notification, and its promise waits for the release.
    this.activity = { kind: "hold", hold, resume };
    a.anim.stop();
    return hold;
  }

  /** Hold internal: the finger lifted without taking the pages along. */
  releaseHold(hold: PageHold): void {
    const a = this.activity;
    if (a.kind !== "hold" || a.hold !== hold) return;
    const resume = a.resume;
    if (!resume) {
      this.goIdle(null);
      return;
    }
    a.resume = null;
    if (resume.remainingMs <= 0 || resume.target === this.px) {
      this.moveBy(resume.target - this.px, null);
      this.goIdle(null);
      resume.done();
      return;
    }
    this.drive(resume.target, resume.remainingMs, Curves.easeOutCubic, resume.done);
  }

  jumpToPage(page: number): void {
    this.goIdle(null);
    if (!this.hasDimensions) {
      this.cachedPage = page;
      return;
    }
    const target = this.clampToRange(page * this.pageExtent);
    if (target === this.px) return;
    this.send({ kind: "start", metrics: this.metrics, dragDetails: null });
    const delta = target - this.px;
    this.setPixelsQuietly(target);
    this.send({ kind: "update", metrics: this.metrics, scrollDelta: delta, dragDetails: null });
    this.send({ kind: "end", metrics: this.metrics, dragEndDetails: null });
  }

  /** Moves to a page over the duration; resolves when it arrives or is interrupted. */
  animateToPage(page: number, duration: number, curve: Curve): Promise<void> {
    if (!this.hasDimensions) {
      this.jumpToPage(page);
      return Promise.resolve();
    }
    return this.animateToPixels(this.clampToRange(page * this.pageExtent), duration, curve);
  }

  dispose(): void {
    this.goIdle(null);
    this.listeners.clear();
    this.onNotification = null;
  }

  /** Drag internal: moves by the finger's movement, applying the physics at the ends. */
  applyUserOffset(fingerDelta: number, details: DragUpdateDetails): void {
    this.setDirection(fingerDelta < 0 ? "reverse" : "forward");
    let wanted = this.px - fingerDelta;
    if (this.physics === "bouncing") {
      const outside = this.px < 0 || this.px > this.maxScrollExtent || wanted < 0 || wanted > this.maxScrollExtent;
      if (outside) wanted = this.px - fingerDelta * 0.5;
      this.moveBy(wanted - this.px, details);
      return;
    }
    const clamped = this.clampToRange(wanted);
    if (clamped !== this.px) this.moveBy(clamped - this.px, details);
    const overscroll = wanted - clamped;
    if (overscroll !== 0) this.send({ kind: "overscroll", metrics: this.metrics, overscroll, dragDetails: details });
  }

  /** Drag internal: the finger let go (or the drag was cancelled) with this scroll velocity. */
  goBallistic(velocity: number, endDetails: DragEndDetails | null): void {
    let page = this.px / this.pageExtent;
    if (velocity > 0) page += 0.5;
    else if (velocity < 0) page -= 0.5;
    const target = this.clampToRange(Math.round(page) * this.pageExtent);
    if (target === this.px) {
      this.goIdle(endDetails);
      return;
    }
    void this.animateToPixels(target, SETTLE_MS, Curves.easeOutCubic);
  }

  /** Resolves when the pages arrive, or when something else takes them (a drag, a jump, another move). */
  private animateToPixels(target: number, duration: number, curve: Curve): Promise<void> {
    if (target === this.px) {
      this.goIdle(null);
      return Promise.resolve();
    }
    return new Promise((resolve) => this.drive(target, duration, curve, resolve));
  }

  private drive(target: number, duration: number, curve: Curve, done: () => void): void {
    const from = this.px;
    const anim = new AnimationController({ value: 0 });
    const activity: Activity = { kind: "driven", anim, target, endsAt: Date.now() + duration, curve, done };
    this.beginActivity(activity, null);
    anim.addListener(() => {
      if (this.activity === activity) this.moveBy(from + (target - from) * anim.value - this.px, null);
    });
    void anim.animateTo(1, duration, curve).then(() => {
      if (this.activity === activity) this.goIdle(null);
    });
  }

  private beginActivity(next: Activity, startDetails: DragStartDetails | null): void {
    const prev = this.activity;
    const wasScrolling = prev.kind !== "idle";
    this.activity = next;
    this.endActivity(prev);
    if (!wasScrolling) this.send({ kind: "start", metrics: this.metrics, dragDetails: startDetails });
  }

  /** Ends what the pages were doing: a drag is disposed, a move stopped and its promise resolved. */
  private endActivity(prev: Activity): void {
    if (prev.kind === "drag") prev.drag.dispose();
    else if (prev.kind === "driven") {
      prev.anim.stop();
      prev.done();
    } else if (prev.kind === "hold") prev.resume?.done();
  }

  private goIdle(endDetails: DragEndDetails | null): void {
    const prev = this.activity;
    if (prev.kind === "idle") return;
    this.activity = { kind: "idle" };
    this.endActivity(prev);
    this.send({ kind: "end", metrics: this.metrics, dragEndDetails: endDetails });
    this.setDirection("idle");
  }

  private moveBy(delta: number, details: DragUpdateDetails | null): void {
    if (delta === 0) return;
    this.setPixelsQuietly(this.px + delta);
    this.send({ kind: "update", metrics: this.metrics, scrollDelta: delta, dragDetails: details });
  }

  private setDirection(d: ScrollDirection): void {
    if (d === this.direction) return;
    this.direction = d;
    this.send({ kind: "userScroll", metrics: this.metrics, direction: d });
  }

  private setPixelsQuietly(v: number): void {
    this.px = v;
    if (this.hasDimensions) this.cachedPage = this.page;
    for (const fn of [...this.listeners]) fn();
  }

  private clampToRange(v: number): number {
    return Math.min(this.maxScrollExtent, Math.max(0, v));
  }

  private send(n: ScrollEvent): void {
    this.onNotification?.(n);
  }
}
