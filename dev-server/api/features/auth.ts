import type { ApiApp } from "../host.ts";
import { loginInfoJson } from "../wire.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { consumeSmsCode, mainlandPhone, sendSmsCode, smsCodeTypes } from "../sms.ts";
import type { SmsCodeType } from "../sms.ts";

function checkPhone(phone: string): void {
  if (!mainlandPhone.test(phone)) throw new InputError("手机号格式不正确");
}

export function register(app: ApiApp, ctx: ServerContext): void {
  app.post("/auth/sendCode", async (c) => {
    const body = await readBody(c, { phone: "text", type: "text" });
    checkPhone(body.phone);
    if (!(smsCodeTypes as readonly string[]).includes(body.type)) throw new InputError("验证码类型不正确");
    sendSmsCode(ctx, body.phone, body.type as SmsCodeType);
    return ok(c, null);
  });

  // SMS sign-in: a phone seen for the first time gets a new account.
  app.post("/auth/phone", async (c) => {
    const body = await readBody(c, { phone: "text", code: "text" });
    checkPhone(body.phone);
    const token = ctx.db.transaction(() => {
      if (!consumeSmsCode(ctx, body.phone, "login", body.code)) return null;
      const user = ctx.users.byPhone(body.phone) ?? ctx.users.create({ phone: body.phone });
      return ctx.issueToken(user.uid);
    });
    if (!token) return fail(c, "验证码错误或已失效", "A0402");
    return ok(c, loginInfoJson(token));
  });
}
