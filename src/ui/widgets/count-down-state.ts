import { action, makeObservable, observable } from "mobx";

export const COUNT_DOWN_SECONDS = 60;
export const COUNT_DOWN_IDLE_TEXT = "获取验证码";
export const COUNT_DOWN_RETRY_TEXT = "重新获取";

/** Asked on a tap, given whether a code was requested before; answers true once a code was sent. */
export type CountDownCallback = (requestedOnce: boolean) => Promise<boolean> | boolean;

/** The verification-code button's state: idle (-1), counting 60 to 1, idle again. */
export class CountDownState {
  secondsLeft = -1;
  requestedOnce = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private disposed = false;

  constructor(
    /** The action of the moment: the page gives none while a code cannot be asked for (an incomplete number). */
    public callback: CountDownCallback | null,
    readonly idleText = COUNT_DOWN_IDLE_TEXT,
    readonly retryText = COUNT_DOWN_RETRY_TEXT,
    readonly seconds = COUNT_DOWN_SECONDS,
  ) {
    makeObservable<CountDownState, "tick" | "answered">(this, {
      secondsLeft: observable,
      requestedOnce: observable,
      start: action,
      tick: action,
      answered: action,
    });
  }

  get isActive(): boolean {
    return this.secondsLeft < 0 && this.callback !== null;
  }

  get isCounting(): boolean {
    return this.secondsLeft >= 0;
  }

  get text(): string {
    if (this.secondsLeft >= 0) return `${this.secondsLeft} 秒后${this.retryText}`;
    return this.requestedOnce ? this.retryText : this.idleText;
  }

  async onTap(): Promise<void> {
    if (!this.isActive || !this.callback) return;
    let sent = false;
    try {
      sent = (await this.callback(this.requestedOnce)) === true;
    } catch (e) {
      console.warn("verification code request failed", e);
    }
    if (sent) this.answered();
  }

  private answered(): void {
    if (this.disposed) return;
    this.requestedOnce = true;
    this.start();
  }

  start(): void {
    this.stopTimer();
    this.secondsLeft = this.seconds;
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.secondsLeft -= 1;
    if (this.secondsLeft <= 0) {
      this.stopTimer();
      this.secondsLeft = -1;
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The button left the screen. */
  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }
}
