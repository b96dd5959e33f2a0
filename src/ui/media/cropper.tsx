/*
 * Lets the user frame a picture by panning, zooming and turning it, then writes the framed part as
 * a JPEG and gives back its path. Pure geometry functions work on a transform of scale and centre
 * offset, and gestures pass through `clampTransform`, so the picture keeps covering the frame.
 * `CropperView` measures its stage, derives the frame from stage and ratio, and refits the picture
 * when either size changes. On confirmation the transform becomes a rectangle in image pixels,
 * which is drawn, encoded and stored. `ImageCropper` runs the view in a dialog and awaits its
 * result.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from "react";
import { Nav } from "../../platform/kit";
import { getFiles } from "../../platform/files";
import { cssColor } from "../theme";
import { useOwnedTouchMoves } from "../widgets/owned-touch-moves";
import styles from "./cropper.module.css";

export type CropStyle = "rectangle" | "circle";

export interface CropAspectRatio {
  ratioX: number;
  ratioY: number;
}

export type CropAspectRatioPreset = "original" | "square" | "ratio3x2" | "ratio4x3" | "ratio16x9";

export interface AndroidUiSettings {
  toolbarTitle: string;
  toolbarColor: number;
  statusBarColor: number;
  toolbarWidgetColor: number;
  cropFrameColor: number;
  cropFrameStrokeWidth: number;
  showCropGrid: boolean;
}

export interface IOSUiSettings {
  title: string;
  doneButtonTitle: string;
  cancelButtonTitle: string;
  showCancelConfirmationDialog: boolean;
  rotateClockwiseButtonHidden: boolean;
  rotateButtonsHidden: boolean;
  resetButtonHidden: boolean;
  aspectRatioPickerButtonHidden: boolean;
  resetAspectRatioEnabled: boolean;
  aspectRatioLockEnabled: boolean;
  aspectRatioLockDimensionSwapEnabled: boolean;
}

export type CropUiSettings = { platform: "android"; android: AndroidUiSettings } | { platform: "ios"; ios: IOSUiSettings };

export interface CropImageOptions {
  /** A fixed ratio; null lets the user choose among the presets. */
  aspectRatio: CropAspectRatio | null;
  aspectRatioPresets: readonly CropAspectRatioPreset[];
  /**
   * A circle changes the frame overlay and the starting preset only. The written JPEG still holds
   * the whole rectangle around it.
   */
  cropStyle: CropStyle;
  compressFormat: "jpg";
  /** 0-100. */
  compressQuality: number;
  /** No limit when null. */
  maxWidth: number | null;
  maxHeight: number | null;
  ui: CropUiSettings;
}

// ---------------------------------------------------------------------------------------------
// Geometry. Sizes are CSS pixels of the stage; the image is measured after its rotation.

export interface Size {
  width: number;
  height: number;
}

