// The share host (share.localhost): the web pages the app opens in its web view or hands to
// WeChat. Static pages are files under pages/; "/card/index.html?uid=" shows a user's approved
// business card from the database. Anything else is 404.
import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { HostModule, ServerContext } from "../context.ts";
import { approvedCardOf, createCardTables } from "../api/features/cards.ts";
import { mayShowInRecordOf } from "../oss/access.ts";
import { ensureOssTables } from "../oss/credentials.ts";
import { escapeHtml, htmlPage } from "../html.ts";
import { fileForPath } from "../static.ts";

export const pagesDir = resolve(fileURLToPath(new URL("./pages/", import.meta.url)));

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

const UID = /^[A-Za-z0-9_-]{1,64}$/;

/** The file behind a page address, or null when there is none (or it would leave the folder). */
export async function pageFile(pathname: string): Promise<{ body: Buffer; type: string } | null> {
  const path = pathname.endsWith("/") ? `${pathname}index.html` : pathname;
  const type = types[extname(path).toLowerCase()];
  const file = type ? fileForPath(pagesDir, path) : null;
  if (!file || !type) return null;
  try {
    return { body: await readFile(file), type };
  } catch {
    return null;
  }
}

function storedObject(ctx: ServerContext, path: string): { contentType: string; body: Uint8Array } | null {
  const slash = path.indexOf("/");
  if (slash < 1) return null;
  ensureOssTables(ctx.db);
  const row = ctx.db.get<{ content_type: string; body: Uint8Array }>("SELECT content_type, body FROM oss_objects WHERE bucket = ? AND object_key = ?", [
    path.slice(0, slash),
    path.slice(slash + 1),
  ]);
  return row ? { contentType: row.content_type, body: row.body } : null;
}

const html = (body: string, status = 200) => new Response(body, { status, headers: { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" } });
const notFound = () => new Response("not found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });

/** The card pages: only an approved card is shown to the world, its texts as text. */
function cardPage(ctx: ServerContext, url: URL): Response | null {
  if (url.pathname !== "/card/index.html" && url.pathname !== "/card/media") return null;
  const uid = url.searchParams.get("uid") ?? "";
  const approved = UID.test(uid) ? approvedCardOf(ctx, uid) : null;
  if (url.pathname === "/card/media") {
    // Only a picture of the card's owner: a card that names somebody else's private object shows nothing of it.
    const object = approved && mayShowInRecordOf(ctx, approved.resource, uid) ? storedObject(ctx, approved.resource) : null;
    if (!object) return notFound();
    return new Response(new Uint8Array(object.body), { headers: { "content-type": object.contentType, "cache-control": "no-store" } });
  }
  if (!approved) return html(htmlPage("名片", "<p>名片不存在或正在审核中</p>"), 404);
  const media = escapeHtml(`/card/media?uid=${encodeURIComponent(uid)}`);
  const shown = approved.type === "2" ? `<video class="card" src="${media}" controls playsinline></video>` : `<img class="card" src="${media}" alt="名片">`;
  const lines = [approved.name, approved.company, approved.post].filter((t): t is string => !!t).map((t) => `<p>${escapeHtml(t)}</p>`);
  return html(htmlPage("您好，这是我的专属元宇宙名片", `${shown}${lines.join("")}<p class="hint">打开Talvik扫一扫，加我为朋友</p>`));
}

export function createShareHost(ctx: ServerContext): HostModule {
  createCardTables(ctx);
  return {
    async fetch(req) {
      if (req.method !== "GET" && req.method !== "HEAD") return new Response("method not allowed", { status: 405, headers: { allow: "GET, HEAD" } });
      const url = new URL(req.url);
      const card = cardPage(ctx, url);
      if (card) return req.method === "HEAD" ? new Response(null, { status: card.status, headers: card.headers }) : card;
      const found = await pageFile(url.pathname);
      if (!found) return notFound();
      return new Response(req.method === "HEAD" ? null : new Uint8Array(found.body), {
        headers: { "content-type": found.type, "cache-control": "no-cache" },
      });
    },
  };
}
