import type { ApiApp } from "../feature.ts";
import { tokenFromHeader } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { ok } from "../envelope.ts";
import { endCredentialsWithSessions, ensureOssTables, issueOssCredentials } from "../../oss/credentials.ts";

/** Short-lived storage credentials for the signed-in session; the storage stand-in accepts them while it lasts. */
export function register(app: ApiApp, ctx: ServerContext): void {
  ensureOssTables(ctx.db);
  endCredentialsWithSessions(ctx);
  app.get("/portal/api/aliYun/getAliYunToken", (c) => {
    // The "/portal/" gate let the request in with this token.
    const record = issueOssCredentials(ctx, c.get("uid"), tokenFromHeader(c.req.header("authorization"))!);
    return ok(c, {
      securityToken: record.securityToken,
      accessKeySecret: record.accessKeySecret,
      accessKeyId: record.accessKeyId,
      expiration: new Date(record.expiresAt).toISOString(),
    });
  });
}
