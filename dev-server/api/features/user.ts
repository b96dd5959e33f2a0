import type { ApiApp } from "../host.ts";
import { userInfoJson } from "../wire.ts";
import type { ServerContext } from "../../context.ts";
import { fail, ok } from "../envelope.ts";

export function register(app: ApiApp, ctx: ServerContext): void {
  app.get("/portal/user/userInfo/all", (c) => {
    const user = ctx.users.get(c.get("uid"));
    if (!user) return fail(c, "用户不存在", "A0201");
    return ok(c, userInfoJson(user));
  });
}
