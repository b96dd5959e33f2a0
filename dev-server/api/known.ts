// Ids from a request must name something before anything is stored under them.
import type { ServerContext, UserRecord } from "../context.ts";
import { InputError } from "./envelope.ts";

/** The user `uid` names, or the envelope's "用户不存在". */
export function knownUser(ctx: ServerContext, uid: string): UserRecord {
  const user = ctx.users.get(uid);
  if (!user) throw new InputError("用户不存在", "A0201");
  return user;
}

/** Refuses every id of `ids` that names no row of `table`; `what` names the thing in the message. */
export function knownIds(ctx: ServerContext, table: "users" | "works", ids: readonly string[], what: string): void {
  const column = table === "users" ? "uid" : "id";
  for (const id of new Set(ids)) {
    if (!ctx.db.get(`SELECT 1 AS x FROM ${table} WHERE ${column} = ?`, [id])) throw new InputError(`${what}不存在: ${id.slice(0, 64)}`, "A0404");
  }
}

/** A constraint the database refused: what the request named does not exist or does not fit. */
export function isConstraintFailure(error: unknown): boolean {
  return error instanceof Error && /constraint failed/i.test(error.message);
}
