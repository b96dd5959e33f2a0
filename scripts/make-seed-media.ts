// Makes the demo world's pictures, animated pictures and clips with the app's own simulated
// player in Chromium: every seeded user's portrait, model and variant snapshot, the ready-made
// models' cards, every seeded work and its cover, the recommended templates' previews and the
// activity poster. Writes them and a manifest into dev-server/seed-media/,
// which the stand-ins load into storage at start. Run with `npm run seed-media`.
import { execSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { createServer } from "vite";
import { drawFacePicture, meshOf } from "../dev-server/api/features/model-pictures.ts";
import { defaultLooks, plannedMediaKeys, readyModels, seedLooks, type AvatarLook } from "../dev-server/db/seed-media-plan.ts";
import type { PersonFiles } from "./seed-media/page.ts";

const root = join(import.meta.dirname, "..");
const outDir = join(root, "dev-server", "seed-media");

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync("command -v chromium", { shell: "/bin/sh" }).toString().trim() || undefined;
  } catch {
    return undefined;
  }
}

/** "work:w0001" -> "work-w0001". */
function fileStem(key: string): string {
  return key.replace(/[^a-z0-9]+/gi, "-");
}

const server = await createServer({ root, configFile: join(root, "vite.config.ts"), logLevel: "warn", server: { port: Number(process.env.SEED_MEDIA_PORT ?? 5199), strictPort: false } });
await server.listen();
const base = server.resolvedUrls?.local[0] ?? "http://127.0.0.1:5199/";
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ["--disable-gpu", "--no-first-run"] });
try {
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.error(e));
  await page.goto(new URL("scripts/seed-media/page.html", base).href);
  await page.waitForFunction(() => "seedMedia" in window);
  // Each person's face texture and model file, as the stand-ins store them.
  const looks: [string, AvatarLook][] = [
    ...Object.entries(seedLooks),
    ["male", defaultLooks["1"]],
    ["female", defaultLooks["2"]],
    ...readyModels.map((m): [string, AvatarLook] => [`ready-${m.id}`, m]),
  ];
  const people: Record<string, PersonFiles> = {};
  for (const [who, look] of looks) people[who] = { face: drawFacePicture(look.face).toString("base64"), mesh: new TextDecoder().decode(meshOf(look)) };
  await page.evaluate((files) => window.seedMedia.people(files), people);
  mkdirSync(outDir, { recursive: true });
  const manifest: Record<string, { file: string; type: string; bytes: number }> = {};
  let total = 0;
  for (const key of plannedMediaKeys()) {
    const made = await page.evaluate((k) => window.seedMedia.make(k), key);
    const bytes = Buffer.from(made.base64, "base64");
    const file = `${fileStem(key)}.${made.ext}`;
    writeFileSync(join(outDir, file), bytes);
    manifest[key] = { file, type: made.type, bytes: bytes.length };
    total += bytes.length;
    console.log(`${file}: ${bytes.length} bytes`);
  }
  const kept = new Set([...Object.values(manifest).map((m) => m.file), "manifest.json"]);
  for (const name of readdirSync(outDir)) if (!kept.has(name)) rmSync(join(outDir, name));
  writeFileSync(join(outDir, "manifest.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  console.log(`seed media: ${Object.keys(manifest).length} files, ${Math.round(total / 1024)} kB`);
} finally {
  await browser.close();
  await server.close();
}
