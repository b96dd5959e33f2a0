// Test surface: content made on a user's behalf, as other people's actions would leave it: a
// work by the user (not on the square, which other tests count), and a message in the user's
// message centre.
import { randomBytes } from "node:crypto";
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { fail, InputError, ok, readBody } from "../envelope.ts";
import { knownUser } from "../known.ts";

const CATEGORIES = new Set(["M001", "M002", "M003", "M004", "M005"]);

export function register(app: ApiApp, ctx: ServerContext): void {
  if (!ctx.testMode) return;

  // A picture work of `uid`, shown with a seeded work's picture.
  app.post("/__stand-in/works", async (c) => {
    const body = await readBody(c, { uid: "text", subject: "text", explain: "text?" });
    knownUser(ctx, body.uid);
    const media = ctx.db.get<{ resource: string; snapshot: string }>("SELECT resource, snapshot FROM works WHERE type != '2' ORDER BY id LIMIT 1");
    if (!media) return fail(c, "没有可用的作品图片", "A0404");
    const id = `t${randomBytes(6).toString("hex")}`;
    ctx.db.run(
      `INSERT INTO works (id, user_id, type, resource, snapshot, subject, explain, like_count, collect_count, recommended, created_at)
       VALUES (?, ?, '1', ?, ?, ?, ?, 0, 0, 0, ?)`,
      [id, body.uid, media.resource, media.snapshot, body.subject, body.explain ?? "", Date.now()],
    );
    return ok(c, { id });
  });

  // An unread message of a category in `uid`'s message centre.
  app.post("/__stand-in/messages", async (c) => {
    const body = await readBody(c, { uid: "text", categoryId: "text", title: "text", data: "text" });
    knownUser(ctx, body.uid);
    if (!CATEGORIES.has(body.categoryId)) throw new InputError(`未知的消息分类 ${body.categoryId}`);
    const id = `msg-${randomBytes(6).toString("hex")}`;
    ctx.db.run(
      `INSERT INTO messages (id, uid, category_id, msg_title, msg_data, is_read, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`,
      [id, body.uid, body.categoryId, body.title, body.data, Date.now()],
    );
    return ok(c, { id });
  });
}
