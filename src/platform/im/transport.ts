import { ImError, ImErrorCode } from "./protocol";
import { isObject } from "./records";

/** The slice of a WebSocket the client uses (the browser's, or the `ws` package's). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** Where the transport tells what happened to its socket. */
export interface TransportSink {
  /** An event frame of the current socket. */
  event(event: string, data: unknown): void;
  /** The current socket was let go (lost or dropped): its unanswered requests have failed. */
  detached(): void;
  /** The current socket closed by itself or stopped answering; it is let go already. */
  lost(): void;
}

export interface RequestOptions {
  /** A request left unanswered this long means the socket is gone. */
  lostOnTimeout?: boolean;
  /** Instead of the usual request time-out. */
  timeoutMs?: number;
}

interface Pending {
  resolve(data: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * One WebSocket at a time to the IM server: request frames out, each answered by id or failed
 * after a time-out; event frames in, handed to the sink as they come.
 */
export class ImTransport {
  private socket: SocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** When the current socket last brought a frame, and last took one (ms since the epoch). */
  lastHeard = 0;
  lastSent = 0;

  constructor(
    private readonly openSocket: (url: string) => SocketLike,
    private readonly requestTimeoutMs: number,
    private readonly sink: TransportSink,
  ) {}

  get isOpen(): boolean {
    return this.socket?.readyState === 1;
  }

  /** The current socket, only to tell one connection from the next. */
  get link(): object | null {
    return this.socket;
  }

  /** Lets any current socket go and opens a new one; resolves once it is open. */
  open(url: string): Promise<void> {
    this.drop();
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = this.openSocket(url);
      } catch (error) {
        reject(new ImError(ImErrorCode.connectFailed, `cannot connect: ${(error as Error).message}`));
        return;
      }
      this.socket = socket;
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.lastHeard = this.lastSent = Date.now();
        resolve();
      };
      socket.onmessage = (ev) => {
        if (this.socket === socket) this.onFrame(ev.data);
      };
      socket.onerror = () => {
        if (!opened) reject(new ImError(ImErrorCode.connectFailed, "cannot connect to the IM server"));
      };
      socket.onclose = () => {
        if (!opened) reject(new ImError(ImErrorCode.connectFailed, "cannot connect to the IM server"));
        if (this.socket === socket) this.lose();
      };
    });
  }

  request(op: string, args: Record<string, unknown>, { lostOnTimeout = false, timeoutMs = this.requestTimeoutMs }: RequestOptions = {}): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== 1) return Promise.reject(new ImError(ImErrorCode.connectFailed, "not connected"));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.timeout, `${op} timed out`));
        // A socket that keeps a request unanswered is as good as gone.
        if (lostOnTimeout && this.socket === socket) this.lose();
      }, timeoutMs);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(JSON.stringify({ id, op, args }));
        this.lastSent = Date.now();
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(new ImError(ImErrorCode.connectFailed, `not sent: ${(error as Error).message}`));
      }
    });
  }

  /**
   * Asks the server whether this socket still carries frames. True once any answer comes (a server
   * that does not know "ping" answers with an error, which does as well); false when none comes in
   * time or the socket goes first.
   */
  async ping(timeoutMs: number): Promise<boolean> {
    try {
      await this.request("ping", {}, { timeoutMs });
      return true;
    } catch (error) {
      return !(error instanceof ImError && (error.code === ImErrorCode.timeout || error.code === ImErrorCode.connectFailed));
    }
  }

  /** Our own goodbye: the socket is closed and let go, and no one is told it was lost. */
  drop(): void {
    const socket = this.detach("connection closed");
    if (!socket) return;
    socket.onclose = null;
    socket.onmessage = null;
    // A socket closed while still connecting reports an error: heard here, it goes nowhere.
    socket.onerror = () => undefined;
    try {
      socket.close(1000, "bye");
    } catch {
      // already closed
    }
  }

  /** The socket went away on its own or stopped answering: let go, and the sink is told. */
  lose(): void {
    const socket = this.detach("connection lost");
    if (!socket) return;
    socket.onclose = null;
    socket.onmessage = null;
    try {
      socket.close(4000, "lost");
    } catch {
      // already closed
    }
    this.sink.lost();
  }

  /** Forgets the socket; its unanswered requests fail. */
  private detach(reason: string): SocketLike | null {
    const socket = this.socket;
    this.socket = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(new ImError(ImErrorCode.connectFailed, reason));
      this.pending.delete(id);
    }
    if (socket) this.sink.detached();
    return socket;
  }

  private onFrame(raw: unknown): void {
    this.lastHeard = Date.now();
    let frame: unknown;
    try {
      frame = JSON.parse(String(raw));
    } catch {
      console.warn("IM: undecodable frame dropped");
      return;
    }
    if (!isObject(frame)) {
      console.warn("IM: frame that is not an object dropped");
      return;
    }
    if (frame.id !== undefined) {
      const id = frame.id;
      const p = typeof id === "number" ? this.pending.get(id) : undefined;
      if (!p || typeof id !== "number") return;
      this.pending.delete(id);
      clearTimeout(p.timer);
      if (frame.ok === true) p.resolve(frame.data);
      else {
        const code = typeof frame.errCode === "number" && Number.isFinite(frame.errCode) ? frame.errCode : 0;
        p.reject(new ImError(code, typeof frame.errMsg === "string" ? frame.errMsg : "IM request failed"));
      }
      return;
    }
    if (typeof frame.event === "string") this.sink.event(frame.event, frame.data);
  }
}
