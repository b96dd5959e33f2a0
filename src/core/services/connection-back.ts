import { HttpFailure } from "../http/http-types";

/**
 * Tells the places that drew a failure (a picture, a card, a page) that the connection is back, so
 * that they load again without a tap: the browser came back online, or the IM connection went
 * through again (IMService tells of that).
 */
export class ConnectionBack {
  private static single: ConnectionBack | null = null;
  private readonly waiters = new Set<() => void>();
  private listening = false;

  static get instance(): ConnectionBack {
    ConnectionBack.single ??= new ConnectionBack();
    return ConnectionBack.single;
  }

  /** Tests only. */
  static resetForTests(): void {
    ConnectionBack.single?.dispose();
    ConnectionBack.single = null;
  }

  /** Runs `run` once, the next time the connection is back. Returns the cancel. */
  wait(run: () => void): () => void {
    this.listen();
    const waiter = () => run();
    this.waiters.add(waiter);
    return () => this.waiters.delete(waiter);
  }

  /** The connection is back: every wait ends. */
  notify(): void {
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const run of waiting) {
      try {
        run();
      } catch (error) {
        console.warn("a place waiting for the connection failed to load again", error);
      }
    }
  }

  dispose(): void {
    this.waiters.clear();
    if (this.listening && typeof window !== "undefined") window.removeEventListener("online", this.onOnline);
    this.listening = false;
  }

  private readonly onOnline = () => this.notify();

  private listen(): void {
    if (this.listening || typeof window === "undefined") return;
    this.listening = true;
    window.addEventListener("online", this.onOnline);
  }
}

/**
 * Whether a failure is one of not reaching the server (no answer at all: refused, cut, timed
 * out), as opposed to an answer that refused the request. Follows `cause` links.
 */
export function isUnreachable(error: unknown): boolean {
  let e = error;
  for (let depth = 0; e !== null && e !== undefined && depth < 5; depth++) {
    if (e instanceof HttpFailure) return e.reply === null && e.kind !== "cancelled" && e.kind !== "badResponse";
    // What fetch itself throws when nothing answers.
    if (e instanceof TypeError) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}
