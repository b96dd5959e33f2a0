/*
 * Checks the connection's status logic in three steps: the pure transition function as a table,
 * the range and spread of the back-off, and a whole ImConnection run against a fake socket and
 * fake network signals. In that last part a test steers events through `link.answering`, `outcome`
 * and `gate`, then reads what happened from `statuses`, `attempts`, `link.pings` and `link.lost`.
 * Its beforeEach completes one login first, so a test body starts online with `attempts` at 1. The
 * clock there is faked, and time passes only when a test advances it, which also lets pending
 * promises settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  backoffMs,
  CONNECTION_TIMING,
  ImConnection,
  nextStatus,
  type ConnectionEvent,
  type ConnectionSignal,
  type ConnectionSignals,
  type HeartbeatLink,
} from "./connection";
import type { ImConnectionStatus } from "./index";
import { ImError, ImErrorCode } from "./protocol";

describe("the connection's transitions", () => {
  // Status before, event, context, expected status. A context field left out counts as no session
  // and a working network, so a row names only what matters to it.
  type Row = [ImConnectionStatus, ConnectionEvent, { session?: boolean; network?: boolean }, ImConnectionStatus];
  const rows: Row[] = [
    ["signedOut", "start", {}, "connecting"],
    ["signedOut", "online", {}, "signedOut"],
    ["signedOut", "wake", {}, "signedOut"],
    ["signedOut", "lost", {}, "signedOut"],
    ["connecting", "connected", {}, "online"],
    // The first login's failure is the caller's to handle; a session's is retried.
    ["connecting", "failed", { session: false }, "signedOut"],
    ["connecting", "failed", { session: true }, "waiting"],
    ["connecting", "failed", { session: true, network: false }, "offline"],
    ["connecting", "online", { session: true }, "connecting"],
    ["connecting", "due", { session: true }, "connecting"],
    ["online", "lost", { session: true }, "waiting"],
    ["online", "lost", { session: true, network: false }, "offline"],
    ["online", "online", { session: true }, "online"],
    ["online", "offline", { session: true }, "online"],
    ["online", "wake", { session: true }, "online"],
    ["waiting", "due", { session: true }, "connecting"],
    ["waiting", "online", { session: true }, "connecting"],
    ["waiting", "wake", { session: true }, "connecting"],
    ["waiting", "offline", { session: true, network: false }, "offline"],
    ["offline", "online", { session: true }, "connecting"],
    ["offline", "wake", { session: true, network: true }, "connecting"],
    ["offline", "wake", { session: true, network: false }, "offline"],
    ["offline", "due", { session: true, network: false }, "connecting"],
    ["offline", "offline", { session: true, network: false }, "offline"],
    ...(["connecting", "online", "waiting", "offline"] as const).map((from): Row => [from, "stop", { session: true }, "signedOut"]),
  ];
  it.each(rows)("%s + %s (%o) → %s", (from, event, ctx, to) => {
    expect(nextStatus(from, event, { session: ctx.session ?? false, network: ctx.network ?? true })).toBe(to);
  });
});

describe("the back-off", () => {
  // The upper bound doubles from the first value and stops at the maximum; the delay is half of
  // that bound plus a random share of the other half. Three failures give a bound of 4,000 ms, so
  // a delay from 2,000 to 4,000 ms.
  const timing = { reconnectFirstMs: 1_000, reconnectMaxMs: 10_000 };
  it.each([
    [1, 500, 1_000],
    [2, 1_000, 2_000],
    [3, 2_000, 4_000],
    [4, 4_000, 8_000],
    [5, 5_000, 10_000],
    [50, 5_000, 10_000],
  ])("after %i failures it lies between %i and %i ms, capped at 10 s", (failures, low, high) => {
    expect(backoffMs(failures, timing, () => 0)).toBe(low);
    // The random source stays below 1, so this stands for its top end. The exact match holds only
    // if the delay is rounded to whole milliseconds: 500 + 499.9995 becomes 1,000.
    expect(backoffMs(failures, timing, () => 0.999_999)).toBe(high);
  });

  it("spreads clients cut off together over the whole span", () => {
    const firsts = Array.from({ length: 1_000 }, () => backoffMs(1, timing, Math.random));
    expect(Math.min(...firsts)).toBeGreaterThanOrEqual(500);
    expect(Math.max(...firsts)).toBeLessThanOrEqual(1_000);
    // No more than a tenth of them in any tenth of the span.
    const buckets = new Array(10).fill(0);
    // A delay of exactly 1,000 ms would land in an eleventh bucket, so it is counted in the last
    // one. An even spread puts about 100 in each; the limit of 200 leaves room for chance.
    for (const d of firsts) buckets[Math.min(9, Math.floor((d - 500) / 50))]++;
    expect(Math.max(...buckets)).toBeLessThan(200);
    expect(new Set(firsts).size).toBeGreaterThan(200);
  });
});

/** A socket the test answers for: pings succeed while `answering`, and it can be lost. */
class FakeLink implements HeartbeatLink {
  /**
   * A new object for each socket, null once it has been let go.
   */
  link: object | null = {};
  lastHeard = Date.now();
  lastSent = Date.now();
  answering = true;
  /**
   * The time-out passed with each ping, so a test can check both how many were sent and how long
   * each was given.
   */
  pings: number[] = [];
  lost = 0;
  constructor(private readonly onLose: () => void) {}
  /**
   * An unanswered ping settles as false only after its time-out on the fake clock, and leaves
   * `lastHeard` where it was. It doesn't drop the socket: that is left to the connection, through
   * `lose`.
   */
  ping(timeoutMs: number): Promise<boolean> {
    this.pings.push(timeoutMs);
    this.lastSent = Date.now();
    if (this.answering) {
      this.lastHeard = Date.now();
      return Promise.resolve(true);
    }
    return new Promise((resolve) => setTimeout(() => resolve(false), timeoutMs));
  }
  /**
   * Letting go twice counts once, so `lost` is the number of sockets lost and the connection is
   * told once for each. The link is cleared before the callback, which therefore already finds no
   * socket.
   */
  lose(): void {
    if (!this.link) return;
    this.link = null;
    this.lost++;
    this.onLose();
  }
  /** A new socket, as an attempt opens it. */
  reopen(): void {
    this.link = {};
    this.lastHeard = this.lastSent = Date.now();
  }
}

