/** Actions a capture bar hands to the studio. */
export interface RecordActions {
  begin: () => void;
  end: () => void;
}

export const RECORD_TICK_MS = 100;
export const RECORD_LIMIT_S = 10;
export const AR_MIN_S = 1;
export const AR_TOO_SHORT = "录制时间过短";

/**
 * The 100 ms ticker of a recording. The counter adds 0.1 a tick as a double, so the comparisons
 * below (not a tick count) decide the automatic stop and the AR bar's minimum length.
 */
export class RecordTicker {
  recordTime = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly actions: RecordActions,
    /** The bar's own end rule, given the length reached. */
    private readonly endRule: (recordTime: number) => void,
    private readonly redraw: () => void,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), RECORD_TICK_MS);
    this.actions.begin();
    this.redraw();
  }

  private tick(): void {
    this.recordTime += 0.1;
    if (this.recordTime >= RECORD_LIMIT_S) this.stop();
    else this.redraw();
  }

  /** A stop with no running ticker (a release after the automatic stop) does nothing. */
  stop(): void {
    if (this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
    this.endRule(this.recordTime);
    this.recordTime = 0;
    this.redraw();
  }

  /** The bar left the screen: no tick reaches it afterwards. */
  dispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}

/** The AR bar's running label: "00:0s" below ten whole seconds, else "00:ss". */
export function arTimeLabel(recordTime: number): string {
  const s = Math.trunc(recordTime);
  return s < 10 ? `00:0${s}` : `00:${s}`;
}

/** The voice bar's running label from the rounded seconds. */
export function voiceTimeLabel(recordTime: number): string {
  const s = String(Math.sign(recordTime) * Math.round(Math.abs(recordTime)));
  return `00:${s === "10" ? "" : "0"}${s}`;
}
