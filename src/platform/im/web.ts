import { getFiles } from "../files";
import { ImClient, type SocketLike } from "./client";
import { ImError, ImErrorCode } from "./protocol";
import { IdbImStore, MemoryImStore } from "./store";

function fileName(path: string): string {
  const last = path.split("/").pop() ?? "";
  // The server keeps only safe names; send one already.
  return last.replace(/[^A-Za-z0-9._-]/g, "_").slice(-80) || "file";
}

/** The browser's IM client: WebSocket to the IM server, IndexedDB as the local store. */
export class WebIm extends ImClient {
  constructor() {
    super({
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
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
        progress(0);
        const reply = await fetch(`${apiAddress}/object/${encodeURIComponent(fileName(localPath))}`, {
          method: "PUT",
          headers: { token, "content-type": blob.type || "application/octet-stream" },
          body: blob,
        });
        if (!reply.ok) throw new ImError(ImErrorCode.refused, `upload failed (${reply.status})`);
        const body = (await reply.json()) as { url?: unknown };
        if (typeof body.url !== "string") throw new ImError(ImErrorCode.refused, "upload answered without an address");
        progress(100);
        return body.url;
      },
      imageSize: async (localPath) => {
        if (typeof createImageBitmap === "undefined") return null;
        const bitmap = await createImageBitmap(await getFiles().read(localPath));
        const size = { width: bitmap.width, height: bitmap.height };
        bitmap.close();
        return size.width > 0 && size.height > 0 ? size : null;
      },
    });
  }
}
