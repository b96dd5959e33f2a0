import { randomInt } from "node:crypto";
import type { ServerContext } from "../context.ts";

/** The purposes a code may be sent for. */
export const smsCodeTypes = ["login", "bindphone", "password"] as const;
export type SmsCodeType = (typeof smsCodeTypes)[number];

/** A code stays valid five minutes and survives five wrong tries. */
export const smsCodeLifetimeMs = 5 * 60 * 1000;
export const smsCodeMaxAttempts = 5;
/** The app's code field takes four digits. */
export const smsCodeDigits = 4;
/** One code per phone number in this time, whatever it is for. */
export const smsResendIntervalMs = 60 * 1000;

export const mainlandPhone = /^1[3-9]\d{9}$/;

/**
 * Sends a code, unless this phone had one less than a minute ago: then the seconds left to wait.
 * The log line is how the demo shows the code.
 */
export function sendSmsCode(ctx: ServerContext, phone: string, type: SmsCodeType): { code: string } | { waitSeconds: number } {
  const last = ctx.db.get<{ sent_at: number }>("SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone = ?", [phone]);
  const since = Date.now() - (last?.sent_at ?? -Infinity);
  if (since < smsResendIntervalMs) return { waitSeconds: Math.ceil((smsResendIntervalMs - since) / 1000) };
  const code = String(randomInt(0, 10 ** smsCodeDigits)).padStart(smsCodeDigits, "0");
  ctx.db.run("INSERT INTO sms_codes (phone, type, code, sent_at) VALUES (?, ?, ?, ?)", [phone, type, code, Date.now()]);
  ctx.log(`sms code ${phone}: ${code}`);
  return { code };
}

/**
 * Checks `code` against the newest unused code sent to `phone` for `type`, and uses it up when
 * it matches. Older codes stop counting once a newer one has been sent.
 */
export function consumeSmsCode(ctx: ServerContext, phone: string, type: SmsCodeType, code: string): boolean {
  const row = ctx.db.get<{ id: number; code: string; sent_at: number; attempts: number; used: number }>(
    "SELECT id, code, sent_at, attempts, used FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1",
    [phone, type],
  );
  if (!row || row.used || row.attempts >= smsCodeMaxAttempts) return false;
  if (Date.now() - row.sent_at > smsCodeLifetimeMs) return false;
  if (row.code !== code) {
    ctx.db.run("UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?", [row.id]);
    return false;
  }
  ctx.db.run("UPDATE sms_codes SET used = 1 WHERE id = ?", [row.id]);
  return true;
}

export function lastSmsCode(ctx: ServerContext, phone: string, type?: string) {
  return (
    ctx.db.get<{ phone: string; type: string; code: string; sent_at: number }>(
      type
        ? "SELECT phone, type, code, sent_at FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1"
        : "SELECT phone, type, code, sent_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1",
      type ? [phone, type] : [phone],
    ) ?? null
  );
}
