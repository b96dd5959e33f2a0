// User search by nickname or account number. Only what a stranger may see goes back: uid, portrait,
// nickname, account number, sex and signature; phone, birthday and the like stay on the server.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { ok, readBody } from "../envelope.ts";

const MAX_PAGE_SIZE = 100;

interface UserRow {
  uid: string;
  nick_name: string | null;
  face: string | null;
  talvik_no: string;
  sex: string | null;
  introduce: string | null;
}

/** LIKE with the user's text as a literal: %, _ and the escape itself lose their meaning. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function register(app: ApiApp, ctx: ServerContext): void {
  app.post("/portal/user/userInfoDoc", async (c) => {
    const body = await readBody(c, { name: "text", pageNum: "int", pageSize: `int:1-${MAX_PAGE_SIZE}` });
    const name = body.name.trim();
    if (name === "") return ok(c, { list: [], totalElements: 0, totalPages: 0 });
    const pattern = likePattern(name);
    const where = "(nick_name LIKE ? ESCAPE '\\' OR talvik_no LIKE ? ESCAPE '\\')";
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM users WHERE ${where}`, [pattern, pattern])?.n ?? 0;
    const rows = ctx.db.all<UserRow>(
      `SELECT uid, nick_name, face, talvik_no, sex, introduce FROM users WHERE ${where}
        ORDER BY created_at, uid LIMIT ? OFFSET ?`,
      [pattern, pattern, body.pageSize, (body.pageNum - 1) * body.pageSize],
    );
    return ok(c, {
      list: rows.map((r) => ({
        face: r.face,
        id: r.uid,
        introduce: r.introduce,
        talvikNo: r.talvik_no,
        nickName: r.nick_name,
        sex: r.sex,
        uid: r.uid,
      })),
      totalElements: total,
      totalPages: Math.ceil(total / body.pageSize),
    });
  });
}
