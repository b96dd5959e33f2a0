// Business cards: each user's one card, saved for review and approved once the review delay has passed
// (STAND_IN_REVIEW_MS, as works are); the control surface refuses it or decides at once. Its owner
// sees the card in any state; everybody else sees only the card last approved, or none: a card under
// review or refused, with its phone, e-mail and address, stays with its owner.
import type { ApiApp } from "../feature.ts";
import type { ServerContext } from "../../context.ts";
import { InputError, fail, ok, readBody, textLength } from "../envelope.ts";
import { reviewDelayMs } from "./publish.ts";

const UID = /^[A-Za-z0-9_-]{1,64}$/;
/** A stored object path "bucket/key": no scheme, no "..", plain characters only. */
const STORED_PATH = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]\/[A-Za-z0-9][A-Za-z0-9/_.-]{0,255}$/;
const TEXT_LIMIT = 100;
const REVIEW_STATES = new Set(["0", "1", "2", "3"]);

export interface CardRow {
  uid: string;
  name: string;
  company: string | null;
  post: string | null;
  phone: string | null;
  email: string | null;
  address: string | null;
  describe: string | null;
  resource: string;
  snapshot: string | null;
  type: string;
  state: string;
  audit_result: string | null;
  mopinion: string | null;
}

/** A card's columns; the approved copy has the same. */
const CARD_COLUMNS = `
      uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
      name TEXT NOT NULL,
      company TEXT,
      post TEXT,
      phone TEXT,
      email TEXT,
      address TEXT,
      describe TEXT,
      resource TEXT NOT NULL,
      snapshot TEXT,
      type TEXT NOT NULL CHECK (type IN ('1', '2')),
      state TEXT NOT NULL,
      audit_result TEXT,
      mopinion TEXT,
      updated_at INTEGER NOT NULL`;

export function createCardTables(ctx: ServerContext): void {
  ctx.db.exec(`
    CREATE TABLE IF NOT EXISTS user_cards (${CARD_COLUMNS}
    );
    -- The card as it was last approved: what other users see while a new version is reviewed.
    CREATE TABLE IF NOT EXISTS user_cards_approved (${CARD_COLUMNS}
    );
  `);
}

const APPROVED = new Set(["1", "3"]);

/** The review mark a decision carries unless told otherwise: "1" only for a refusal, "0" for an approval. */
function auditResultOf(state: string): string | null {
  if (state === "2") return "1";
  return APPROVED.has(state) ? "0" : null;
}

/** Decides a card under review: approved ("1", "3") ones become what others see. */
export function decideCard(ctx: ServerContext, uid: string, state: string, mopinion: string | null, auditResult = auditResultOf(state), at = Date.now()): void {
  ctx.db.transaction(() => {
    ctx.db.run("UPDATE user_cards SET state = ?, mopinion = ?, audit_result = ?, updated_at = ? WHERE uid = ?", [state, mopinion, auditResult, at, uid]);
    if (APPROVED.has(state)) ctx.db.run("INSERT OR REPLACE INTO user_cards_approved SELECT * FROM user_cards WHERE uid = ?", [uid]);
  });
}

/** Approves every card whose review delay has passed; readers of cards call this first. */
export function settleDueCards(ctx: ServerContext, now = Date.now()): void {
  const delay = reviewDelayMs();
  const due = ctx.db.all<{ uid: string; updated_at: number }>("SELECT uid, updated_at FROM user_cards WHERE state = '0' AND updated_at <= ?", [now - delay]);
  for (const card of due) decideCard(ctx, card.uid, "1", null, auditResultOf("1"), card.updated_at + delay);
}

/** The card other people may see: the one last approved. */
export function approvedCardOf(ctx: ServerContext, uid: string): CardRow | null {
  settleDueCards(ctx);
  return ctx.db.get<CardRow>("SELECT * FROM user_cards_approved WHERE uid = ?", [uid]) ?? null;
}

export function cardOf(ctx: ServerContext, uid: string): CardRow | null {
  return ctx.db.get<CardRow>("SELECT * FROM user_cards WHERE uid = ?", [uid]) ?? null;
}

