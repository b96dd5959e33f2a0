import type { ApiApp } from "../feature.ts";
import { userInfoJson } from "../wire.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody, textLength } from "../envelope.ts";
import { countTask, profileComplete } from "./points.ts";

export const NICKNAME_MAX_LENGTH = 20;
/** The profile form's signature field takes 100 characters. */
export const INTRODUCE_MAX_LENGTH = 100;
/** A portrait is a stored path ("bucket/key"). */
const FACE_MAX_LENGTH = 1100;

export function register(app: ApiApp, ctx: ServerContext): void {
  app.get("/portal/user/userInfo/all", (c) => {
    const user = ctx.users.get(c.get("uid"));
    if (!user) return fail(c, "用户不存在", "A0201");
    return ok(c, userInfoJson(user));
  });

  app.get("/portal/user/userInfo/getPhone", (c) => {
    const user = ctx.users.get(c.get("uid"));
    if (!user) return fail(c, "用户不存在", "A0201");
    return ok(c, user.phone ?? "");
  });

  // Only the keys the app sends are changed; the others keep their values.
  app.post("/portal/user/userInfo/edit/basic", async (c) => {
    const body = await readBody(c, { birthday: "text?:10", face: `text?:${FACE_MAX_LENGTH}`, introduce: "text?", nickName: "text?" });
    const changes: Array<[string, string]> = [];
    if (body.nickName != null) {
      const nick = body.nickName.trim();
      if (nick === "") throw new InputError("昵称不能为空");
      // The name is kept as sent, blanks and all, so that is what must fit.
      if (textLength(body.nickName) > NICKNAME_MAX_LENGTH) throw new InputError(`昵称不能超过${NICKNAME_MAX_LENGTH}个字`);
      changes.push(["nick_name", body.nickName]);
    }
    if (body.birthday != null) {
      // The profile page sends an empty text for "no birthday".
      if (body.birthday !== "" && !/^\d{4}-\d{2}-\d{2}$/.test(body.birthday)) throw new InputError("生日格式不正确");
      changes.push(["birthday", body.birthday]);
    }
    if (body.face != null) changes.push(["face", body.face]);
    if (body.introduce != null) {
      if (textLength(body.introduce) > INTRODUCE_MAX_LENGTH) throw new InputError(`个性签名不能超过${INTRODUCE_MAX_LENGTH}个字`);
      changes.push(["introduce", body.introduce]);
    }
    if (changes.length > 0) {
      ctx.db.run(`UPDATE users SET ${changes.map(([column]) => `${column} = ?`).join(", ")} WHERE uid = ?`, [
        ...changes.map(([, value]) => value),
        c.get("uid"),
      ]);
    }
    const user = ctx.users.get(c.get("uid"));
    if (user && profileComplete(user)) countTask(ctx, user.uid, "task_perfect_userinfo");
    return ok(c, 1);
  });
}
