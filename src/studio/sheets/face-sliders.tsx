import { observer } from "mobx-react-lite";
import { useRef, type CSSProperties, type ReactNode } from "react";
import { h, sp, w } from "../../ui/units";
import type { RoleFaceEntity } from "../../unity";
import styles from "./face-sliders.module.css";
import { propHost, Redrawable, usePageController, useRedraw } from "./prop-sheet-base";

/** While a finger moves, the value goes to the player at most this often. */
export const SEND_EVERY_MS = 200;

/**
 * Sends a slider's value at the touch, about every 200 ms while it moves, and at the end.
 * The spacing is read from the clock: a 1 ms timer counted to 200 runs several times slower in a browser.
 */
abstract class FaceSliderController extends Redrawable {
  /** When the value was last sent during the drag under way; null when no finger is down. */
  private lastSentAt: number | null = null;

  sliderChangeStart(entity: RoleFaceEntity, value: number): void {
    entity.progress = value;
    this.update();
    this._updateUnityModelWithFace(entity);
    this.lastSentAt = Date.now();
  }

  sliderChange(entity: RoleFaceEntity, value: number): void {
    entity.progress = value;
    this.update();
    if (this.lastSentAt !== null && Date.now() - this.lastSentAt >= SEND_EVERY_MS) {
      this.lastSentAt = Date.now();
      this._updateUnityModelWithFace(entity);
    }
  }

  sliderChangeEnd(entity: RoleFaceEntity, value: number): void {
    entity.progress = value;
    this.update();
    this._updateUnityModelWithFace(entity);
    this.lastSentAt = null;
  }

  get isDragging(): boolean {
    return this.lastSentAt !== null;
  }

  _updateUnityModelWithFace(entity: RoleFaceEntity): void {
    propHost()?.updateUnityModelWithFace(entity.key, entity.progress ?? 0);
  }

  /** The rows this page shows from the host's list. */
  abstract entries(): RoleFaceEntity[];
}

export class ShowBeautyOtherController extends FaceSliderController {
  entries(): RoleFaceEntity[] {
    return (propHost()?.faceValues ?? []).slice(0, 4);
  }
}

export class ShowRoleFaceController extends FaceSliderController {
  entries(): RoleFaceEntity[] {
    return (propHost()?.faceValues ?? []).slice(4);
  }
}

const SliderRows = observer(function SliderRows({ c }: { c: FaceSliderController }) {
  useRedraw(c);
  return (
    <div style={{ overflowY: "auto", height: "100%", paddingTop: h(10), paddingBottom: "env(safe-area-inset-bottom)" }}>
      {c.entries().map((e) => (
        <SliderRow key={e.key} c={c} entity={e} />
      ))}
    </div>
  );
});

/** The thumb's width in CSS pixels (face-sliders.module.css): the track runs from its half to its half. */
const THUMB = 18;

/** The slider's value under a finger at `clientX`, in 0.01 steps, as the browser will set it. */
export function sliderValueAt(clientX: number, box: Pick<DOMRect, "left" | "width">): number {
  const span = box.width - THUMB;
  const v = span > 0 ? (clientX - box.left - THUMB / 2) / span : 0;
  return Math.round(Math.min(1, Math.max(0, v)) * 100) / 100;
}

function SliderRow({ c, entity }: { c: FaceSliderController; entity: RoleFaceEntity }) {
  const dragging = useRef(false);
  const value = entity.progress ?? 0;
  const read = (el: HTMLInputElement) => Number(el.value);
  const end = (el: HTMLInputElement) => {
    if (!dragging.current) return;
    dragging.current = false;
    c.sliderChangeEnd(entity, read(el));
  };
  return (
    <div style={{ display: "flex", alignItems: "center", height: h(38) }}>
      <span style={{ width: w(55), textAlign: "center", fontSize: sp(12), color: "#4E4B57" }}>{entity.value}</span>
      <span style={{ width: w(40), textAlign: "center", fontSize: sp(12), color: "#7144FD" }}>{entity.progress == null ? "" : entity.progress.toFixed(2)}</span>
      <input
        type="range"
        aria-label={entity.value}
        min={0}
        max={1}
        step={0.01}
        value={value}
        className={styles.slider}
        style={{ "--fill": `${value * 100}%` } as CSSProperties}
        onPointerDown={(ev) => {
          dragging.current = true;
          // The input takes the touched value only after this event: the first value sent is the touched one.
          c.sliderChangeStart(entity, sliderValueAt(ev.clientX, ev.currentTarget.getBoundingClientRect()));
        }}
        onChange={(ev) => {
          if (!dragging.current) {
            // Keyboard or a programmatic set: one complete gesture.
            c.sliderChangeStart(entity, read(ev.currentTarget));
            c.sliderChangeEnd(entity, read(ev.currentTarget));
            return;
          }
          c.sliderChange(entity, read(ev.currentTarget));
        }}
        onPointerUp={(ev) => end(ev.currentTarget)}
        onPointerCancel={(ev) => end(ev.currentTarget)}
      />
    </div>
  );
}

export function ShowBeautyOtherPage(): ReactNode {
  const c = usePageController(ShowBeautyOtherController, () => new ShowBeautyOtherController());
  return <SliderRows c={c} />;
}

export function ShowRoleFacePage(): ReactNode {
  const c = usePageController(ShowRoleFaceController, () => new ShowRoleFaceController());
  return <SliderRows c={c} />;
}
