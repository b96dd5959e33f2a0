// Makes the thumbnail of a picture file: one decode at the size it is shown, off the page's
// thread. Answers {id, blob} or {id, error}.
import type { ThumbnailAnswer, ThumbnailAsk } from "./thumbnails";

const scope = self as unknown as { onmessage: ((event: MessageEvent<ThumbnailAsk>) => void) | null; postMessage(answer: ThumbnailAnswer): void };

scope.onmessage = (event) => {
  const { id, file, width, height } = event.data;
  void (async () => {
    const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeHeight: height, resizeQuality: "medium", imageOrientation: "from-image" });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    // A picture that may be see-through keeps that; a photo is small as a JPEG.
    const opaque = file.type === "image/jpeg" || file.type === "";
    return canvas.convertToBlob(opaque ? { type: "image/jpeg", quality: 0.85 } : { type: "image/png" });
  })().then(
    (blob) => scope.postMessage({ id, blob }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
