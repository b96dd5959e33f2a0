import { Hono } from "hono";
import type { Context } from "hono";
import type { HostModule, NewUserState, ServerContext } from "../context.ts";
import { ChangeNotSaved } from "../db/database.ts";
import { checkShape, envelope, fail, InputError, ok, readBody, readQuery } from "./envelope.ts";
import { isConstraintFailure } from "./known.ts";
import { lastSmsCode } from "./sms.ts";
import { loginInfoJson, userInfoJson } from "./wire.ts";
import { tokenFromHeader, type ApiApp, type ApiEnv, type RegisterFeature } from "./feature.ts";
import * as features from "./features/index.ts";

// The version check, and the address a user QR code carries (opened by any phone camera).
const PUBLIC_PORTAL_PATH = /^\/portal\/(app\/version\/[12]|scanUserQRCode)$/;

/** Body limits of the business API: JSON texts, analytics and crash batches, and file uploads. */
export const apiBodyLimits = { json: 256 * 1024, analytics: 1024 * 1024, upload: 20 * 1024 * 1024 } as const;

export function apiBodyLimit(req: Request): number {
  const path = new URL(req.url).pathname;
  if (path.startsWith("/analytics/") || path.startsWith("/__collect/")) return apiBodyLimits.analytics;
  if (/^multipart\/form-data\b/i.test(req.headers.get("content-type") ?? "")) return apiBodyLimits.upload;
  return apiBodyLimits.json;
}

const refusalTexts: Record<number, [string, string]> = {
  413: ["请求内容过大", "A0413"],
  414: ["请求地址过长", "A0414"],
};


function unauthorised(c: Context): Response {
  return fail(c, "登录已过期，请重新登录", "A0301", 401);
}

function registerControlSurface(app: ApiApp, ctx: ServerContext): void {
  app.get("/__stand-in/sms/last", (c) => {
    const query = readQuery(c, ["phone"], ["type"]);
    const sent = lastSmsCode(ctx, query.phone, query.type);
    if (!sent) return fail(c, `no code was sent to ${query.phone}`, "A0404", 404);
    return ok(c, { phone: sent.phone, type: sent.type, code: sent.code, sentAt: sent.sent_at });
  });

  app.post("/__stand-in/users", async (c) => {
    const text = await c.req.text();
    let state: unknown = {};
    if (text.trim() !== "") {
      try {
        state = JSON.parse(text);
      } catch {
        throw new InputError("请求体不是合法的JSON");
      }
    }
    const given = checkShape(state, {
      phone: "text?",
      nickName: "text?",
      face: "text?",
      introduce: "text?",
      birthday: "text?",
      sex: "text?",
    }) as NewUserState;
    if (given.sex != null && given.sex !== "1" && given.sex !== "2") throw new InputError("参数 sex 应为 \"1\" 或 \"2\"");
    if (given.phone != null && ctx.users.byPhone(given.phone)) throw new InputError("手机号已被使用");
    const user = ctx.db.transaction(() => ctx.users.create(given));
    const token = ctx.issueToken(user.uid);
    return ok(c, { user: userInfoJson(user), phone: user.phone, loginInfo: loginInfoJson(token) });
  });

  // An existing user's session, without the SMS round (which allows one code a minute per phone).
  app.post("/__stand-in/sign-in", async (c) => {
    const body = await readBody(c, { phone: "text:20" });
    const user = ctx.users.byPhone(body.phone);
    if (!user) return fail(c, "用户不存在", "A0201");
    return ok(c, { user: userInfoJson(user), phone: user.phone, loginInfo: loginInfoJson(ctx.issueToken(user.uid)) });
  });

  // A sign-in run out, as after its thirty days: the account's next business call answers 401. Its IM
  // session stays, as an IM token is a credential of its own.
  app.post("/__stand-in/sessions/expire", async (c) => {
    const body = await readBody(c, { uid: "text:64" });
    if (!ctx.users.get(body.uid)) return fail(c, "用户不存在", "A0201");
    ctx.db.run("UPDATE tokens SET expires_at = ? WHERE uid = ?", [Date.now() - 1, body.uid]);
    return ok(c);
  });

  app.post("/__stand-in/push", async (c) => {
    const body = await readBody(c, { uid: "text", payload: "map" });
    if (!ctx.onPush) return fail(c, "the push channel is not running", "B0001", 503);
    await ctx.onPush(body.uid, body.payload);
    return ok(c);
  });

  app.post("/__stand-in/reset", (c) => {
    ctx.resetWorld();
    return ok(c);
  });
}

export function createApiHost(ctx: ServerContext): HostModule {
  const app: ApiApp = new Hono<ApiEnv>();

  app.onError((error, c) => {
    if (error instanceof InputError) return fail(c, error.message, error.code);
    // Nothing of the change was made; the phone shows the envelope's text.
    if (error instanceof ChangeNotSaved) {
      ctx.log(`api refused ${c.req.method} ${c.req.path}: ${error.message}`);
      return fail(c, error.diskFull ? "服务器存储空间已满，本次修改没有保存，请稍后再试" : "服务器暂时无法保存数据，本次修改没有保存，请稍后再试", "B0001");
    }
    // The last line of defence: a request naming rows that do not exist is refused, not a fault.
    if (isConstraintFailure(error)) {
      ctx.log(`api refused ${c.req.method} ${c.req.path}: ${(error as Error).message}`);
      return fail(c, "请求引用的数据不存在或不符合要求", "A0400");
    }
    ctx.log(`api error on ${c.req.method} ${c.req.path}: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return fail(c, "服务器内部错误", "B0001", 500);
  });
  app.notFound((c) => fail(c, "接口不存在", "A0404", 404));

  // Every "/portal/" call needs a live token of an existing user, except the version check, which
  // the app makes before anyone signs in.
  app.use("/portal/*", async (c, next) => {
    if (c.req.method === "GET" && PUBLIC_PORTAL_PATH.test(c.req.path)) return next();
    const token = tokenFromHeader(c.req.header("authorization"));
    const uid = token ? ctx.userIdForToken(token) : null;
    if (!uid || !ctx.users.get(uid)) return unauthorised(c);
    c.set("uid", uid);
    await next();
  });

  if (ctx.testMode) registerControlSurface(app, ctx);
  else app.all("/__stand-in/*", (c) => fail(c, "接口不存在", "A0404", 404));

  const all = Object.values(features) as Array<{ register?: RegisterFeature; seed?: (ctx: ServerContext) => void }>;
  for (const feature of all) feature.register?.(app, ctx);
  // Seeds that fill several features' tables run once every feature has made its own.
  for (const feature of all) feature.seed?.(ctx);

  return {
    fetch: (req) => app.fetch(req),
    bodyLimit: apiBodyLimit,
    refuse: (status, reason) => {
      const [message, code] = refusalTexts[status] ?? [`请求无效: ${reason}`, "A0400"];
      return Response.json(envelope(message, code, false, null), { status });
    },
    routes: () => app.routes,
  };
}