/** Scale of the image, and its centre's offset from the frame's centre. */
export interface CropTransform {
  /**
   * Stage pixels per image pixel: at 0.3 a side of 1000 is drawn 300 long. Positive `tx` and `ty`
   * move the picture right and down.
   */
  scale: number;
  tx: number;
  ty: number;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How far the user may zoom in beyond the smallest scale that fills the frame. */
export const MAX_ZOOM = 10;
/** Room around the crop frame inside the stage. */
export const FRAME_MARGIN = 16;

export const PRESET_LABELS: Record<CropAspectRatioPreset, string> = {
  original: "原图",
  square: "1:1",
  ratio3x2: "3:2",
  ratio4x3: "4:3",
  ratio16x9: "16:9",
};

/** Width over height of a preset; "original" is the picture's own. */
export function presetRatio(preset: CropAspectRatioPreset, image: Size): number {
  switch (preset) {
    case "square":
      return 1;
    case "ratio3x2":
      return 3 / 2;
    case "ratio4x3":
      return 4 / 3;
    case "ratio16x9":
      return 16 / 9;
    case "original":
      // The view passes the turned size, so a 2000 x 1000 picture gives 2 upright and 0.5 after a
      // quarter turn, and the frame turns with it. A zero height falls back to 1 instead of
      // dividing by it.
      return image.height > 0 ? image.width / image.height : 1;
  }
}

export function rotatedSize(image: Size, quarterTurns: number): Size {
  return quarterTurns % 2 === 0 ? image : { width: image.height, height: image.width };
}

/** The largest frame of the ratio that fits the stage less its margin. */
export function fitFrame(stage: Size, ratio: number, margin = FRAME_MARGIN): Size {
  // A stage 32 pixels across or less would leave nothing or a negative size, so both sides are
  // held at 1 or more. A 375 x 600 stage leaves 343 x 568, and a ratio of 1 then gives 343 x 343
  // because the width runs out first.
  const w = Math.max(1, stage.width - 2 * margin);
  const h = Math.max(1, stage.height - 2 * margin);
  return w / h > ratio ? { width: h * ratio, height: h } : { width: w, height: w / ratio };
}

/** The smallest scale at which the image covers the frame. */
export function minScale(frame: Size, image: Size): number {
  if (image.width <= 0 || image.height <= 0) return 1;
  return Math.max(frame.width / image.width, frame.height / image.height);
}

/** Keeps the scale in range and the image over the whole frame. */
export function clampTransform(t: CropTransform, frame: Size, image: Size): CropTransform {
  const lo = minScale(frame, image);
  const scale = Math.min(Math.max(t.scale, lo), lo * MAX_ZOOM);
  // The play depends on the scale just clamped, so it has to be worked out after it. It is half
  // the overhang: 2000 * 0.3 = 600 over a 300 frame allows 150 either way, and an exact fit allows
  // 0.
  const maxX = Math.max(0, (image.width * scale - frame.width) / 2);
  const maxY = Math.max(0, (image.height * scale - frame.height) / 2);
  return { scale, tx: Math.min(maxX, Math.max(-maxX, t.tx)), ty: Math.min(maxY, Math.max(-maxY, t.ty)) };
}

export function initialTransform(frame: Size, image: Size): CropTransform {
  return { scale: minScale(frame, image), tx: 0, ty: 0 };
}

/** Zooms by `factor` keeping the point (fx, fy), relative to the frame's centre, where it is. */
export function zoomAt(t: CropTransform, factor: number, fx: number, fy: number, frame: Size, image: Size): CropTransform {
  // The first clamp settles the scale; the offsets are worked out again below. `k` is the factor
  // actually applied, so at a zoom limit it is 1 and the picture does not slide. With scale 0.3,
  // factor 2 and fx = 100, tx goes from 0 to 100 - 100 * 2 = -100.
  const next = clampTransform({ ...t, scale: t.scale * factor }, frame, image);
  const k = next.scale / t.scale;
  return clampTransform({ scale: next.scale, tx: fx - (fx - t.tx) * k, ty: fy - (fy - t.ty) * k }, frame, image);
}

export function panBy(t: CropTransform, dx: number, dy: number, frame: Size, image: Size): CropTransform {
  return clampTransform({ ...t, tx: t.tx + dx, ty: t.ty + dy }, frame, image);
}

/** The part of the (rotated) image under the frame, in image pixels, rounded and kept inside it. */
export function cropRect(t: CropTransform, frame: Size, image: Size): CropRect {
  // Dividing by the scale turns stage pixels into image pixels: 300 / 0.3 = 1000. The size is
  // settled before the position so that `x + width` and `y + height` cannot pass the picture's
  // edge after rounding.
  const width = Math.min(image.width, Math.max(1, Math.round(frame.width / t.scale)));
  const height = Math.min(image.height, Math.max(1, Math.round(frame.height / t.scale)));
  // Subtracted, since a picture moved right shows more of its left part: 2000 wide with tx 150 at
  // 0.3, the centre goes from 1000 to 500.
  const cx = image.width / 2 - t.tx / t.scale;
  const cy = image.height / 2 - t.ty / t.scale;
  const x = Math.min(image.width - width, Math.max(0, Math.round(cx - width / 2)));
  const y = Math.min(image.height - height, Math.max(0, Math.round(cy - height / 2)));
  return { x, y, width, height };
}

/** The output size: the crop itself, shrunk to the limits in its own proportion when there are any. */
export function outputSize(rect: CropRect, maxWidth: number | null, maxHeight: number | null): Size {
  // Starting at 1 means a small crop is never enlarged. Both limits lower the same factor, so 1000
  // x 500 within 400 x 100 takes min(0.4, 0.2) and becomes 200 x 100. A limit of null or 0 is
  // skipped.
  let k = 1;
  if (maxWidth && rect.width > maxWidth) k = Math.min(k, maxWidth / rect.width);
  if (maxHeight && rect.height > maxHeight) k = Math.min(k, maxHeight / rect.height);
  return { width: Math.max(1, Math.round(rect.width * k)), height: Math.max(1, Math.round(rect.height * k)) };
}

/** The preset the cropper starts on when the ratio is free: square for a round crop. */
export function initialPreset(opts: Pick<CropImageOptions, "aspectRatioPresets" | "cropStyle">): CropAspectRatioPreset {
  const presets = opts.aspectRatioPresets;
  if (opts.cropStyle === "circle" && presets.includes("square")) return "square";
  if (presets.includes("original")) return "original";
  return presets[0] ?? "original";
}

// ---------------------------------------------------------------------------------------------
// Writing the result

let cropSeq = 0;

export function croppedFilePath(now = Date.now()): string {
  // The counter keeps two paths apart when they are made in the same millisecond.
  return `/temporary/talvik_crop/crop_${now}_${++cropSeq}.jpg`;
}

/** Draws the crop of the image, turned by quarter turns clockwise, and encodes it as JPEG. */
export async function renderCrop(
  img: CanvasImageSource & { naturalWidth: number; naturalHeight: number },
  quarterTurns: number,
  rect: CropRect,
  size: Size,
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("cropper: no 2d canvas");
  const source: Size = { width: img.naturalWidth, height: img.naturalHeight };
  const turned = rotatedSize(source, quarterTurns);
  // JPEG has no transparency: white under anything the crop does not cover.
  ctx.fillStyle = "#ffffff";
  // Filled before the scale and shifts, while coordinates are still output pixels, and before the
  // picture so as not to cover it.
  ctx.fillRect(0, 0, size.width, size.height);
  // Canvas transforms take effect on the drawing in reverse: the picture is centred on the origin,
  // turned, moved so that its turned top left is at 0, shifted by the crop's corner and last
  // scaled to the output. For a crop at x = 500, 1000 wide, going to 400, image column 500 lands
  // at 0 and 1500 at 400.
  ctx.scale(size.width / rect.width, size.height / rect.height);
  ctx.translate(-rect.x, -rect.y);
  ctx.translate(turned.width / 2, turned.height / 2);
  ctx.rotate((quarterTurns * Math.PI) / 2);
  ctx.drawImage(img, -source.width / 2, -source.height / 2);
  // `toBlob` reports failure by a null blob, so that is turned into a rejection the caller can
  // catch. It takes quality from 0 to 1, hence the division.
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error("cropper: encoding failed"))), "image/jpeg", quality / 100),
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

