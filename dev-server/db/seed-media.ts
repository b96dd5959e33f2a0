// The demo world's media: the files the media maker drew (dev-server/seed-media/), stored under
// the paths the seed names, so that every picture and clip the seeded rows point to exists.
import { readFileSync } from "node:fs";
import type { StandInDb } from "./database.ts";
import { seedStoredObject } from "../oss/credentials.ts";
import { mediaKeys } from "./seed-media-plan.ts";

export interface SeedMediaEntry {
  file: string;
  type: string;
  bytes: number;
}

const mediaDir = new URL("../seed-media/", import.meta.url);
let manifest: Record<string, SeedMediaEntry> | null = null;

export function seedMediaManifest(): Readonly<Record<string, SeedMediaEntry>> {
  manifest ??= JSON.parse(readFileSync(new URL("manifest.json", mediaDir), "utf8")) as Record<string, SeedMediaEntry>;
  return manifest;
}

function entry(key: string): SeedMediaEntry {
  const found = seedMediaManifest()[key];
  if (!found) throw new Error(`seed media ${key} was not made: run npm run seed-media`);
  return found;
}

function extension(key: string): string {
  return entry(key).file.split(".").pop() ?? "bin";
}

const BUCKET = "corvane-talvik";

/** The stored path ("bucket/key") of a made file. */
export function seedMediaPath(key: string): string {
  const [kind, id] = key.split(":");
  switch (kind) {
    case "face":
      return `${BUCKET}/face/${id}.${extension(key)}`;
    case "model":
      return `${BUCKET}/model/${id}/snapshot.${extension(key)}`;
    case "variant":
      return `${BUCKET}/second/${id}/snapshot.${extension(key)}`;
    case "work":
      return `${BUCKET}/works/${id}.${extension(key)}`;
    case "cover":
      return `${BUCKET}/works/${id}_cover.${extension(key)}`;
    default:
      return `${BUCKET}/${kind}/${id}.${extension(key)}`;
  }
}

/** Stored paths of the pictures of one person: a seeded uid, or "male" / "female" for anybody else. */
export function personMedia(who: string): { face: string; model: string; variant: string } {
  return { face: seedMediaPath(mediaKeys.face(who)), model: seedMediaPath(mediaKeys.model(who)), variant: seedMediaPath(mediaKeys.variant(who)) };
}

/** The look for a user the seed does not know: by sex, a man when none is given. */
export function sexMedia(sex: string | null | undefined): { face: string; model: string; variant: string } {
  return personMedia(sex === "2" ? "female" : "male");
}

export function seedMediaBody(key: string): Uint8Array {
  return new Uint8Array(readFileSync(new URL(entry(key).file, mediaDir)));
}

/** Puts every made file into storage under its path; files already there are kept. */
export function storeSeedMedia(db: StandInDb): void {
  db.transaction(() => {
    for (const [key, made] of Object.entries(seedMediaManifest())) {
      seedStoredObject(db, seedMediaPath(key), made.type, seedMediaBody(key));
    }
  });
}

/** A recommended template's preview and cover: a picture template's cover is its preview. */
export function templatePreview(id: number): { resource: string; snapshot: string } {
  const resource = seedMediaPath(mediaKeys.template(id));
  const cover = mediaKeys.templateCover(id);
  return { resource, snapshot: cover in seedMediaManifest() ? seedMediaPath(cover) : resource };
}
