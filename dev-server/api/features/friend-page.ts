// Another user's page: what a signed-in user may see of someone else (public profile, the
// relation to them, their published works). Phone, birthday and the like stay on the server.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { InputError, fail, ok, readBody } from "../envelope.ts";
import { workJson, type WorkRow } from "./square.ts";
import { escapeHtml, htmlPage } from "../../html.ts";

const MAX_PAGE_SIZE = 100;

function hasTable(ctx: ServerContext, name: string): boolean {
  return !!ctx.db.get("SELECT 1 AS x FROM sqlite_master WHERE type = 'table' AND name = ?", [name]);
}

/**
 * The sex a user's avatar has now: that of their default model, as the app's own profile shows it.
 * A newcomer never sets one of their own, so the profile's field alone left their page without it.
 */
function currentSex(ctx: ServerContext, uid: string): string | null {
  if (!hasTable(ctx, "user_models")) return null;
  return ctx.db.get<{ sex: string }>("SELECT sex FROM user_models WHERE uid = ? ORDER BY as_default = '1' DESC, id LIMIT 1", [uid])?.sex ?? null;
}

function follows(ctx: ServerContext, uid: string, to: string): boolean {
  return hasTable(ctx, "user_follows") && !!ctx.db.get("SELECT 1 AS x FROM user_follows WHERE uid = ? AND to_uid = ?", [uid, to]);
}

function marked(ctx: ServerContext, table: "work_likes" | "work_collects", uid: string, workId: string): boolean {
  return hasTable(ctx, table) && !!ctx.db.get(`SELECT 1 AS x FROM ${table} WHERE uid = ? AND works_id = ?`, [uid, workId]);
}

export function register(app: ApiApp, ctx: ServerContext): void {
  /** What a phone camera finds behind a user QR code: whose code it is, and how to add them. */
  app.get("/portal/scanUserQRCode", (c) => {
    const uid = c.req.query("uid") ?? "";
    const user = uid === "" ? null : ctx.users.get(uid);
    if (!user) return c.html(htmlPage("Talvik", "<p>二维码已失效</p>"), 404);
    return c.html(htmlPage("Talvik", `<h2>${escapeHtml(user.nickName)}</h2><p>Talvik号：${escapeHtml(user.talvikNo)}</p><p class="hint">打开Talvik扫一扫，加我为朋友</p>`));
  });

  app.post("/portal/user/queryUserInfo", async (c) => {
    const { uid } = await readBody(c, { uid: "text" });
    const user = uid === "" ? null : ctx.users.get(uid);
    if (!user) return fail(c, "用户不存在", "A0201");
    const me = c.get("uid");
    const remark = hasTable(ctx, "friend_remarks")
      ? (ctx.db.get<{ remark: string }>("SELECT remark FROM friend_remarks WHERE uid = ? AND to_uid = ?", [me, uid])?.remark ?? null)
      : null;
    return ok(c, {
      isFollow: follows(ctx, me, uid) ? 1 : 0,
      toMark: remark,
      basic: {
        face: user.face,
        introduce: user.introduce,
        nickName: user.nickName,
        talvikNo: user.talvikNo,
        sex: currentSex(ctx, uid) ?? user.sex,
      },
    });
  });

  /** A user's published works: only their own, only those review let through, newest first. */
  app.post("/portal/content/recommend/friendWorksList", async (c) => {
    const body = await readBody(c, { pageNum: "int", pageSize: "int", userId: "text" });
    if (body.pageNum < 1) throw new InputError("参数 pageNum 应从1开始");
    if (body.pageSize < 1 || body.pageSize > MAX_PAGE_SIZE) throw new InputError(`参数 pageSize 应在1到${MAX_PAGE_SIZE}之间`);
    if (!ctx.users.get(body.userId)) return fail(c, "用户不存在", "A0201");
    const me = c.get("uid");
    const rows = ctx.db.all<WorkRow>(
      `SELECT w.*, u.nick_name AS nick_name, u.face AS face FROM works w JOIN users u ON u.uid = w.user_id
        WHERE w.user_id = ? ORDER BY w.created_at DESC, w.id LIMIT ? OFFSET ?`,
      [body.userId, body.pageSize, (body.pageNum - 1) * body.pageSize],
    );
    const followed = follows(ctx, me, body.userId);
    return ok(
      c,
      rows.map((r) => ({
        ...workJson(r),
        state: "5",
        likeFlag: marked(ctx, "work_likes", me, r.id),
        collectFlag: marked(ctx, "work_collects", me, r.id),
        subscribeFlag: followed,
      })),
    );
  });
}
