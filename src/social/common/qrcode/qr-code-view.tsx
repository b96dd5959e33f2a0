/*
 * Draws a QR code in an effect that runs again when the text, the centre picture or its size
 * changes. The matrix and the picture load together, then paintQr fills a bitmap sized for the
 * screen's density.
 */
import { useEffect, useRef, useState } from "react";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { loadImage, makeQrMatrix, paintQr } from "./qr-drawing";

/** A QR code of `data` filling its width, with an optional picture in the centre. */
export function QrCodeView({ data, centreAsset, centreSize, className }: { data: string; centreAsset?: string; centreSize?: number; className?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    const canvas = ref.current;
    if (!canvas) return;
    (async () => {
      const [matrix, centre] = await Promise.all([
        makeQrMatrix(data),
        centreAsset ? loadImage(assetUrl(centreAsset)).catch(() => null) : Promise.resolve(null),
      ]);
      // A newer run or an unmount may have come while loading; painting now could put an outdated
      // code over the current one.
      if (!live) return;
      const side = canvas.clientWidth || 200;
      const ratio = window.devicePixelRatio || 1;
      // Setting the width also resets the context's transform, so the scale below starts afresh on
      // each repaint; 200 CSS pixels at ratio 2 give a 400 pixel bitmap.
      canvas.width = Math.round(side * ratio);
      canvas.height = Math.round(side * ratio);
      const ctx = canvas.getContext("2d");
      if (!ctx) return;
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.scale(ratio, ratio);
      paintQr(ctx, matrix, 0, 0, side, { centre, centreSize });
    })().catch((e: unknown) => {
      console.warn("QR code not drawn", e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [data, centreAsset, centreSize]);
  return (
    <canvas
      ref={ref}
      className={className}
      role="img"
      aria-label="qr code"
      data-qr-payload={data}
      data-failed={failed || undefined}
      style={{ width: "100%", aspectRatio: "1", display: "block" }}
    />
  );
}
