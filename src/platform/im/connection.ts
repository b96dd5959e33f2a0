import type { ConnectListener, ImConnectionState, ImConnectionStatus } from "./index";
import { ImError, ImErrorCode } from "./protocol";

// The connection's life: one status, the retries with their back-off, the heartbeat that finds a
// socket gone quiet, and the signals (network back, app in front again) that try at once.

export interface ConnectionTiming {
  /** The first retry's back-off; each failure doubles it, up to `reconnectMaxMs`. */
  reconnectFirstMs: number;
  reconnectMaxMs: number;
  /** A socket that carried no frame one way or the other for this long is pinged. */
  idleMs: number;
  /** A ping unanswered this long means the socket is gone. */
  answerMs: number;
  /** The same, for the check when the network or the app comes back: a person is looking. */
  wakeAnswerMs: number;
  /** The server lets a client go after this long without a frame from it. */
  serverSilenceMs: number;
}

export const CONNECTION_TIMING: ConnectionTiming = {
  reconnectFirstMs: 1_000,
  reconnectMaxMs: 10_000,
  idleMs: 25_000,
  answerMs: 10_000,
  wakeAnswerMs: 5_000,
  serverSilenceMs: 75_000,
};

/** "online": the network is back; "offline": the device has none; "wake": the app is in front again. */
export type ConnectionSignal = "online" | "offline" | "wake";

/** Where the signals come from: the browser's network events, the app's life cycle. */
export interface ConnectionSignals {
  /** False when the device says it has no network at all. */
  isOnline(): boolean;
  /** Returns the function that stops listening. */
  subscribe(listener: (signal: ConnectionSignal) => void): () => void;
}

/** What moves the status. */
export type ConnectionEvent =
  /** A session's first connection begins. */
  | "start"
  /** An attempt logged in. */
  | "connected"
  /** An attempt failed. */
  | "failed"
  /** The socket went away. */
  | "lost"
  /** The back-off is over. */
  | "due"
  | ConnectionSignal
  /** The session ended (logout, kicked offline, a token refused). */
  | "stop";

/**
 * The transitions, as a table would give them. `session`: the session's first connection went
 * through, so a failure is retried; `network`: the device says it has a network.
 */
export function nextStatus(status: ImConnectionStatus, event: ConnectionEvent, { session, network }: { session: boolean; network: boolean }): ImConnectionStatus {
  const away = network ? "waiting" : "offline";
  if (event === "stop") return "signedOut";
  switch (status) {
    case "signedOut":
      return event === "start" ? "connecting" : status;
    case "connecting":
      if (event === "connected") return "online";
      if (event === "failed" || event === "lost") return session ? away : "signedOut";
      return status;
    case "online":
      return event === "lost" ? away : status;
    case "waiting":
      if (event === "due" || event === "online" || event === "wake") return "connecting";
      return event === "offline" ? "offline" : status;
    case "offline":
      if (event === "online" || event === "due" || (event === "wake" && network)) return "connecting";
      return status;
  }
}

/** The socket as the heartbeat sees it. */
export interface HeartbeatLink {
  readonly link: object | null;
  readonly lastHeard: number;
  readonly lastSent: number;
  ping(timeoutMs: number): Promise<boolean>;
  /** Lets the socket go as lost; the machine hears of it through `lost()`. */
  lose(): void;
}

export interface ConnectionHost {
  readonly transport: HeartbeatLink;
  readonly listeners: { readonly connect: ConnectListener };
  /** After a reconnect: catch up with what was missed. */
  reconnected(): void;
  /** The server refused the session's token on a reconnect: the session ends as expired. */
  refused(): void;
}

function isTokenRefusal(error: unknown): boolean {
  return error instanceof ImError && (error.code === ImErrorCode.tokenExpired || error.code === ImErrorCode.tokenInvalid);
}

function isNetworkFailure(error: unknown): boolean {
  return error instanceof ImError && (error.code === ImErrorCode.connectFailed || error.code === ImErrorCode.timeout);
}

/** The back-off before the retry after `failures` failures in a row: doubling, capped, half of it random. */
export function backoffMs(failures: number, timing: Pick<ConnectionTiming, "reconnectFirstMs" | "reconnectMaxMs">, random: () => number): number {
  const base = Math.min(timing.reconnectMaxMs, timing.reconnectFirstMs * 2 ** Math.max(0, Math.min(failures - 1, 20)));
  // Spread out, so that clients cut off together do not all come back in the same instant.
  return Math.round(base / 2 + (random() * base) / 2);
}

/** The connection's one status and everything that moves it. */
export class ImConnection {
  private current: ImConnectionStatus = "signedOut";
  /** Failed attempts and losses since the connection was last online. */
  private failures = 0;
  /** The session's first connection went through: from then on a failure is retried. */
  private session = false;
  /** One connect attempt for the session, the same for every retry. */
  private attempt: (() => Promise<unknown>) | null = null;
  /** Bumped whenever the session starts or stops, so that an older attempt's outcome is ignored. */
  private run = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private beatTimer: ReturnType<typeof setTimeout> | null = null;
  private stopSignals: (() => void) | null = null;
  /** The network or the app came back while an attempt was under way: if it fails, try again at once. */
  private againAtOnce = false;
  /** What the listener was told last: it hears once per change of the status or of the count. */
  private told: ImConnectionState = { status: "signedOut", failures: 0 };

  constructor(
    private readonly host: ConnectionHost,
    private readonly timing: ConnectionTiming,
    private readonly signals: ConnectionSignals | null = null,
    private readonly random: () => number = Math.random,
  ) {}

