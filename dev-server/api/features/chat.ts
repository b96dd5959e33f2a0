// The chat's own server call: the remark name one user gives another (cards are in cards.ts).
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody, textLength } from "../envelope.ts";
import { knownUser } from "../known.ts";

/** The remark dialog takes ten characters. */
export const REMARK_MAX_LENGTH = 10;

/**
 * The primary key allows one remark per ordered pair: uid is who wrote it and to_uid whom it
 * names, so two users can name each other independently.
 */
function createTables(ctx: ServerContext): void {
  ctx.db.run(
    `CREATE TABLE IF NOT EXISTS friend_remarks (
      uid TEXT NOT NULL,
      to_uid TEXT NOT NULL,
      remark TEXT NOT NULL,
      PRIMARY KEY (uid, to_uid)
    )`,
    [],
  );
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  app.post("/portal/saveToMark", async (c) => {
    const body = await readBody(c, { toUid: "text:64", toMark: "text?" });
    if (body.toUid === "") return fail(c, "toUid 不能为空");
    knownUser(ctx, body.toUid);
    const mark = body.toMark ?? "";
    if (textLength(mark) > REMARK_MAX_LENGTH) throw new InputError(`备注名不能超过${REMARK_MAX_LENGTH}个字`);
    // A second remark for the same pair replaces the first. An empty or omitted toMark is stored
    // as an empty string instead of deleting the row, so readers then get "" and not null.
    ctx.db.run("INSERT OR REPLACE INTO friend_remarks (uid, to_uid, remark) VALUES (?, ?, ?)", [c.get("uid"), body.toUid, mark]);
    return ok(c, null);
  });
}
