import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import type { StandInDb } from "./db/database.ts";
import { talvikNoFor } from "./db/seed.ts";

/** One route a host answers; `method` "ALL" for every method. */
export interface RouteEntry {
  method: string;
  path: string;
}

/** One host name's stand-in (a hono app's `fetch` fits). */
export interface HostModule {
  fetch: (req: Request) => Response | Promise<Response>;
  upgrade?: (req: IncomingMessage, socket: Duplex, head: Buffer) => void;
  /** Closes what the host holds open itself (sockets of upgraded connections). */
  close?: () => void | Promise<void>;
  /** Largest body this request may carry, in bytes; unset takes the default of small JSON texts. */
  bodyLimit?: (req: Request) => number;
  /** A refused request (bad path, body too large) answered in the host's own format. */
  refuse?: (status: number, reason: string) => Response;
  /** The routes the host answers (a hono app's `routes`), for tests that go over all of them. */
  routes?: () => readonly RouteEntry[];
}

export type SexCode = "1" | "2";

export interface UserRecord {
  uid: string;
  phone: string | null;
  nickName: string | null;
  face: string | null;
  introduce: string | null;
  birthday: string | null;
  sex: SexCode | null;
  talvikNo: string;
}

/** What the control surface may set on a new user; features read their own extra keys. */
export interface NewUserState {
  phone?: string | null;
  nickName?: string | null;
  face?: string | null;
  introduce?: string | null;
  birthday?: string | null;
  sex?: SexCode | null;
  [extra: string]: unknown;
}

export interface IssuedToken {
  token: string;
  expiresIn: number;
}

export type PushHandler = (userId: string, payload: Record<string, unknown>) => void | Promise<void>;
export type UserStateHandler = (user: UserRecord, state: NewUserState) => void;

export interface ServerContext {
  db: StandInDb;
  log(line: string): void;
  /** True when started with STAND_IN_TEST=1: the "/__stand-in/" control surface answers. */
  testMode: boolean;
  /** The port the process listens on (known once listening). */
  readonly port: number;
  users: {
    get(uid: string): UserRecord | null;
    byPhone(phone: string): UserRecord | null;
    /** Makes a user; every user-state handler then applies its part of `state`. */
    create(state?: NewUserState): UserRecord;
  };
  issueToken(userId: string): IssuedToken;
  userIdForToken(token: string): string | null;
  revokeToken(token: string): void;
  /** Ends every session of an account: its sign-in tokens go, and the hosts end their own sessions of it. */
  endSessions(uid: string): void;
  /** Runs when an account's sessions were ended (the IM host drops its connections and tokens). */
  addSessionsEndedHandler(handler: (uid: string) => void): void;
  /** Set by the push host: delivers a payload to a signed-in user's push channel. */
  onPush: PushHandler | null;
  /** Runs after each new user is made, to apply a feature's part of `state` (control surface). */
  addUserStateHandler(handler: UserStateHandler): void;
  /** Runs after the world has been replaced: reset to its seeded state, or the saved world opened at start. */
  addResetHandler(handler: () => void): void;
  /** Puts the whole world back to how it was right after start-up. */
  resetWorld(): void;
}

/** Sign-in tokens live thirty days. */
export const tokenLifetimeSeconds = 30 * 24 * 60 * 60;

interface UserRow {
  uid: string;
  phone: string | null;
  nick_name: string | null;
  face: string | null;
  introduce: string | null;
  birthday: string | null;
  sex: SexCode | null;
  talvik_no: string;
}

function toUser(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    phone: row.phone,
    nickName: row.nick_name,
    face: row.face,
    introduce: row.introduce,
    birthday: row.birthday,
    sex: row.sex,
    talvikNo: row.talvik_no,
  };
}

export interface ContextOptions {
  db: StandInDb;
  log: (line: string) => void;
  testMode: boolean;
}

export interface OwnedContext extends ServerContext {
  setPort(port: number): void;
  /** Remembers the current world as the one a reset returns to. */
  takeSnapshot(): void;
  /** Puts another world in place of this one (the saved world at start); the reset handlers run. */
  replaceWorld(bytes: Uint8Array): void;
}

