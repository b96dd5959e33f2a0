import { getAudioRecorder, type AudioRecorder } from "../platform/audio-recorder";

export const VOICE_DIR = "/documents/voice";

/** One hold-to-talk recording: a file named by its start time, stopped at the length limit. */
export class VoiceRecord {
  readonly tag = Date.now();
  path: string | null = null;
  startTime = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly onFinished: (duration: number, path: string) => void,
    readonly onMaxReached: (duration: number, path: string) => void,
    readonly maxRecordSec = 60,
    private readonly recorder: AudioRecorder = getAudioRecorder(),
  ) {}

  /** True once the recorder runs; false when it may not record or could not start (the microphone refused). */
  async start(): Promise<boolean> {
    if (!(await this.recorder.hasPermission())) return false;
    const path = `${VOICE_DIR}/${this.tag}.m4a`;
    try {
      await this.recorder.start(path);
    } catch (e) {
      console.warn("recorder did not start", e);
      return false;
    }
    this.path = path;
    this.startTime = Date.now();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => {
      if (Math.floor((Date.now() - this.startTime) / 1000) < this.maxRecordSec) return;
      void this.stop({ isInterrupt: true }).then(() => this.onMaxReached(this.maxRecordSec, path));
    }, 1000);
    return true;
  }

  async stop({ isInterrupt = false }: { isInterrupt?: boolean } = {}): Promise<void> {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (!(await this.recorder.isRecording())) return;
    await this.recorder.stop();
    if (!isInterrupt && this.path) this.onFinished(Math.floor((Date.now() - this.startTime) / 1000), this.path);
  }
}

/** The send zone is the bottom band of the screen: y at or below 681 of 812. */
export function inSendZone(clientY: number, screenHeight: number): boolean {
  return clientY >= (681 / 812) * screenHeight;
}

/**
 * A press on the hold-to-talk bar: permission, recording, the send or cancel zone, the limit.
 * `onCompleted` gets recordings of at least one whole second released in the send zone.
 */
export class VoicePress {
  selectedPressArea = true;
  showOverlay = false;
  fingerUp = false;
  autoStopped = false;
  record: VoiceRecord | null = null;
  private duration = 0;
  private path: string | null = null;

  constructor(
    private readonly onStartRecord: (callback: (granted: boolean) => void) => void,
    private readonly onCompleted: (duration: number, path: string) => void,
    private readonly changed: () => void,
    private readonly maxRecordSec = 60,
    private readonly recorder?: AudioRecorder,
    /** The recorder could not start though the check passed (the browser's microphone refused). */
    private readonly onRefused: () => void = () => {},
  ) {}

  longPressStart(onRecording: (on: boolean) => void): void {
    this.fingerUp = false;
    this.onStartRecord((granted) => {
      if (!granted || this.fingerUp) return;
      this.autoStopped = false;
      this.duration = 0;
      this.path = null;
      const record = new VoiceRecord(
        (d, p) => this.report(d, p),
        (d, p) => {
          this.autoStopped = true;
          this.report(d, p);
          void this.finish();
        },
        this.maxRecordSec,
        this.recorder ?? getAudioRecorder(),
      );
      this.record = record;
      // The overlay shows once the recorder runs: a refused microphone shows its refusal instead.
      void record.start().then(async (started) => {
        if (this.record !== record) return;
        if (!started) {
          this.record = null;
          this.onRefused();
          return;
        }
        if (this.fingerUp) {
          // Lifted while the recorder was starting: nothing to send (the file stays, as every unsent one).
          await record.stop({ isInterrupt: true });
          return;
        }
        this.selectedPressArea = true;
        this.showOverlay = true;
        onRecording(true);
        this.changed();
      });
    });
  }

  move(clientY: number, screenHeight: number): void {
    this.selectedPressArea = inSendZone(clientY, screenHeight);
    this.changed();
  }

  async longPressEnd(): Promise<void> {
    this.fingerUp = true;
    if (!this.autoStopped) await this.finish();
  }

  private report(duration: number, path: string): void {
    this.duration = duration;
    this.path = path;
  }

  private async finish(): Promise<void> {
    const record = this.record;
    if (!this.autoStopped && record) await record.stop();
    const send = this.selectedPressArea && this.duration > 0 && this.path !== null;
    // An unsent recording's file stays where it was recorded.
    if (send && this.path) this.onCompleted(this.duration, this.path);
    this.showOverlay = false;
    this.selectedPressArea = false;
    this.changed();
  }

  /** The page closes: a running recording stops, unsent. */
  dispose(): void {
    void this.record?.stop({ isInterrupt: true });
  }
}