class FakeSignals implements ConnectionSignals {
  network = true;
  private listener: ((s: ConnectionSignal) => void) | null = null;
  isOnline(): boolean {
    return this.network;
  }
  subscribe(listener: (s: ConnectionSignal) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
  /**
   * The network state changes before the listener runs, so `isOnline` agrees with the signal while
   * it is handled. A wake leaves the state as it was, as it says nothing about the network.
   */
  fire(signal: ConnectionSignal): void {
    if (signal === "online") this.network = true;
    if (signal === "offline") this.network = false;
    this.listener?.(signal);
  }
  get listening(): boolean {
    return this.listener !== null;
  }
}

describe("ImConnection", () => {
  let link: FakeLink;
  let signals: FakeSignals;
  let connection: ImConnection;
  let statuses: string[];
  let attempts: number;
  /** How the next attempts end: "ok", a network failure, or a refused token. */
  let outcome: "ok" | "down" | "refused";
  /** While set, attempts hang until it settles, then end as `outcome` says. */
  let gate: Promise<void> | null;
  let refused: number;
  let reconnected: number;

  // The attempt is counted before it hangs on the gate, and `outcome` is read after it, so a test
  // can see a held attempt and still decide how it ends. Only a success gives the link a new
  // socket.
  const attempt = async () => {
    attempts++;
    if (gate) await gate;
    if (outcome === "down") throw new ImError(ImErrorCode.connectFailed, "cannot connect");
    if (outcome === "refused") throw new ImError(ImErrorCode.tokenExpired, "token expired");
    link.reopen();
  };

  beforeEach(async () => {
    // Must come before the FakeLink is made, since its fields read Date.now() at once.
    vi.useFakeTimers();
    link = new FakeLink(() => connection.lost());
    signals = new FakeSignals();
    statuses = [];
    attempts = 0;
    outcome = "ok";
    gate = null;
    refused = reconnected = 0;
    connection = new ImConnection(
      {
        transport: link,
        listeners: { connect: { onConnectionChanged: (s) => statuses.push(`${s.status}:${s.failures}`) } },
        reconnected: () => reconnected++,
        refused: () => {
          refused++;
          connection.stop();
        },
      },
      CONNECTION_TIMING,
      signals,
      () => 0.5,
    );
    await connection.start(attempt);
  });
  afterEach(() => vi.useRealTimers());

  it("a first login that fails is not retried, and leaves its failure for the banner until the next one", async () => {
    // Ends the session from beforeEach, so that the next start counts as a first login again.
    connection.stop();
    outcome = "down";
    statuses = [];
    await expect(connection.start(attempt)).rejects.toThrow("cannot connect");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts).toBe(2);
    expect(statuses).toEqual(["connecting:0", "signedOut:1"]);
    outcome = "ok";
    await connection.start(attempt);
    // The earlier failure stays in the count while connecting and is cleared only by getting
    // online.
    expect(statuses).toEqual(["connecting:0", "signedOut:1", "connecting:1", "online:0"]);
  });

  describe("the heartbeat", () => {
    it("pings a socket quiet both ways for 25 s; an answer keeps it, and frames heard put the ping off", async () => {
      await vi.advanceTimersByTimeAsync(24_000);
      expect(link.pings).toEqual([]);
      // A frame each way at 24 s: the quiet starts again.
      link.lastHeard = link.lastSent = Date.now();
      await vi.advanceTimersByTimeAsync(24_000);
      expect(link.pings).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_100);
      expect(link.pings).toEqual([10_000]);
      await vi.advanceTimersByTimeAsync(25_000);
      expect(link.pings).toHaveLength(2);
      expect(connection.status).toBe("online");
    });

    it("pings a socket that only sends: what goes out unanswered proves nothing", async () => {
      for (let t = 0; t < 25; t++) {
        await vi.advanceTimersByTimeAsync(1_000);
        link.lastSent = Date.now();
      }
      // `lastSent` moved each second while `lastHeard` stayed at the start, so the ping at 25 s
      // can come only from the time since something was heard.
      expect(link.pings).toHaveLength(1);
    });

    it("a ping unanswered for 10 s lets the socket go, and it is won back after the back-off", async () => {
      link.answering = false;
      await vi.advanceTimersByTimeAsync(25_000 + 9_999);
      expect(connection.status).toBe("online");
      await vi.advanceTimersByTimeAsync(1);
      expect(link.lost).toBe(1);
      expect(connection.status).toBe("waiting");
      link.answering = true;
      // The first retry after 750 ms (half of it fixed, half of it random, here 0.5).
      await vi.advanceTimersByTimeAsync(749);
      expect(attempts).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(attempts).toBe(2);
      expect(reconnected).toBe(1);
      expect(statuses.slice(-3)).toEqual(["waiting:1", "connecting:1", "online:0"]);
    });
  });

