/*
 * Serves sign-in by SMS code, by encrypted password and by WeChat or Apple account, each ending in
 * a token from `ctx.issueToken`. A third-party account that is already linked signs in at once;
 * otherwise it receives a stored ticket, which `bindPhone` trades together with an SMS code for a
 * link and a token. Passwords, links and tickets live in three tables that `register` creates
 * first, so the exported password setter needs `register` to have run. Malformed input is thrown
 * as `InputError`, while a refused sign-in is returned through `fail`.
 */
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { readFileSync } from "node:fs";
import forge from "node-forge";
import type { Context } from "hono";
import type { ApiApp } from "../feature.ts";
import { loginInfoJson } from "../wire.ts";
import type { ServerContext, UserRecord } from "../../context.ts";
import { envelope, fail, InputError, ok, readBody, readQuery } from "../envelope.ts";
import { consumeSmsCode, mainlandPhone, sendSmsCode, smsCodeTypes } from "../sms.ts";
import type { SmsCodeType } from "../sms.ts";

/** A WeChat or Apple account waiting for its phone number keeps its ticket ten minutes. */
export const BIND_TICKET_LIFETIME_MS = 10 * 60 * 1000;
/** The reply code that asks the app to bind a phone number first. */
export const NEED_BIND_PHONE_CODE = "100107";

/**
 * These strings are both part of the bind routes' paths and the stored `provider` values. Renaming
 * one would cut existing identities off from their accounts.
 */
export type AuthProvider = "weixin" | "ios";

const privateKeyFile = new URL("../../keys/demo-rsa-private.pem", import.meta.url);
/**
 * Filled by the first password decryption and kept for the life of the process, so a replaced key
 * file takes effect only after a restart.
 */
let privateKey: forge.pki.rsa.PrivateKey | null = null;

function demoPrivateKey(): forge.pki.rsa.PrivateKey {
  privateKey ??= forge.pki.privateKeyFromPem(readFileSync(privateKeyFile, "utf8")) as forge.pki.rsa.PrivateKey;
  return privateKey;
}

/** The app's password travels RSA-encrypted (PKCS#1 v1.5) and Base64-encoded; null when it does not decrypt. */
export function decryptPassword(cipherBase64: string): string | null {
  // The key is loaded inside the try as well, so a failed file read, a failed decryption and bytes
  // that are not valid UTF-8 all end as null.
  try {
    const plain = demoPrivateKey().decrypt(forge.util.decode64(cipherBase64), "RSAES-PKCS1-V1_5");
    return forge.util.decodeUtf8(plain);
  } catch {
    return null;
  }
}

/**
 * Throws instead of returning a result, so handlers call it before they consume a code or look up
 * a user.
 */
function checkPhone(phone: string): void {
  if (!mainlandPhone.test(phone)) throw new InputError("手机号格式不正确");
}

/**
 * Safe to repeat on an existing database, since each table is created only if absent. The
 * (provider, subject) key gives an outside account at most one user, while one user may hold
 * several identities. Tickets carry no uid because their account may not exist yet.
 */
