/*
 * Lets the user place a photo under the face frame. Pointer and wheel input becomes scale gestures
 * for the controller, and its observable scale, offset and rotation come back as the CSS transform
 * of the picture. The crop region is measured from the DOM, and this one size serves both to fit
 * the picture on screen and to render the crop, so the two agree. Until the region and the picture
 * have both been measured no picture is drawn, and confirming does nothing without a region.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { useBackHandler, useController } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { assetUrl } from "../ui/widgets/asset-url";
import { useOwnedTouchMoves } from "../ui/widgets/owned-touch-moves";
import { CropModelPhotoController, type Point } from "./crop-model-photo-controller";
import { FaceGuide } from "./face-guide";
import { ConfirmBar } from "./icons";
import { LocalImage } from "./local-image";
import type { PictureSize } from "./picture-ops";
import styles from "./creation.module.css";

/** Pointers on the gesture area, read as one scale gesture: focal point, scale and rotation since its start. */
function useScaleGesture(c: CropModelPhotoController, area: React.RefObject<HTMLDivElement | null>) {
  // A mutable holder kept for the life of the component. It is changed in place without a setter,
  // so pointer events cause no render by themselves; the controller's observables do.
  const [state] = useState(() => ({ pointers: new Map<number, Point>(), startDistance: 1, startAngle: 0 }));
  const local = (e: { clientX: number; clientY: number }): Point => {
    const box = area.current?.getBoundingClientRect();
    return { x: e.clientX - (box?.left ?? 0), y: e.clientY - (box?.top ?? 0) };
  };
  // The mean of the pointers' positions. With no pointer it would divide by zero and give NaN, so
  // callers make sure that at least one is down.
  const focal = (): Point => {
    const all = [...state.pointers.values()];
    return { x: all.reduce((s, p) => s + p.x, 0) / all.length, y: all.reduce((s, p) => s + p.y, 0) / all.length };
  };
  const pair = () => {
    const [a, b] = [...state.pointers.values()];
    // Only the first two fingers count for distance and angle; a third one only shifts the focal
    // point. The fallback to 1 keeps the later division by startDistance from dividing by zero
    // when both fingers are on one spot.
    return { distance: Math.hypot(b.x - a.x, b.y - a.y) || 1, angle: Math.atan2(b.y - a.y, b.x - a.x) };
  };
  // Each change in the number of fingers starts the gesture again from where the picture stands.
  const restart = () => {
    if (state.pointers.size === 0) return;
    if (state.pointers.size >= 2) {
      const p = pair();
      state.startDistance = p.distance;
      state.startAngle = p.angle;
    }
    // Without a new start the picture would jump when a finger lifts: with fingers at x 100 and
    // 200 the focal point is 150, and it falls to 100 once the second is gone.
    c.onScaleStart(focal());
  };
  // Every move on the area moves the photo: none is a scroll of the browser's.
  const ref = useOwnedTouchMoves(() => state.pointers.size > 0, area);
  return {
    ref,
    onPointerDown(e: ReactPointerEvent) {
      // With capture, moves and the release still arrive here after the finger has left the area;
      // otherwise a stale pointer could stay in the map.
      e.currentTarget.setPointerCapture(e.pointerId);
      state.pointers.set(e.pointerId, local(e));
      restart();
    },
    onPointerMove(e: ReactPointerEvent) {
      // A mouse also sends moves with no button pressed; those have no entry and are ignored.
      if (!state.pointers.has(e.pointerId)) return;
      state.pointers.set(e.pointerId, local(e));
      if (state.pointers.size >= 2) {
        const p = pair();
        // Fingers going from 100 to 150 pixels apart give a scale of 1.5. Both values are passed,
        // and the controller uses the one that fits its mode.
        c.onScaleUpdate(focal(), p.distance / state.startDistance, p.angle - state.startAngle);
      } else {
        c.onScaleUpdate(focal(), 1, 0);
      }
    },
    onPointerUp(e: ReactPointerEvent) {
      state.pointers.delete(e.pointerId);
      restart();
    },
    /** A mouse wheel (or a trackpad's pinch) scales or turns, as two fingers would. */
    onWheel(e: React.WheelEvent) {
      const at = local(e);
      // Each wheel event is a whole gesture that starts and ends at the same point, so the offset
      // stays. A deltaY of -100 gives 0.25: a factor of about 1.28, or a turn of 0.25 radians.
      // Because of the exponential, an equal step back cancels it exactly.
      c.onScaleStart(at);
      const amount = -e.deltaY / 400;
      c.onScaleUpdate(at, Math.exp(amount), amount);
    },
  };
}

function useElementSize(ref: React.RefObject<HTMLElement | null>): PictureSize | null {
  const [size, setSize] = useState<PictureSize | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    // Where ResizeObserver doesn't exist, the size from the first measurement stays.
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, [ref]);
  return size;
}

function ModeButton({ label, active, icon, inactiveColour, onTap }: { label: string; active: boolean; icon: string; inactiveColour: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.modeButton} aria-pressed={active} onClick={onTap} style={{ color: active ? "#7144fd" : inactiveColour }}>
      <img src={assetUrl(`assets/img/${icon}_${active ? "p" : "w"}.png`)} alt="" />
      <span>{label}</span>
    </button>
  );
}

export const CropModelPhotoPage = observer(function CropModelPhotoPage() {
  const c = useController(CropModelPhotoController);
  const area = useRef<HTMLDivElement>(null);
  const regionRef = useRef<HTMLDivElement>(null);
  const region = useElementSize(regionRef);
  const gesture = useScaleGesture(c, area);
  // Reads the controller's observable pictureSize, so the component renders again once the photo
  // has been measured.
  const fitted = region ? c.fittedSize(region) : null;
  // The back press does the same as the close icon: the path is cleared and the page closes
  // without a result.
  useBackHandler(() => {
    c.backAction();
    return false;
  });
  return (
    <UmengTraceWrapper pageName={AppRoutes.cropModelPhotoPage}>
      <div className={styles.blackPage}>
        <ConfirmBar onClose={() => c.backAction()} onConfirm={() => region && void c.confirmAction(region)} closeLabel="关闭" confirmLabel="完成裁剪" />
        <div className={styles.photoArea} {...gesture} onPointerCancel={gesture.onPointerUp} style={{ touchAction: "none" }} data-testid="crop-area">
          <div ref={regionRef} className={styles.cropRegion}>
            {c.imagePath && fitted && (
              <div
                className={styles.cropPicture}
                style={{
                  width: fitted.width,
                  height: fitted.height,
                  transform: `translate(-50%, -50%) rotate(${c.rotation}rad) translate(${c.offset.x}px, ${c.offset.y}px) scale(${c.scale})`,
                }}
              >
                <LocalImage path={c.imagePath} className={styles.fill} alt="裁剪的照片" />
              </div>
            )}
          </div>
          <FaceGuide faceOutline={false} />
        </div>
        <div className={styles.cropPanel}>
          <ModeButton label="编辑" active={!c.rotateMode} icon="icon_crop_scale" inactiveColour="#ffffff" onTap={() => c.changeState(false)} />
          <ModeButton label="旋转" active={c.rotateMode} icon="icon_crop_rotate" inactiveColour="rgba(255, 255, 255, 0.54)" onTap={() => c.changeState(true)} />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