  describe("retries", () => {
    it("back off, doubling up to 10 s, while the server stays away; a refused token ends the session", async () => {
      outcome = "down";
      // The loss itself counts as the first failure, so the first wait is 750 ms.
      link.lose();
      const at: number[] = [];
      const start = Date.now();
      for (let n = 0; n < 6; n++) {
        const before = attempts;
        while (attempts === before) await vi.advanceTimersByTimeAsync(10);
        at.push(Date.now() - start);
      }
      // With the random share at 0.5 a wait is three quarters of its bound: 8 s gives 6 s, and the
      // next bound, 16 s cut to 10 s, gives 7.5 s.
      const gaps = at.map((t, i) => t - (at[i - 1] ?? 0));
      // 0.75, 1.5, 3, 6, 7.5, 7.5 s: the last two are capped (between 5 and 10 s).
      expect(gaps.map((g) => Math.round(g / 10) * 10)).toEqual([750, 1_500, 3_000, 6_000, 7_500, 7_500]);
      outcome = "refused";
      await vi.advanceTimersByTimeAsync(10_000);
      expect(refused).toBe(1);
      expect(connection.status).toBe("signedOut");
      expect(signals.listening).toBe(false);
    });
  });

  describe("signals", () => {
    it.each(["online", "wake"] as const)("%s while waiting tries at once, without the back-off", async (signal) => {
      outcome = "down";
      link.lose();
      // Failed retries fall at 0.75, 2.25, 5.25, 11.25 and 18.75 s, and the next is due at 26.25
      // s, so at 20 s the connection is between attempts.
      await vi.advanceTimersByTimeAsync(20_000);
      const before = attempts;
      expect(connection.status).toBe("waiting");
      outcome = "ok";
      signals.fire(signal);
      // Advancing by zero settles promises without reaching the back-off timer, so an attempt seen
      // here came from the signal.
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toBe(before + 1);
      expect(connection.status).toBe("online");
    });

    it("offline: the socket is asked and let go when it does not answer; retries wait for the network; online tries at once", async () => {
      link.answering = false;
      signals.fire("offline");
      expect(link.pings).toEqual([10_000]);
      await vi.advanceTimersByTimeAsync(10_000);
      // The signal alone did not change the status; the unanswered ping did, and with the network
      // gone the loss leads to offline instead of waiting.
      expect(connection.status).toBe("offline");
      outcome = "down";
      // Now and then it tries anyway (the device's word may be wrong), at the longest back-off.
      await vi.advanceTimersByTimeAsync(30_000);
      expect(attempts).toBeLessThanOrEqual(5);
      expect(connection.status).toBe("offline");
      outcome = "ok";
      link.answering = true;
      const before = attempts;
      signals.fire("online");
      await vi.advanceTimersByTimeAsync(0);
      expect([attempts - before, connection.status]).toEqual([1, "online"]);
    });

    it.each(["online", "wake"] as const)("%s while online asks the socket, giving it 5 s; a dead one is let go and won back", async (signal) => {
      link.answering = false;
      signals.fire(signal);
      expect(link.pings).toEqual([5_000]);
      await vi.advanceTimersByTimeAsync(5_000);
      expect(link.lost).toBe(1);
      link.answering = true;
      // Long enough for the first back-off of 750 ms.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(connection.status).toBe("online");
    });

    it("a wake after longer than the server keeps a silent client lets the socket go without asking", async () => {
      // A phone asleep: no timer ran, nothing was heard.
      link.lastHeard = Date.now() - 80_000;
      signals.fire("wake");
      expect(link.pings).toEqual([]);
      expect(link.lost).toBe(1);
      // Waiting and not offline, because the fake network is still up.
      expect(connection.status).toBe("waiting");
    });

    it("the network back while an attempt is under way: if that attempt fails, the next one goes at once", async () => {
      outcome = "down";
      let release = () => {};
      gate = new Promise<void>((resolve) => (release = resolve));
      link.lose();
      await vi.advanceTimersByTimeAsync(750);
      expect([attempts, connection.status]).toEqual([2, "connecting"]);
      signals.fire("online");
      // Cleared before the release, so that only the attempt already holding the old promise was
      // held and the next one runs straight through.
      gate = null;
      release();
      // The held attempt fails; the one after it is not put off by the back-off.
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toBe(3);
      outcome = "ok";
      await vi.advanceTimersByTimeAsync(0);
      expect(attempts).toBe(3);
      // The signal is good for one immediate retry. The third attempt failed too, and the fourth
      // waits for the back-off although it would now succeed.
      expect(connection.status).toBe("waiting");
    });
  });
});
