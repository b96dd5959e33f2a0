// Counts the quick taps of one burst: the second tap likes, every tap from the second on adds a
// heart, and a burst of three or more reports its end. Distances are screen pixels.

export const DOUBLE_TAP_TIMEOUT_MS = 300;
/**
 * Measured from press to press, not from the lift.
 */
export const DOUBLE_TAP_MIN_MS = 40;
/**
 * Measured from where the previous registered tap went down; a distance of exactly 100 still
 * counts as near.
 */
export const DOUBLE_TAP_SLOP = 100;
/**
 * How far a finger may slide from its own press before its tap is rejected.
 */
export const TAP_MOVE_LIMIT = 18;

export interface TapPoint {
  x: number;
  y: number;
}

export interface ContinuousClickCallbacks {
  onCTap?: () => void;
  onCTapDown?: (at: TapPoint) => void;
  onCTapCancel?: () => void;
  onCTapComplete?: () => void;
  /** A first tap nobody claimed: it goes on to what lies below (the video's play and pause). */
  onTapGivenUp?: (at: TapPoint) => void;
}

/**
 * One press as it began. The position isn't updated by moves, so distances are taken from the
 * starting point.
 */
class TapTracker {
  readonly downAt = Date.now();
  constructor(
    readonly pointer: number,
    readonly x: number,
    readonly y: number,
    readonly buttons: number,
  ) {}

  get minTimePassed(): boolean {
    return Date.now() - this.downAt >= DOUBLE_TAP_MIN_MS;
  }

  isWithin(x: number, y: number, limit: number): boolean {
    return Math.hypot(x - this.x, y - this.y) <= limit;
  }
}

const PRIMARY = 1;

/**
 * Each accepted press is tracked until it lifts, slides or is cancelled. A lift starts the timeout
 * and the next near press stops it, so a burst lasts while the pauses stay under 300 ms. When the
 * timeout fires, reset tells the owner how the burst ended.
 */
export class ContinuousClickGestureRecognizer {
  /**
   * Counts accepted presses since the last reset, including those too far away to be tracked.
   */
  tapCount = 0;
  private readonly trackers = new Map<number, TapTracker>();
  /**
   * The tap the next press is compared with. It stays the first one through the second tap, and
   * from the third on each registered tap replaces it.
   */
  private firstTap: TapTracker | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly callbacks: ContinuousClickCallbacks) {}

  /**
   * During a burst other buttons get through here, because pointerDown compares them with the
   * first tap's and starts over on a difference.
   */
  private isPointerAllowed(buttons: number): boolean {
    if (this.firstTap) return true;
    const c = this.callbacks;
    return buttons === PRIMARY && !!c.onCTap && !!c.onCTapDown && !!c.onCTapCancel;
  }

  pointerDown(pointer: number, x: number, y: number, buttons = PRIMARY): void {
    if (!this.isPointerAllowed(buttons)) return;
    this.tapCount += 1;
    const first = this.firstTap;
    if (first) {
      // The count has already gone up, so a far press uses up the second place and no like can
      // follow in this burst.
      if (!first.isWithin(x, y, DOUBLE_TAP_SLOP)) return;
      if (!first.minTimePassed || first.buttons !== buttons) {
        // The count includes the new press here, so a lone first tap stands at 2 and is still
        // given up instead of being reported as a complete burst.
        this.reset();
        // Too early to be a second tap: it starts the next burst.
        this.tapCount = 1;
      } else if (this.tapCount >= 2) {
        this.callbacks.onCTapDown?.({ x, y });
      }
    }
    this.trackTap(new TapTracker(pointer, x, y, buttons));
  }

  pointerMove(pointer: number, x: number, y: number): void {
    const t = this.trackers.get(pointer);
    if (t && !t.isWithin(x, y, TAP_MOVE_LIMIT)) this.reject(t);
  }

  pointerUp(pointer: number): void {
    const t = this.trackers.get(pointer);
    if (!t) return;
    // The like belongs to the lift of tap 2 alone; taps 3 and later are registered like a first
    // tap and extend the burst.
    if (!this.firstTap || this.tapCount !== 2) this.registerTap(t);
    else this.registerSecondTap(t);
  }

  pointerCancel(pointer: number): void {
    const t = this.trackers.get(pointer);
    if (t) this.reject(t);
  }

  dispose(): void {
    this.stopTimer();
    this.trackers.clear();
    this.firstTap = null;
    this.tapCount = 0;
  }

  private trackTap(t: TapTracker): void {
    // Without this the timeout could end the burst while the finger is still down.
    this.stopTimer();
    this.trackers.set(t.pointer, t);
  }

  private startTimer(): void {
    // A timer already running is kept, so a second call doesn't push the deadline back.
    this.timer ??= setTimeout(() => this.reset(), DOUBLE_TAP_TIMEOUT_MS);
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private registerTap(t: TapTracker): void {
    this.startTimer();
    // Removed before the loop, so the tap isn't rejected along with the other fingers. The loop
    // walks a copy because reject deletes from the map.
    this.trackers.delete(t.pointer);
    for (const other of [...this.trackers.values()]) this.reject(other);
    this.firstTap = t;
  }

  private registerSecondTap(t: TapTracker): void {
    this.startTimer();
    this.trackers.delete(t.pointer);
    this.callbacks.onCTap?.();
  }

  private reset(): void {
    this.stopTimer();
    const first = this.firstTap;
    if (first) {
      // Fingers still down can't finish their taps now, so their hearts are withdrawn before the
      // burst's end is reported.
      if (this.trackers.size > 0) this.callbacks.onCTapCancel?.();
      this.firstTap = null;
      // One or two taps release the first tap to the page below, at the place it was pressed; with
      // 3 or more the burst was clearly meant as likes and is reported complete.
      if (this.tapCount <= 2) this.callbacks.onTapGivenUp?.({ x: first.x, y: first.y });
      else this.callbacks.onCTapComplete?.();
    }
    this.trackers.clear();
    this.tapCount = 0;
  }

  private reject(t: TapTracker): void {
    this.trackers.delete(t.pointer);
    const first = this.firstTap;
    if (!first) return;
    if (t === first) {
      this.reset();
    } else {
      this.callbacks.onCTapCancel?.();
      // Other fingers may still finish, so the burst ends only when none is left.
      if (this.trackers.size === 0) this.reset();
    }
  }
}
