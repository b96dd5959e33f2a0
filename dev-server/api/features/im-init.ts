import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { ok } from "../envelope.ts";
import { ensureImTables, issueImToken } from "../../im/store.ts";

/** The IM certificate: a token the IM stand-in accepts for the signed-in user only. */
export function register(app: ApiApp, ctx: ServerContext): void {
  ensureImTables(ctx.db);
  app.post("/portal/im/init", (c) => ok(c, issueImToken(ctx, c.get("uid"))));
}