  get status(): ImConnectionStatus {
    return this.current;
  }

  get state(): ImConnectionState {
    return { status: this.current, failures: this.failures };
  }

  /**
   * A session's first connection: `attempt` opens a socket and logs in. Resolves with its result,
   * or rejects with its failure (which is not retried); later losses are retried with it.
   */
  async start<T>(attempt: () => Promise<T>): Promise<T> {
    this.halt();
    const run = this.run;
    this.attempt = attempt;
    this.stopSignals ??= this.signals?.subscribe((signal) => this.signal(signal)) ?? null;
    this.move("start");
    try {
      const result = await attempt();
      if (run === this.run) {
        this.session = true;
        this.move("connected");
      }
      return result;
    } catch (error) {
      if (run === this.run) {
        // Counted for the banner; a refused token is no trouble of the network.
        if (isNetworkFailure(error)) {
          this.failures++;
          this.host.listeners.connect.onConnectFailed?.(ImErrorCode.connectFailed, (error as Error).message);
        }
        this.move("failed");
      }
      throw error;
    }
  }

  /** The session ended: no more attempts, no heartbeat, no trouble to tell of. */
  stop(): void {
    this.stopSignals?.();
    this.stopSignals = null;
    this.failures = 0;
    this.halt();
  }

  /** The socket went away (closed, or it stopped answering). */
  lost(): void {
    if (this.current !== "online") return;
    this.failures++;
    this.host.listeners.connect.onConnectFailed?.(ImErrorCode.connectFailed, "connection lost");
    this.move("lost");
  }

  signal(signal: ConnectionSignal): void {
    if (this.current === "connecting") {
      if (signal !== "offline") this.againAtOnce = true;
      return;
    }
    if (this.current === "online") {
      // A socket can look open and be dead (a phone that slept, a network that changed): ask it.
      this.check(signal === "offline" ? this.timing.answerMs : this.timing.wakeAnswerMs);
      return;
    }
    this.move(signal);
  }

  private halt(): void {
    this.run++;
    this.session = false;
    this.attempt = null;
    this.move("stop");
  }

  private network(): boolean {
    return this.signals?.isOnline() ?? true;
  }

  private move(event: ConnectionEvent): void {
    const from = this.current;
    const to = nextStatus(from, event, { session: this.session, network: this.network() });
    this.current = to;
    if (to !== from) {
      if (from === "online") this.clearBeat();
      if (from === "waiting" || from === "offline") this.clearRetry();
      if (to === "online") this.failures = 0;
    }
    const connect = this.host.listeners.connect;
    if (this.told.status !== to || this.told.failures !== this.failures) {
      this.told = this.state;
      connect.onConnectionChanged?.(this.state);
    }
    if (to === from) return;
    if (to === "online") {
      connect.onConnectSuccess?.();
      this.armBeat();
    } else if (to === "waiting" || to === "offline") {
      // Offline waits for the network to come back, but not only for its word: now and then it tries.
      let delay = to === "waiting" ? backoffMs(this.failures, this.timing, this.random) : backoffMs(Infinity, this.timing, this.random);
      if (to === "waiting" && this.againAtOnce) delay = 0;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.move("due");
      }, delay);
    } else if (to === "connecting") {
      this.againAtOnce = false;
      connect.onConnecting?.();
      if (from !== "signedOut") this.retry();
    }
  }

  private retry(): void {
    const run = this.run;
    const attempt = this.attempt;
    if (!attempt) return;
    attempt().then(
      () => {
        if (run !== this.run) return;
        this.move("connected");
        this.host.reconnected();
      },
      (error: unknown) => {
        if (run !== this.run) return;
        if (isTokenRefusal(error)) {
          this.host.refused();
          return;
        }
        this.failures++;
        if (isNetworkFailure(error)) this.host.listeners.connect.onConnectFailed?.(ImErrorCode.connectFailed, (error as Error).message);
        this.move("failed");
      },
    );
  }

  // ---- the heartbeat

  private armBeat(): void {
    this.clearBeat();
    const t = this.host.transport;
    const due = Math.min(t.lastHeard, t.lastSent) + this.timing.idleMs;
    this.beatTimer = setTimeout(() => {
      this.beatTimer = null;
      if (this.current !== "online") return;
      const quiet = Date.now() - Math.min(t.lastHeard, t.lastSent);
      if (quiet < this.timing.idleMs) this.armBeat();
      else void this.beat();
    }, Math.max(0, due - Date.now()));
  }

  private clearBeat(): void {
    if (this.beatTimer) clearTimeout(this.beatTimer);
    this.beatTimer = null;
  }

  private async beat(): Promise<void> {
    const link = this.host.transport.link;
    const alive = await this.host.transport.ping(this.timing.answerMs);
    if (this.current !== "online" || this.host.transport.link !== link) return;
    if (alive) this.armBeat();
    else this.host.transport.lose();
  }

  /** Pings now; a socket that does not answer within `answerMs` is let go and the retries begin. */
  private check(answerMs: number): void {
    const t = this.host.transport;
    const link = t.link;
    // Nothing heard for longer than the server keeps a silent client: it has let this one go.
    if (Date.now() - t.lastHeard > this.timing.serverSilenceMs) {
      t.lose();
      return;
    }
    void t.ping(answerMs).then((alive) => {
      if (!alive && this.current === "online" && t.link === link) t.lose();
    });
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
