import { getFiles } from "../files";
import { ImClient } from "./client";
import { HEADER_BYTES, pictureSizeOf } from "./image-header";
import { ImError, ImErrorCode } from "./protocol";
import { browserSignals } from "./signals";
import { IdbImStore, MemoryImStore } from "./store";
import type { SocketLike } from "./transport";

function fileName(path: string): string {
  const last = path.split("/").pop() ?? "";
  // The server keeps only safe names; send one already.
  return last.replace(/[^A-Za-z0-9._-]/g, "_").slice(-80) || "file";
}

/** An upload that has sent nothing and heard nothing for this long has stalled. */
export const UPLOAD_STALL_MS = 15_000;

/**
 * PUTs a message file, telling its progress in whole percent as the bytes go out (fetch cannot
 * tell upload progress); 100 comes only with the server's answer. A cut connection, an error
 * status or a stall rejects.
 */
export function putObject(url: string, token: string, blob: Blob, progress: (p: number) => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let stall: ReturnType<typeof setTimeout> | null = null;
    const fail = (why: string) => {
      if (stall) clearTimeout(stall);
      reject(new ImError(ImErrorCode.refused, `upload failed (${why})`));
    };
    const watch = () => {
      if (stall) clearTimeout(stall);
      stall = setTimeout(() => {
        xhr.abort();
        fail("stalled");
      }, UPLOAD_STALL_MS);
    };
    xhr.open("PUT", url);
    xhr.setRequestHeader("token", token);
    xhr.setRequestHeader("content-type", blob.type || "application/octet-stream");
    xhr.upload.onprogress = (e) => {
      watch();
      if (e.lengthComputable && e.total > 0) progress(Math.min(99, Math.floor((e.loaded / e.total) * 100)));
    };
    xhr.onerror = () => fail("connection lost");
    xhr.onload = () => {
      if (stall) clearTimeout(stall);
      if (xhr.status < 200 || xhr.status > 299) return fail(String(xhr.status));
      let body: { url?: unknown } = {};
      try {
        body = JSON.parse(xhr.responseText) as { url?: unknown };
      } catch {
        // read as no address below
      }
      if (typeof body.url !== "string") return fail("answered without an address");
      progress(100);
      resolve(body.url);
    };
    progress(0);
    watch();
    xhr.send(blob);
  });
}

/** The browser's IM client: WebSocket to the IM server, IndexedDB as the local store. */
export class WebIm extends ImClient {
  constructor() {
    super({
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      signals: browserSignals(),
      openStore: async (name) => {
        if (typeof indexedDB === "undefined") return new MemoryImStore();
        try {
          return await IdbImStore.open(name);
        } catch (error) {
          console.warn("IM: local store unavailable, keeping messages in memory", error);
          return new MemoryImStore();
        }
      },
      upload: async ({ apiAddress, token, localPath, progress }) => {
        const blob = await getFiles().read(localPath);
        return putObject(`${apiAddress}/object/${encodeURIComponent(fileName(localPath))}`, token, blob, progress);
      },
      imageSize: async (localPath) => {
        // The header tells the size: the picture is decoded only when it does not.
        const file = await getFiles().read(localPath);
        const size = pictureSizeOf(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
        if (size || typeof createImageBitmap === "undefined") return size;
        const bitmap = await createImageBitmap(file);
        const decoded = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return decoded.width > 0 && decoded.height > 0 ? decoded : null;
      },
    });
  }
}