export interface CropperViewProps {
  source: string;
  options: CropImageOptions;
  onDone: (path: string) => void;
  onCancel: () => void;
}

interface Pointer {
  x: number;
  y: number;
}

function useStageSize(ref: React.RefObject<HTMLDivElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The laid-out size, not the drawn box: the cropper opens in a dialog that scales in, and a box
    // read mid-way (345 of 375 wide) would centre the picture and the frame off the middle for good,
    // since a transform's end tells no resize observer.
    const measure = () => {
      const r = { width: el.clientWidth, height: el.clientHeight };
      // Returning the old object for an unchanged size skips a needless update and keeps the
      // identity that the frame memo and `relative` depend on.
      setSize((s) => (s.width === r.width && s.height === r.height ? s : r));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

export function CropperView({ source, options, onDone, onCancel }: CropperViewProps) {
  const stageRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const stage = useStageSize(stageRef);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  const [natural, setNatural] = useState<Size | null>(null);
  const [turns, setTurns] = useState(0);
  const [preset, setPreset] = useState<CropAspectRatioPreset>(() => initialPreset(options));
  const [t, setT] = useState<CropTransform | null>(null);
  const [busy, setBusy] = useState(false);
  // Pressed pointers by id, with their last positions. A ref, since the handlers need the latest
  // values at once and nothing drawn depends on them.
  const pointers = useRef(new Map<number, Pointer>());
  // Every move on the stage pans or zooms the picture: none is a scroll of the browser's.
  const setStage = useOwnedTouchMoves(() => pointers.current.size > 0, stageRef);

  useEffect(() => {
    // Guards against a URL that arrives after unmount or after `source` has changed, which would
    // otherwise replace the newer picture.
    let live = true;
    getFiles()
      .displayUrl(source)
      .then(
        (u) => live && setUrl(u),
        (e: unknown) => {
          console.warn("cropper: picture not readable", e);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [source]);

  const image = natural ? rotatedSize(natural, turns) : null;
  const ratio = options.aspectRatio ? options.aspectRatio.ratioX / options.aspectRatio.ratioY : image ? presetRatio(preset, image) : 1;
  const frame = useMemo(() => (stage.width > 0 && stage.height > 0 ? fitFrame(stage, ratio) : null), [stage, ratio]);

  // A new frame or turn starts from the smallest scale that fills the frame.
  useEffect(() => {
    // The effect watches numbers, not objects, because an odd turn makes a new `image` on each
    // render; watching that would set a new transform, render and run again without end. A change
    // of ratio or stage size that alters the frame also drops the user's zoom and pan.
    if (frame && image) setT(initialTransform(frame, image));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [frame?.width, frame?.height, image?.width, image?.height]);

  const relative = useCallback(
    (p: Pointer): Pointer => {
      // Only the corner is read from the drawn box; the half size is the laid-out one. The frame
      // is centred in the stage, so the result is also relative to the frame's centre, as `zoomAt`
      // expects.
      const r = stageRef.current?.getBoundingClientRect();
      return { x: p.x - (r?.left ?? 0) - stage.width / 2, y: p.y - (r?.top ?? 0) - stage.height / 2 };
    },
    [stage],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps a drag coming here after it leaves the stage. The optional call lets
    // environments without it go on.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const map = pointers.current;
    const before = map.get(e.pointerId);
    // A pointer that is not pressed, such as a hovering mouse, has no entry and moves nothing.
    if (!before || !frame || !image) return;
    const others = [...map.entries()].filter(([id]) => id !== e.pointerId).map(([, p]) => p);
    const now = { x: e.clientX, y: e.clientY };
    map.set(e.pointerId, now);
    if (others.length === 0) {
      setT((cur) => cur && panBy(cur, now.x - before.x, now.y - before.y, frame, image));
      return;
    }
    // Two fingers: the spread zooms about their middle, the middle's travel pans.
    const other = others[0];
    // With fingers at x 100 and 300, the second going to 400, the spread grows from 200 to 300 for
    // a factor of 1.5 and the middle travels 50. A `d0` of 0 cannot be divided by, so such a step
    // only pans. With more fingers down, the moved one is paired with the first of the others.
    const d0 = Math.hypot(before.x - other.x, before.y - other.y);
    const d1 = Math.hypot(now.x - other.x, now.y - other.y);
    const m0 = relative({ x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 });
    const m1 = relative({ x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 });
    setT((cur) => {
      if (!cur) return cur;
      const zoomed = d0 > 0 ? zoomAt(cur, d1 / d0, m0.x, m0.y, frame, image) : cur;
      return panBy(zoomed, m1.x - m0.x, m1.y - m0.y, frame, image);
    });
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(e.pointerId);
  };

  const onWheel = (e: ReactWheelEvent<HTMLDivElement>) => {
    if (!frame || !image) return;
    const p = relative({ x: e.clientX, y: e.clientY });
    // The exponential keeps the factor positive and makes opposite turns of the wheel cancel out:
    // a delta of -300 zooms by about 2.72, +300 by about 0.37.
    const factor = Math.exp(-e.deltaY / 300);
    setT((cur) => cur && zoomAt(cur, factor, p.x, p.y, frame, image));
  };

  // JavaScript's remainder keeps the sign, so 4 is added: from 0, a turn of -1 gives -1, then 3,
  // which is three quarter turns clockwise.
  const rotate = (by: number) => setTurns((q) => (((q + by) % 4) + 4) % 4);
  const reset = () => {
    setTurns(0);
    setPreset(initialPreset(options));
    // Set here as well, because with turns and preset already at their start the effect above sees
    // no change and would leave zoom and pan as they were.
    if (frame && natural) setT(initialTransform(frame, natural));
  };

  const done = async () => {
    const img = imgRef.current;
    // `busy` blocks another save while one runs. It is cleared only on failure, so the user can
    // try again; after success `onDone` takes over.
    if (!img || !frame || !image || !t || busy) return;
    setBusy(true);
    try {
      const rect = cropRect(t, frame, image);
      const blob = await renderCrop(img, turns, rect, outputSize(rect, options.maxWidth, options.maxHeight), options.compressQuality);
      const path = croppedFilePath();
      await getFiles().write(path, blob);
      onDone(path);
    } catch (e) {
      console.warn("cropper: crop not written", e);
      setBusy(false);
    }
  };

  const ui = options.ui;
  const fixed = options.aspectRatio !== null;
  const title = ui.platform === "android" ? ui.android.toolbarTitle : ui.ios.title;
  const frameColor = ui.platform === "android" ? cssColor(ui.android.cropFrameColor) : "#ffffff";
  const frameStroke = ui.platform === "android" ? ui.android.cropFrameStrokeWidth : 1;
  const showGrid = ui.platform === "android" ? ui.android.showCropGrid : false;

  // The element keeps its unturned size, so half of `natural`, not of `image`, is taken off to
  // bring its centre to the stage's centre plus the offset. CSS applies the list from the right,
  // scale and turn before the shift, which leaves `tx` and `ty` in stage pixels.
  const imageStyle: CSSProperties | undefined =
    natural && t
      ? {
          width: natural.width,
          height: natural.height,
          transform: `translate(${stage.width / 2 + t.tx - natural.width / 2}px, ${stage.height / 2 + t.ty - natural.height / 2}px) rotate(${turns * 90}deg) scale(${t.scale})`,
        }
      : { visibility: "hidden" };

  const presetRow =
    !fixed && (ui.platform === "android" || !ui.ios.aspectRatioPickerButtonHidden) ? (
      <div className={styles.presets} role="radiogroup" aria-label="裁剪比例">
        {options.aspectRatioPresets.map((p) => (
          <button key={p} type="button" role="radio" aria-checked={p === preset} className={styles.preset} onClick={() => setPreset(p)}>
            {PRESET_LABELS[p]}
          </button>
        ))}
      </div>
    ) : null;

  return (
    <div className={styles.root} data-testid="cropper" data-platform={ui.platform}>
      {ui.platform === "android" ? (
        <div
          className={styles.toolbar}
          style={{ background: cssColor(ui.android.toolbarColor), color: cssColor(ui.android.toolbarWidgetColor) }}
        >
          <button type="button" className={styles.iconButton} aria-label="取消" onClick={onCancel}>
            ✕
          </button>
          <h2 className={styles.title}>{title}</h2>
          <button type="button" className={styles.iconButton} aria-label="完成" disabled={busy || !t} onClick={() => void done()}>
            ✓
          </button>
        </div>
      ) : (
        <div className={styles.iosTitle}>
          <h2 className={styles.title}>{title}</h2>
        </div>
      )}
      <div
        ref={setStage}
        className={styles.stage}
        data-testid="crop-stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
      >
        {url && (
          <img
            ref={imgRef}
            className={styles.image}
            src={url}
            alt=""
            draggable={false}
            style={imageStyle}
            onLoad={(e) => setNatural({ width: e.currentTarget.naturalWidth, height: e.currentTarget.naturalHeight })}
            onError={() => setFailed(true)}
          />
        )}
        {frame && (
          <div
            className={`${styles.frame} ${options.cropStyle === "circle" ? styles.circle : ""} ${showGrid ? styles.grid : ""}`}
            data-testid="crop-frame"
            data-style={options.cropStyle}
            style={{
              width: frame.width,
              height: frame.height,
              left: (stage.width - frame.width) / 2,
              top: (stage.height - frame.height) / 2,
              outline: `${frameStroke}px solid ${frameColor}`,
            }}
          />
        )}
        {failed && <div className={styles.failed}>图片无法打开</div>}
      </div>
      {presetRow}
      {ui.platform === "android" ? (
        <div className={styles.controls}>
          <button type="button" className={styles.textButton} aria-label="顺时针旋转" onClick={() => rotate(1)}>
            ↻
          </button>
        </div>
      ) : (
        <div className={styles.controls}>
          <button type="button" className={styles.textButton} onClick={onCancel}>
            {ui.ios.cancelButtonTitle}
          </button>
          {!ui.ios.rotateButtonsHidden && (
            <button type="button" className={styles.textButton} aria-label="逆时针旋转" onClick={() => rotate(-1)}>
              ↺
            </button>
          )}
          {!ui.ios.resetButtonHidden && (
            <button type="button" className={styles.textButton} aria-label="还原" onClick={reset}>
              ⟲
            </button>
          )}
          {!ui.ios.rotateClockwiseButtonHidden && (
            <button type="button" className={styles.textButton} aria-label="顺时针旋转" onClick={() => rotate(1)}>
              ↻
            </button>
          )}
          <button type="button" className={styles.textButton} disabled={busy || !t} onClick={() => void done()}>
            {ui.ios.doneButtonTitle}
          </button>
        </div>
      )}
    </div>
  );
}

let cropperSeq = 0;

export const ImageCropper = {
  /** Opens the cropper over everything; the cropped JPEG's path, or null when it was left. */
  async cropImage(sourcePath: string, options: CropImageOptions): Promise<string | null> {
    // The unique name lets `close` find this dialog's own entry whatever lies above it, and makes
    // a second call do nothing.
    const name = `cropper-${++cropperSeq}`;
    const close = (result: string | null) => {
      const entry = Nav.entries.find((e) => e.name === name);
      if (entry) Nav.removeEntry(entry, result);
    };
    const result = await Nav.dialog<string | null>(
      () => <CropperView source={sourcePath} options={options} onDone={(p) => close(p)} onCancel={() => close(null)} />,
      { barrierDismissible: true, kind: "alert", name },
    );
    return typeof result === "string" ? result : null;
  },
};