function storedPath(value: string | null | undefined, name: string): string | null {
  if (value === null || value === undefined || value === "") return null;
  if (!STORED_PATH.test(value) || value.includes("..")) throw new InputError(`参数 ${name} 无效`);
  return value;
}

/** The card's texts by the names the form gives them, for the refusal of one that is too long. */
const FIELD_NAMES = { name: "姓名", company: "公司", post: "职位", phone: "手机号", email: "邮箱", address: "地址", describe: "介绍" } as const;

/** A text as sent, or a refusal when it is too long: a card never keeps a text cut short. */
function limited(value: string | null | undefined, name: keyof typeof FIELD_NAMES): string | null {
  if (value === null || value === undefined) return null;
  if (textLength(value) > TEXT_LIMIT) throw new InputError(`${FIELD_NAMES[name]}不能超过${TEXT_LIMIT}个字`, "A0425");
  return value;
}

export function register(app: ApiApp, ctx: ServerContext): void {
  createCardTables(ctx);

  app.get("/portal/user/userCard/info/:uid", (c) => {
    const uid = c.req.param("uid");
    if (!UID.test(uid)) throw new InputError("参数 uid 无效");
    settleDueCards(ctx);
    const own = uid === c.get("uid");
    const card = own ? cardOf(ctx, uid) : approvedCardOf(ctx, uid);
    if (!card) return own ? ok(c, null) : fail(c, "对方暂无名片", "A0404");
    return ok(c, {
      address: card.address,
      company: card.company,
      describe: card.describe,
      email: card.email,
      mopinion: card.mopinion,
      name: card.name,
      phone: card.phone,
      post: card.post,
      resource: card.resource,
      sex: ctx.users.get(uid)?.sex ?? null,
      state: card.state,
      type: card.type,
      uid,
      snapshot: card.snapshot,
      auditResult: card.audit_result,
    });
  });

  /** A saved card waits for review; saving again replaces the card and starts the review anew. */
  app.post("/portal/user/userCard/save", async (c) => {
    const body = await readBody(c, {
      address: "text?",
      company: "text?",
      describe: "text?",
      email: "text?",
      name: "text?",
      phone: "text?",
      post: "text?",
      resource: "text",
      type: "text",
      snapshot: "text?",
    });
    const name = limited(body.name, "name")?.trim() ?? "";
    if (name === "") return fail(c, "姓名不能为空");
    if (body.type !== "1" && body.type !== "2") throw new InputError('参数 type 应为 "1" 或 "2"');
    const resource = storedPath(body.resource, "resource");
    if (!resource) throw new InputError("参数 resource 不能为空");
    ctx.db.run(
      `INSERT OR REPLACE INTO user_cards (uid, name, company, post, phone, email, address, describe, resource, snapshot, type, state, audit_result, mopinion, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '0', NULL, NULL, ?)`,
      [
        c.get("uid"),
        name,
        limited(body.company, "company"),
        limited(body.post, "post"),
        limited(body.phone, "phone"),
        limited(body.email, "email"),
        limited(body.address, "address"),
        limited(body.describe, "describe"),
        resource,
        storedPath(body.snapshot, "snapshot"),
        body.type,
        Date.now(),
      ],
    );
    return ok(c, null);
  });

  // Test surface: the review's outcome at once, {uid, state, mopinion?, auditResult?}: "1" approves, "2"
  // refuses with the reason in mopinion; auditResult, when not given, follows the state.
  if (ctx.testMode) {
    app.post("/__stand-in/cards/review", async (c) => {
      const body = await readBody(c, { uid: "text", state: "text", mopinion: "text?", auditResult: "text?" });
      if (!REVIEW_STATES.has(body.state)) throw new InputError("参数 state 应为 0 到 3");
      if (!cardOf(ctx, body.uid)) return fail(c, "名片不存在", "A0404");
      decideCard(ctx, body.uid, body.state, body.mopinion ?? null, body.auditResult ?? auditResultOf(body.state));
      return ok(c, null);
    });
  }
}
