// The share host (share.localhost): the web pages the app opens in its web view or hands to
// WeChat, kept as files under pages/. Anything else is 404.
import { readFile } from "node:fs/promises";
import { extname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { HostModule } from "../context.ts";
import { fileForPath } from "../static.ts";

export const pagesDir = resolve(fileURLToPath(new URL("./pages/", import.meta.url)));

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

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

export function createShareHost(): HostModule {
  return {
    async fetch(req) {
      if (req.method !== "GET" && req.method !== "HEAD") return new Response("method not allowed", { status: 405, headers: { allow: "GET, HEAD" } });
      const found = await pageFile(new URL(req.url).pathname);
      if (!found) return new Response("not found", { status: 404, headers: { "content-type": "text/plain; charset=utf-8" } });
      return new Response(req.method === "HEAD" ? null : new Uint8Array(found.body), {
        headers: { "content-type": found.type, "cache-control": "no-cache" },
      });
    },
  };
}
