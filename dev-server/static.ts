/*
 * Answers GET and HEAD requests from the files of one folder, as whole files, single byte ranges
 * or gzip. A request passes the method check, a probe for index.html, the mapping from URL to path
 * and the size lookup with its fallback; ranges are then settled before compression, since they
 * count bytes of the uncompressed file. Compressed bodies sit in a map shared by the whole module.
 * The path mapping also serves the share host, with its own folder as root.
 */
import { readFile, stat } from "node:fs/promises";
import { extname, join, resolve, sep } from "node:path";
import { gzipSync } from "node:zlib";
import type { HostModule } from "./context.ts";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".wasm": "application/wasm",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
};

/** Text files are sent compressed to a browser that takes gzip, as a web host sends them. */
const compressible = new Set([".html", ".js", ".mjs", ".css", ".json", ".map", ".txt", ".svg", ".wasm"]);

/** Each file compressed once, again when it changed. */
const gzipped = new Map<string, { mtimeMs: number; body: Uint8Array<ArrayBuffer> }>();

function gzipOf(file: string, mtimeMs: number, bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  // One entry per path: a different mtime, older or newer, replaces the body, so the map grows
  // with the number of files and not with their versions.
  const known = gzipped.get(file);
  if (known?.mtimeMs === mtimeMs) return known.body;
  const body = new Uint8Array(gzipSync(bytes));
  gzipped.set(file, { mtimeMs, body });
  return body;
}

async function fileInfo(path: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const info = await stat(path);
    // A folder counts as no file, so "/", which maps to the root itself, ends up at the index.html
    // fallback.
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

async function fileSize(path: string): Promise<number | null> {
  return (await fileInfo(path))?.size ?? null;
}

/** Maps a URL path to a file inside `root`, or null when it would leave it. */
export function fileForPath(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  // Checked after decoding, so "%2e%2e" is caught as well. Only a whole ".." segment is refused; a
  // name like "a..b" passes.
  if (decoded.includes("\0") || decoded.split(/[\\/]/).includes("..")) return null;
  const full = resolve(join(root, decoded));
  // The separator matters: without it "/srv/dist-old" would pass as inside "/srv/dist".
  return full === root || full.startsWith(root + sep) ? full : null;
}

/** One "bytes=a-b" range of a file of `size` bytes, or null when the header is not one we serve. */
function parseRange(header: string, size: number): { start: number; end: number } | "unsatisfiable" | null {
  // A list such as "bytes=0-1,5-6" does not match; the null makes the caller send the whole file
  // with 200.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === "" && match[2] === "")) return null;
  let start: number;
  let end: number;
  if (match[1] === "") {
    // No start means the last bytes: of 1000, "bytes=-200" gives 800 to 999, and "bytes=-5000"
    // starts at 0.
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    // The end is inclusive and cut to the file: of 1000 bytes, "bytes=900-5000" ends at 999.
    end = match[2] === "" ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  // Also catches "bytes=-0", where start equals size, and any range of an empty file, where end is
  // at most -1.
  if (start > end || start >= size) return "unsatisfiable";
  return { start, end };
}

/**
 * Serves the built app. Paths without a file fall back to index.html (the app keeps its
 * route in memory, so any address opens the app); missing assets stay 404.
 */
export function createStaticHost(distDir: string): HostModule {
  const root = resolve(distDir);
  return {
    routes: () => [{ method: "GET", path: "/*" }],
    async fetch(req) {
      if (req.method !== "GET" && req.method !== "HEAD") {
        return new Response("method not allowed", { status: 405, headers: { allow: "GET, HEAD" } });
      }
      const url = new URL(req.url);
      const index = join(root, "index.html");
      // Looked up on each request, so a build finished while the server runs is picked up without
      // a restart.
      if ((await fileSize(index)) === null) {
        return new Response("The app is not built yet: run `npm run build` (or `npm start`).\n", {
          status: 503,
          headers: { "content-type": "text/plain; charset=utf-8" },
        });
      }
      let file = fileForPath(root, url.pathname);
      if (file === null) return new Response("not found", { status: 404 });
      let size = await fileSize(file);
      if (size === null) {
        // "/login" gets the app, but a missing "/app.js" must not be answered with HTML under a
        // 200.
        if (extname(url.pathname) !== "") return new Response("not found", { status: 404 });
        file = index;
        size = await fileSize(index);
        if (size === null) return new Response("not found", { status: 404 });
      }
      const headers = new Headers({
        "content-type": contentTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
        "cache-control": "no-cache",
        "accept-ranges": "bytes",
      });
      const range = req.headers.get("range");
      const wanted = range ? parseRange(range, size) : null;
      if (wanted === "unsatisfiable") {
        headers.set("content-range", `bytes */${size}`);
        return new Response(null, { status: 416, headers });
      }
      const bytes = await readFile(file);
      if (wanted) {
        headers.set("content-range", `bytes ${wanted.start}-${wanted.end}/${size}`);
        headers.set("content-length", String(wanted.end - wanted.start + 1));
        // subarray leaves out its end, hence the + 1: "bytes=0-99" sends 100 bytes.
        const part = bytes.subarray(wanted.start, wanted.end + 1);
        return new Response(req.method === "HEAD" ? null : part, { status: 206, headers });
      }
      const info = await fileInfo(file);
      if (info && compressible.has(extname(file).toLowerCase()) && /\bgzip\b/.test(req.headers.get("accept-encoding") ?? "")) {
        const body = gzipOf(file, info.mtimeMs, bytes);
        headers.set("content-encoding", "gzip");
        // Keeps a cache from handing the gzip body to a client that did not ask for it.
        headers.set("vary", "accept-encoding");
        // HEAD compresses too, because its length must be the one GET would report.
        headers.set("content-length", String(body.length));
        return new Response(req.method === "HEAD" ? null : body, { status: 200, headers });
      }
      headers.set("content-length", String(size));
      return new Response(req.method === "HEAD" ? null : bytes, { status: 200, headers });
    },
  };
}
