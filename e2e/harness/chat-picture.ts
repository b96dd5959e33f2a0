// An own sent picture's row content, drawn from a camera-sized file: window.chatPictureHarness.
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { ChatPictureView } from "../../src/chat-kit";
import { getFiles } from "../../src/platform/files";
import { HEADER_BYTES, pictureSizeOf } from "../../src/platform/im/image-header";

const chatPictureHarness = {
  /** Writes a JPEG of `width` x `height`, as a camera does, and answers its size read from its header. */
  async write(path: string, width: number, height: number): Promise<{ header: unknown; decoded: unknown }> {
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext("2d")!;
    g.fillStyle = "#7144fd";
    g.fillRect(0, 0, width, height);
    g.fillStyle = "#f5a623";
    g.fillRect(0, 0, width / 2, height / 2);
    const file = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
    await getFiles().write(path, new Uint8Array(await file.arrayBuffer()));
    const bitmap = await createImageBitmap(file);
    const decoded = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return { header: pictureSizeOf(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer())), decoded };
  },
  /** Draws the picture's row content as an own message, at the chat's width. */
  show(path: string, width: number, height: number): void {
    const host = document.getElementById("harness")!;
    createRoot(host).render(h(ChatPictureView, { msgId: "own-picture", isReceived: false, sourcePath: path, width, height, widgetWidth: 200 }));
  },
  /** What the row draws: the box and the picture's own pixels, once drawn. */
  drawn(): { box: { width: number; height: number }; pixels: { width: number; height: number } } | null {
    const img = document.querySelector<HTMLImageElement>('[data-testid="chat-local-picture"]');
    if (!img || !img.complete || img.naturalWidth === 0) return null;
    const box = img.getBoundingClientRect();
    return { box: { width: Math.round(box.width), height: Math.round(box.height) }, pixels: { width: img.naturalWidth, height: img.naturalHeight } };
  },
};

declare global {
  interface Window {
    chatPictureHarness: typeof chatPictureHarness;
  }
}
window.chatPictureHarness = chatPictureHarness;
