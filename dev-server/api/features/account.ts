// Account pages: sign-out, account cancellation, phone change, password reset, feedback and the
// notification switches. Every change acts on the signed-in user only, whatever numbers the body names.
import type { ApiApp } from "../feature.ts";
import { tokenFromHeader } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody, textLength } from "../envelope.ts";
import { consumeSmsCode, mainlandPhone } from "../sms.ts";
import { decryptPassword, setUserPassword } from "./auth.ts";

/**
 * Counted with `textLength` after trimming. The body reader's own, larger cap on text fields
 * applies before this one.
 */
export const FEEDBACK_MAX_LENGTH = 200;
export const FEEDBACK_TYPES = ["1", "2", "3", "4"] as const;
/** The switch codes of the notification settings. */
export const MESSAGE_CONFIG_TYPES = ["M001", "M002", "M003", "M005", "M006"] as const;

/**
 * The two lookaheads reject all digits and all letters, so what remains mixes both, 6 to 20
 * characters long: abc123 passes, while 123456 and abcdef fail.
 */
const PASSWORD_RULE = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,20}$/;

/**
 * Can run again on a database that already has the tables. The primary keys matter to the routes:
 * one cancellation per user and one row per user and switch are what let `INSERT OR REPLACE`
 * overwrite instead of adding duplicates.
 */
function createTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      content TEXT NOT NULL,
      custom_type TEXT NOT NULL,
      question_type TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS account_cancellations (
      uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
      requested_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS message_configs (
      uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
      type TEXT NOT NULL,
      pop_open TEXT NOT NULL CHECK (pop_open IN ('0', '1')),
      PRIMARY KEY (uid, type)
    );
  `);
}

/** Feedback a user sent, newest last (for tests and the demo). */
export function feedbackOf(ctx: ServerContext, uid: string) {
  // Ids grow with each insert, so this order holds even if the clock is set back between two
  // entries.
  return ctx.db.all<{ content: string; custom_type: string; question_type: string }>(
    "SELECT content, custom_type, question_type FROM feedback WHERE uid = ? ORDER BY id",
    [uid],
  );
}

/**
 * Creates the tables before any route can use them. Handlers take the user from `c.get("uid")`,
 * which must be set before they run, and never from the body. Bad input is mostly thrown as
 * `InputError`, which ends the handler before it writes anything.
 */
export function register(app: ApiApp, ctx: ServerContext): void {
  createTables(ctx);

  // The token that signs the request out is revoked; an unknown or missing one is already gone.
  app.post("/auth/token/logout", (c) => {
    const token = tokenFromHeader(c.req.header("authorization"));
    if (token) ctx.revokeToken(token);
    return ok(c, null);
  });

  app.post("/portal/user/feedback/add", async (c) => {
    const body = await readBody(c, { content: "text", customType: "text", questionType: "text" });
    // Trimming comes first, so blanks alone count as empty, surrounding blanks don't use up the
    // limit, and the trimmed text is what gets stored.
    const content = body.content.trim();
    if (content === "") throw new InputError("请输入反馈内容");
    if (textLength(content) > FEEDBACK_MAX_LENGTH) throw new InputError(`反馈内容不能超过${FEEDBACK_MAX_LENGTH}字`);
    const types = FEEDBACK_TYPES as readonly string[];
    if (!types.includes(body.customType) || !types.includes(body.questionType)) throw new InputError("反馈类型不正确");
    ctx.db.run("INSERT INTO feedback (uid, content, custom_type, question_type, created_at) VALUES (?, ?, ?, ?, ?)", [
      c.get("uid"),
      content,
      body.customType,
      body.questionType,
      Date.now(),
    ]);
    return ok(c, "");
  });

  // The request is recorded and every session of the account ends, its IM sessions too.
  app.post("/portal/user/userLogout/add", (c) => {
    const uid = c.get("uid");
    ctx.db.transaction(() => {
      // A repeated request replaces the user's row with a newer time instead of failing on the
      // primary key.
      ctx.db.run("INSERT OR REPLACE INTO account_cancellations (uid, requested_at) VALUES (?, ?)", [uid, Date.now()]);
      ctx.endSessions(uid);
    });
    return ok(c, null);
  });

  app.post("/portal/user/phone/update", async (c) => {
    const body = await readBody(c, { code: "text", newCode: "text", newPhone: "text", oldPhone: "text" });
    const user = ctx.users.get(c.get("uid"));
    if (!user) return fail(c, "用户不存在", "A0201");
    // A user without a phone is refused here too, which is why `user.phone!` holds further down.
    if (!user.phone || body.oldPhone !== user.phone) throw new InputError("原手机号不正确");
    if (!mainlandPhone.test(body.newPhone)) throw new InputError("新手机号格式不正确");
    if (body.newPhone === user.phone) throw new InputError("新手机号不能与原手机号相同");
    const other = ctx.users.byPhone(body.newPhone);
    if (other) throw new InputError("该手机号已被其他账号使用");
    // Yields null on success, otherwise the message to send. The old number's code is tested
    // first, so if both are wrong the message names the old one. Nothing is awaited after the body
    // is read, so no other request in this process can take the number between the lookup above
    // and the update.
    const error = ctx.db.transaction(() => {
      if (!consumeSmsCode(ctx, user.phone!, "bindphone", body.code)) return "原手机号验证码错误或已失效";
      if (!consumeSmsCode(ctx, body.newPhone, "bindphone", body.newCode)) return "新手机号验证码错误或已失效";
      ctx.db.run("UPDATE users SET phone = ? WHERE uid = ?", [body.newPhone, user.uid]);
      return null;
    });
    if (error) return fail(c, error, "A0402");
    return ok(c, 1);
  });

  app.post("/portal/user/userInfo/resetPwd", async (c) => {
    const body = await readBody(c, { phone: "text", code: "text", pwd: "text" });
    const user = ctx.users.get(c.get("uid"));
    if (!user) return fail(c, "用户不存在", "A0201");
    if (!user.phone || body.phone !== user.phone) throw new InputError("手机号不正确");
    const password = decryptPassword(body.pwd);
    // Only null means decryption failed. An empty password gets past this line and is refused by
    // the rule below.
    if (password === null) return fail(c, "密码无法解密", "A0421");
    // Tested before the code is consumed, so a user whose password is refused here can retry with
    // the same code.
    if (!PASSWORD_RULE.test(password)) throw new InputError("密码需为6-20位英文和数字组合");
    // The password is written only after the code has been accepted; false leaves the old one in
    // place.
    const done = ctx.db.transaction(() => {
      if (!consumeSmsCode(ctx, user.phone!, "password", body.code)) return false;
      setUserPassword(ctx, user.uid, password);
      return true;
    });
    if (!done) return fail(c, "验证码错误或已失效", "A0402");
    return ok(c, 1);
  });

  // A switch the user never changed is on.
  app.post("/portal/message/config/list", (c) => {
    const rows = ctx.db.all<{ type: string; pop_open: string }>("SELECT type, pop_open FROM message_configs WHERE uid = ?", [c.get("uid")]);
    // The answer is built from the list of types, not from the rows, so it has an entry for each
    // switch in a fixed order. With a single row of M002 at "0", M001 reads "1" and M002 reads
    // "0".
    const stored = new Map(rows.map((r) => [r.type, r.pop_open]));
    return ok(
      c,
      MESSAGE_CONFIG_TYPES.map((type) => ({ popOpen: stored.get(type) ?? "1", type })),
    );
  });

  app.post("/portal/message/config/save", async (c) => {
    const body = await readBody(c, { popOpen: "text", type: "text" });
    // The table's CHECK allows the same two values; testing here gives the caller a readable
    // message instead of a database error.
    if (body.popOpen !== "0" && body.popOpen !== "1") throw new InputError('参数 popOpen 应为 "0" 或 "1"');
    if (!(MESSAGE_CONFIG_TYPES as readonly string[]).includes(body.type)) throw new InputError("消息类型不正确");
    ctx.db.run("INSERT OR REPLACE INTO message_configs (uid, type, pop_open) VALUES (?, ?, ?)", [c.get("uid"), body.type, body.popOpen]);
    return ok(c, null);
  });
}