export function createContext(options: ContextOptions): OwnedContext {
  const { db } = options;
  const userStateHandlers: UserStateHandler[] = [];
  const resetHandlers: Array<() => void> = [];
  const sessionsEndedHandlers: Array<(uid: string) => void> = [];
  let snapshot: Uint8Array | null = null;
  let port = 0;
  const replaceWorld = (bytes: Uint8Array) => {
    db.restore(bytes);
    for (const handler of resetHandlers) handler();
  };

  const users: ServerContext["users"] = {
    get(uid) {
      const row = db.get<UserRow>("SELECT * FROM users WHERE uid = ?", [uid]);
      return row ? toUser(row) : null;
    },
    byPhone(phone) {
      const row = db.get<UserRow>("SELECT * FROM users WHERE phone = ?", [phone]);
      return row ? toUser(row) : null;
    },
    create(state = {}) {
      const next = db.get<{ next: number }>("SELECT COALESCE(MAX(CAST(uid AS INTEGER)), 10000) + 1 AS next FROM users");
      const uid = String(next?.next ?? 10001);
      const phone = state.phone ?? null;
      // A new account has no nickname: the app's first-run page asks for one.
      const nickName = state.nickName ?? null;
      db.run(
        `INSERT INTO users (uid, phone, nick_name, face, introduce, birthday, sex, talvik_no, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [uid, phone, nickName, state.face ?? null, state.introduce ?? null, state.birthday ?? null, state.sex ?? null, talvikNoFor(uid), Date.now()],
      );
      const user = users.get(uid);
      if (!user) throw new Error(`user ${uid} was not stored`);
      for (const handler of userStateHandlers) handler(user, state);
      return user;
    },
  };

  return {
    db,
    log: options.log,
    testMode: options.testMode,
    get port() {
      return port;
    },
    setPort(value: number) {
      port = value;
    },
    users,
    issueToken(userId) {
      const token = randomBytes(32).toString("hex");
      const expiresAt = Date.now() + tokenLifetimeSeconds * 1000;
      db.run("INSERT INTO tokens (token, uid, expires_at) VALUES (?, ?, ?)", [token, userId, expiresAt]);
      return { token, expiresIn: tokenLifetimeSeconds };
    },
    userIdForToken(token) {
      if (!token) return null;
      const row = db.get<{ uid: string; expires_at: number }>("SELECT uid, expires_at FROM tokens WHERE token = ?", [token]);
      if (!row || row.expires_at <= Date.now()) return null;
      return row.uid;
    },
    revokeToken(token) {
      // One change: the session and what ends with it (its storage credentials, the IM sessions) go together.
      db.transaction(() => {
        const uid = db.get<{ uid: string }>("SELECT uid FROM tokens WHERE token = ?", [token])?.uid;
        db.run("DELETE FROM tokens WHERE token = ?", [token]);
        // Its last session gone, the account's IM sessions end with it.
        if (uid && !db.get("SELECT 1 AS x FROM tokens WHERE uid = ? AND expires_at > ?", [uid, Date.now()])) {
          for (const handler of sessionsEndedHandlers) handler(uid);
        }
      });
    },
    endSessions(uid) {
      db.transaction(() => {
        db.run("DELETE FROM tokens WHERE uid = ?", [uid]);
        for (const handler of sessionsEndedHandlers) handler(uid);
      });
    },
    addSessionsEndedHandler(handler) {
      sessionsEndedHandlers.push(handler);
    },
    onPush: null,
    addUserStateHandler(handler) {
      userStateHandlers.push(handler);
    },
    addResetHandler(handler) {
      resetHandlers.push(handler);
    },
    resetWorld() {
      if (!snapshot) throw new Error("the world has no snapshot yet");
      replaceWorld(snapshot);
    },
    replaceWorld,
    takeSnapshot() {
      snapshot = db.snapshot();
    },
  };
}