function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS user_passwords (
      uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
      salt TEXT NOT NULL,
      hash TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_identities (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      PRIMARY KEY (provider, subject)
    );
    CREATE TABLE IF NOT EXISTS auth_tickets (
      ticket TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
  `);
}

/** Sets (or replaces) a user's sign-in password; only a salted hash is kept. */
export function setUserPassword(ctx: ServerContext, uid: string, password: string): void {
  // Each call draws a new salt. Scrypt receives the 32-character hex text, not the 16 raw bytes,
  // and `passwordMatches` must pass it in the same form to get the same hash.
  const salt = randomBytes(16).toString("hex");
  const hash = scryptSync(password, salt, 32).toString("hex");
  ctx.db.run("INSERT OR REPLACE INTO user_passwords (uid, salt, hash) VALUES (?, ?, ?)", [uid, salt, hash]);
}

function passwordMatches(ctx: ServerContext, uid: string, password: string): boolean {
  const row = ctx.db.get<{ salt: string; hash: string }>("SELECT salt, hash FROM user_passwords WHERE uid = ?", [uid]);
  // An account made through SMS sign-in has no password row, which counts as a mismatch and not as
  // an error.
  if (!row) return false;
  const given = scryptSync(password, row.salt, 32);
  // `timingSafeEqual` throws when the lengths differ. The 32 bytes derived here must therefore
  // equal the length used in `setUserPassword`; changing one alone would break sign-in for stored
  // passwords.
  return timingSafeEqual(given, Buffer.from(row.hash, "hex"));
}

function identityUser(ctx: ServerContext, provider: AuthProvider, subject: string): UserRecord | null {
  const row = ctx.db.get<{ uid: string }>("SELECT uid FROM auth_identities WHERE provider = ? AND subject = ?", [provider, subject]);
  return row ? ctx.users.get(row.uid) : null;
}

/** Signs in a known WeChat or Apple account, or hands out a ticket for binding a phone number. */
function thirdPartySignIn(c: Context, ctx: ServerContext, provider: AuthProvider, subject: string): Response {
  const user = identityUser(ctx, provider, subject);
  if (user) return ok(c, loginInfoJson(ctx.issueToken(user.uid)));
  const ticket = randomBytes(24).toString("hex");
  // Expired tickets are cleared only when a new one is issued, so a stale row can linger and
  // `bindPhone` checks the time again. Both treat a ticket as expired at the exact millisecond of
  // `expires_at`.
  ctx.db.run("DELETE FROM auth_tickets WHERE expires_at <= ?", [Date.now()]);
  ctx.db.run("INSERT INTO auth_tickets (ticket, provider, subject, expires_at) VALUES (?, ?, ?, ?)", [
    ticket,
    provider,
    subject,
    Date.now() + BIND_TICKET_LIFETIME_MS,
  ]);
  return c.json(envelope("请先绑定手机号", NEED_BIND_PHONE_CODE, false, ticket));
}

function bindPhone(ctx: ServerContext, provider: AuthProvider, phone: string, code: string, ticket: string) {
  // One transaction covers the ticket, the SMS code, the account and the link. The two refusals
  // are returned as values, so they leave the callback normally and do not raise an error.
  return ctx.db.transaction(() => {
    const row = ctx.db.get<{ subject: string; expires_at: number }>(
      "SELECT subject, expires_at FROM auth_tickets WHERE ticket = ? AND provider = ?",
      [ticket, provider],
    );
    // The ticket is tested before the SMS code is consumed, so a bad ticket does not use up a good
    // code.
    if (!row || row.expires_at <= Date.now()) return { error: "绑定凭证无效或已过期" } as const;
    if (!consumeSmsCode(ctx, phone, "bindphone", code)) return { error: "验证码错误或已失效" } as const;
    // A phone that already has an account gets the outside account linked to it; a new user is
    // created only when none is found.
    const user = ctx.users.byPhone(phone) ?? ctx.users.create({ phone });
    // Two tickets can be open for the same subject. If both are redeemed, the later one points the
    // identity at its own user instead of failing on the primary key.
    ctx.db.run("INSERT OR REPLACE INTO auth_identities (provider, subject, uid) VALUES (?, ?, ?)", [provider, row.subject, user.uid]);
    // Makes the ticket single-use: a second bind finds no row and gets the invalid-ticket refusal.
    ctx.db.run("DELETE FROM auth_tickets WHERE ticket = ?", [ticket]);
    return { token: ctx.issueToken(user.uid) } as const;
  });
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);
  // The control surface may give a new user a password ("password") and a bound WeChat or Apple account.
  ctx.addUserStateHandler((user, state) => {
    if (typeof state.password === "string" && state.password !== "") setUserPassword(ctx, user.uid, state.password);
    for (const provider of ["weixin", "ios"] as const) {
      // The state key differs from the provider name: "ios" reads `appleSubject`. A missing, empty
      // or non-string subject adds no link.
      const subject = state[provider === "weixin" ? "weixinSubject" : "appleSubject"];
      if (typeof subject === "string" && subject !== "") {
        ctx.db.run("INSERT OR REPLACE INTO auth_identities (provider, subject, uid) VALUES (?, ?, ?)", [provider, subject, user.uid]);
      }
    }
  });

  app.post("/auth/sendCode", async (c) => {
    const body = await readBody(c, { phone: "text", type: "text" });
    checkPhone(body.phone);
    // The cast to `SmsCodeType` below is sound only because of this check; the array is widened so
    // that `includes` accepts an arbitrary string.
    if (!(smsCodeTypes as readonly string[]).includes(body.type)) throw new InputError("验证码类型不正确");
    const sent = sendSmsCode(ctx, body.phone, body.type as SmsCodeType);
    if ("waitSeconds" in sent) return fail(c, `验证码发送过于频繁，请${sent.waitSeconds}秒后再试`, "A0429");
    return ok(c, null);
  });

  // SMS sign-in: a phone seen for the first time gets a new account.
  app.post("/auth/phone", async (c) => {
    const body = await readBody(c, { phone: "text", code: "text" });
    checkPhone(body.phone);
    const token = ctx.db.transaction(() => {
      // Consuming the code comes first, so a wrong code leaves before an account could be created.
      // The null becomes the A0402 reply outside the transaction.
      if (!consumeSmsCode(ctx, body.phone, "login", body.code)) return null;
      const user = ctx.users.byPhone(body.phone) ?? ctx.users.create({ phone: body.phone });
      return ctx.issueToken(user.uid);
    });
    if (!token) return fail(c, "验证码错误或已失效", "A0402");
    return ok(c, loginInfoJson(token));
  });

  app.post("/auth/phone_pwd", async (c) => {
    const body = await readBody(c, { phone: "text", password: "text" });
    checkPhone(body.phone);
    const password = decryptPassword(body.password);
    // Compared with null on purpose of type: an empty string is a successful decryption and goes
    // on to the password check.
    if (password === null) return fail(c, "密码无法解密", "A0421");
    const user = ctx.users.byPhone(body.phone);
    // An unknown phone and a wrong password get the same code and message.
    if (!user || !passwordMatches(ctx, user.uid, password)) return fail(c, "手机号或密码错误", "A0210");
    return ok(c, loginInfoJson(ctx.issueToken(user.uid)));
  });

  // The demo's WeChat: the authorisation code stands for the WeChat account itself.
  app.get("/auth/weixin/auth", (c) => {
    const { code } = readQuery(c, ["code"]);
    return thirdPartySignIn(c, ctx, "weixin", code);
  });

  app.post("/auth/ios/auth", async (c) => {
    const body = await readBody(c, { authorizationCode: "text?", identityToken: "text?", userIdentifier: "text?" });
    if (!body.userIdentifier || !body.identityToken) throw new InputError("Apple 登录凭证不完整");
    return thirdPartySignIn(c, ctx, "ios", body.userIdentifier);
  });

  // Registers one bind route per provider. Each handler keeps its own `provider`, and the ticket
  // lookup filters by it, so a ticket works only on the route of the provider that issued it.
  for (const provider of ["weixin", "ios"] as const) {
    app.post(`/auth/${provider}/bindAuthPhone`, async (c) => {
      const body = await readBody(c, { phone: "text", code: "text", ticket: "text" });
      checkPhone(body.phone);
      const result = bindPhone(ctx, provider, body.phone, body.code, body.ticket);
      if ("error" in result) return fail(c, result.error ?? "绑定失败", "A0402");
      return ok(c, loginInfoJson(result.token));
    });
  }
}
