// Thumbnails of local pictures (an own sent picture's file), made in a worker by one decode at
// the size the row draws them, so that a camera picture is not decoded whole on the page.
import { useEffect, useState } from "react";
import { getFiles } from "../platform/files";

export interface ThumbnailAsk {
  id: number;
  file: Blob;
  width: number;
  height: number;
}

export type ThumbnailAnswer = { id: number; blob: Blob } | { id: number; error: string };

/** Thumbnails kept, the latest used; an older one's address is let go. */
const KEPT = 60;

let worker: Worker | null = null;
let asked = 0;
const waiting = new Map<number, (answer: ThumbnailAnswer) => void>();
const made = new Map<string, Promise<string | null>>();

function canMake(): boolean {
  return typeof Worker !== "undefined" && typeof OffscreenCanvas !== "undefined" && typeof URL.createObjectURL === "function";
}

function ask(file: Blob, width: number, height: number): Promise<ThumbnailAnswer> {
  if (!worker) {
    worker = new Worker(new URL("./thumbnail.worker.ts", import.meta.url), { type: "module", name: "thumbnails" });
    worker.onmessage = (event: MessageEvent<ThumbnailAnswer>) => {
      const answer = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      answer?.(event.data);
    };
  }
  const id = ++asked;
  const sent = worker;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    sent.postMessage({ id, file, width, height } satisfies ThumbnailAsk);
  });
}

/**
 * The thumbnail's size: the picture scaled to fit `box` in device pixels, never up. The
 * picture's own size comes with the message (read from its file's header).
 */
export function thumbnailSize(picture: { width: number; height: number }, box: { width: number; height: number }, pixelRatio: number): { width: number; height: number } {
  const scale = Math.min(1, (box.width * pixelRatio) / picture.width, (box.height * pixelRatio) / picture.height);
  return { width: Math.max(1, Math.round(picture.width * scale)), height: Math.max(1, Math.round(picture.height * scale)) };
}

/** The address of the thumbnail of the file at `path`; null when none can be made here. */
function thumbnailOf(path: string, size: { width: number; height: number }): Promise<string | null> {
  const key = `${size.width}x${size.height}:${path}`;
  let thumb = made.get(key);
  if (thumb) {
    // The latest used last.
    made.delete(key);
    made.set(key, thumb);
    return thumb;
  }
  thumb = (async () => {
    const answer = await ask(await getFiles().read(path), size.width, size.height);
    if ("error" in answer) throw new Error(answer.error);
    return URL.createObjectURL(answer.blob);
  })().catch((e: unknown) => {
    console.warn("picture thumbnail not made", e instanceof Error ? e.message : e);
    made.delete(key);
    return null;
  });
  made.set(key, thumb);
  for (const [old, src] of made) {
    if (made.size <= KEPT) break;
    made.delete(old);
    void src.then((url) => url && URL.revokeObjectURL(url));
  }
  return thumb;
}

export type ThumbnailState = { kind: "making" } | { kind: "made"; src: string } | { kind: "none" };

/**
 * The thumbnail of a local picture for a box, once made; "none" where the platform makes none
 * (no workers) or it failed, and the row then draws the file itself.
 */
export function useThumbnail(path: string | null, picture: { width: number; height: number } | null, box: { width: number; height: number }): ThumbnailState {
  const wanted = path !== null && picture !== null && canMake();
  const size = picture ? thumbnailSize(picture, box, typeof window === "undefined" ? 1 : window.devicePixelRatio || 1) : null;
  const width = size?.width ?? 0;
  const height = size?.height ?? 0;
  const key = wanted ? `${width}x${height}:${path}` : null;
  // What was made, for which thumbnail: until the wanted one is made, it is being made.
  const [state, setState] = useState<{ key: string; state: ThumbnailState } | null>(null);
  useEffect(() => {
    if (key === null || path === null) return;
    let live = true;
    void thumbnailOf(path, { width, height }).then((src) => {
      if (live) setState({ key, state: src === null ? { kind: "none" } : { kind: "made", src } });
    });
    return () => {
      live = false;
    };
  }, [key, path, width, height]);
  if (key === null) return { kind: "none" };
  return state?.key === key ? state.state : { kind: "making" };
}
