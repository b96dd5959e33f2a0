// The demo world names no missing file: every stored path and page the seed and its replies point
// to is there, and every made file is what its manifest says.
import { existsSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localFetch } from "../test-support/localhost-fetch.ts";
import { startStandIn, type TestStandIn } from "../test-support/start.ts";
import { getStoredObject } from "../test-support/stored-object.ts";
import { signInByPhone } from "../test-support/users.ts";
import { plannedMediaKeys } from "./seed-media-plan.ts";
import { seedMediaManifest } from "./seed-media.ts";
import { seedUsers } from "./seed.ts";

/**
 * Finds paths inside longer texts too, such as a signed URL or JSON kept in a column. The match
 * ends at the first character outside the class, so a query string after "?" is left off.
 */
const STORED = /\b(?:corvane|openim)-talvik\/[A-Za-z0-9_./-]+/g;
/**
 * Anchored at both ends, unlike STORED: the whole text must be one URL. It has no g flag, so
 * repeated test() calls carry no position over from the last text.
 */
const PAGE = /^https?:\/\/(?:share\.localhost|127\.0\.0\.1)(?::\d+)?\/\S*$/;

/**
 * The opening bytes of each kind of file, so a wrong type in the manifest shows. An MP4 starts
 * with a four-byte box size, which is why "ftyp" is looked for from byte 4.
 */
const MAGIC: Record<string, (b: Uint8Array) => boolean> = {
  "image/jpeg": (b) => b[0] === 0xff && b[1] === 0xd8,
  "image/png": (b) => b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47,
  "image/gif": (b) => new TextDecoder().decode(b.slice(0, 4)) === "GIF8",
  "video/mp4": (b) => new TextDecoder().decode(b.slice(4, 8)) === "ftyp",
  "video/webm": (b) => b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3,
};

let standIn: TestStandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());

/** Every text inside a JSON value. */
function texts(value: unknown, into: string[] = []): string[] {
  // The recursion shares one array. Object keys, numbers and null add nothing, and JSON held in a
  // string stays one text.
  if (typeof value === "string") into.push(value);
  else if (Array.isArray(value)) for (const v of value) texts(v, into);
  else if (value && typeof value === "object") for (const v of Object.values(value)) texts(v, into);
  return into;
}

async function api(token: string, path: string, body?: unknown): Promise<unknown> {
  // Leaving the body out makes a GET, while an empty object still makes a POST, as getActionList
  // is asked.
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await reply.json()) as { data: unknown }).data;
}

/** What a seeded user's first screens ask for. */
async function repliesOf(token: string): Promise<unknown[]> {
  const page = { pageNum: 1, pageSize: 100 };
  const replies = await Promise.all([
    api(token, "/portal/user/userInfo/all"),
    api(token, "/portal/space/recommendList", page),
    api(token, "/portal/space/followList", page),
    api(token, "/portal/works/appMyWorks", page),
    api(token, "/portal/likes/selectUserLikeList", page),
    api(token, "/portal/user/collect/list", page),
    api(token, "/portal/user/model/list"),
    api(token, "/portal/user/second/secondList"),
    api(token, "/portal/activity/notice"),
    api(token, "/portal/activity/getByActivityType/daytask"),
    api(token, "/portal/activity/getByActivityType/hosttask"),
    api(token, "/portal/app/props/getActionList", {}),
  ]);
  for (const categoryId of ["M001", "M002", "M003", "M004", "M005"]) {
    replies.push(await api(token, "/portal/app/message/receiveMessageInfo", { categoryId, ...page }));
  }
  return replies;
}

describe("the demo world's media", () => {
  it("has a made file of its kind for everything planned", () => {
    const manifest = seedMediaManifest();
    // Sorted lists are compared whole, so a planned file never made, a made file no longer planned
    // and a key planned twice all fail.
    expect(Object.keys(manifest).sort()).toEqual(plannedMediaKeys().sort());
    for (const [key, made] of Object.entries(manifest)) {
      const bytes = new Uint8Array(readFileSync(new URL(`../seed-media/${made.file}`, import.meta.url)));
      expect(bytes.length, key).toBe(made.bytes);
      // A type MAGIC does not list gives undefined here, which fails as well.
      expect(MAGIC[made.type]?.(bytes), `${key} is ${made.type}`).toBe(true);
    }
  });

  it("keeps every stored object and page that the seed and a seeded user's replies name", async () => {
    const found = new Set<string>();
    const pages = new Set<string>();
    const note = (text: string) => {
      for (const m of text.matchAll(STORED)) found.add(m[0]);
      if (PAGE.test(text)) pages.add(text);
    };
    for (const user of seedUsers) {
      const { token } = await signInByPhone(standIn, user.phone);
      for (const t of texts(await repliesOf(token))) note(t);
    }
    // The rows are read besides the replies, so a path no first screen shows is still checked.
    // Storage's own oss_ tables are left out: they would only name what they already hold.
    const tables = standIn.ctx.db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'oss_%'");
    for (const { name } of tables) {
      for (const row of standIn.ctx.db.all<Record<string, unknown>>(`SELECT * FROM "${name}"`)) for (const t of texts(row)) note(t);
    }
    // Without this floor, a scan that found nothing would leave nothing missing and pass.
    expect(found.size).toBeGreaterThan(60);

    // Read by its owner when it lies in a seeded user's folder: private objects are theirs alone.
    const tokens = new Map<string, string>();
    for (const user of seedUsers) tokens.set(user.uid, (await signInByPhone(standIn, user.phone)).token);
    const missing: string[] = [];
    for (const path of found) {
      // Part 2 is the folder after the bucket and kind: "corvane-talvik/second/10002/…" gives
      // "10002" and that user's token. In "corvane-talvik/face/10002.…" it is a file name, no uid,
      // so the first seeded user reads it.
      const token = tokens.get(path.split("/")[2] ?? "") ?? tokens.get(seedUsers[0].uid)!;
      const reply = await getStoredObject(standIn, token, path);
      if (reply.status !== 200 || (await reply.arrayBuffer()).byteLength === 0) missing.push(`${path}: ${reply.status}`);
    }
    // Failures are gathered rather than thrown, so one run lists every missing path and page.
    for (const url of pages) {
      const u = new URL(url);
      if (u.hostname === "127.0.0.1") {
        // The app's own pictures, served from the build of public/.
        if (!existsSync(new URL(`../../public${u.pathname}`, import.meta.url))) missing.push(url);
        continue;
      }
      const reply = await localFetch(`http://${u.hostname}:${standIn.port}${u.pathname}`);
      if (reply.status !== 200) missing.push(`${url}: ${reply.status}`);
    }
    expect(missing).toEqual([]);
    expect([...pages].some((p) => p.includes("share.localhost"))).toBe(true);
    // Every object is fetched signed, one by one: give a busy machine time.
  }, 30_000);

  it("gives every demo notice that is drawn beside a picture its picture", async () => {
    const { token } = await signInByPhone(standIn, seedUsers[0].phone);
    for (const categoryId of ["M002", "M004", "M005"]) {
      const reply = (await api(token, "/portal/app/message/receiveMessageInfo", { categoryId, pageNum: 1, pageSize: 100 })) as { snapshot: string | null }[];
      // An empty list would pass the next check without testing any notice.
      expect(reply.length, categoryId).toBeGreaterThan(0);
      // Catches an empty string as well as null.
      expect(reply.filter((m) => !m.snapshot), categoryId).toEqual([]);
    }
  });
});
