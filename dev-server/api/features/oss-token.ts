import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { ok } from "../envelope.ts";
import { ensureOssTables, issueOssCredentials } from "../../oss/credentials.ts";

/** Short-lived storage credentials for the signed-in user; the storage stand-in accepts them. */
export function register(app: ApiApp, ctx: ServerContext): void {
  ensureOssTables(ctx.db);
  app.get("/portal/api/aliYun/getAliYunToken", (c) => {
    const record = issueOssCredentials(ctx, c.get("uid"));
    return ok(c, {
      securityToken: record.securityToken,
      accessKeySecret: record.accessKeySecret,
      accessKeyId: record.accessKeyId,
      expiration: new Date(record.expiresAt).toISOString(),
    });
  });
}
