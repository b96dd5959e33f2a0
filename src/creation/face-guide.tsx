/*
 * Draws the guide laid over a photo (frame, corner marks, eye and centre lines, hint) and exports
 * the design measurements behind it. Positions are given in design units and turned into CSS
 * lengths through the custom properties --w and --h, so the guide grows with the area it covers.
 * The crop controller takes its default region from the same constants, which ties the window seen
 * on screen to the part that is cut out.
 */
import { assetUrl } from "../ui/widgets/asset-url";
import { DashedLineWidget } from "../ui/widgets/common-widgets";
import styles from "./creation.module.css";

/** The photo area of the camera and crop pages, in design units. */
export const PHOTO_AREA = { width: 375, height: 500 } as const;
/** The frame's bands; its window is the crop region. */
export const FRAME_BANDS = { side: 37, topBottom: 62.5 } as const;
/**
 * The window left between the bands: 375 - 2 x 37 = 301 wide and 500 - 2 x 62.5 = 375 high.
 */
export const CROP_REGION = { width: PHOTO_AREA.width - 2 * FRAME_BANDS.side, height: PHOTO_AREA.height - 2 * FRAME_BANDS.topBottom } as const;

export const FACE_HINT = "请将全脸至于框内，双眼与横线对齐";

/**
 * Horizontal lengths use --w and vertical ones --h; x(72) gives calc(72 * var(--w)).
 */
const x = (v: number) => `calc(${v} * var(--w))`;
const y = (v: number) => `calc(${v} * var(--h))`;

/**
 * The two flags choose the edges to attach to and the two borders to draw. The insets 35 and 60.5
 * are each 2 less than the bands' 37 and 62.5, which leaves room for the 2 pixel line around the
 * window.
 */
function Corner({ left, top }: { left: boolean; top: boolean }) {
  return (
    <span
      className={styles.corner}
      style={{
        width: x(72),
        height: y(72),
        [left ? "left" : "right"]: x(35),
        [top ? "top" : "bottom"]: y(60.5),
        [top ? "borderTopWidth" : "borderBottomWidth"]: 2,
        [left ? "borderLeftWidth" : "borderRightWidth"]: 2,
      }}
    />
  );
}

/** The translucent frame, corner marks, eye line, centre line and hint over a photo area. */
export function FaceGuide({ faceOutline }: { faceOutline: boolean }) {
  // The side bands begin and end where the top and bottom bands do, so the translucent pieces
  // never overlap and darken the corners.
  return (
    <div className={styles.guide} aria-hidden="true">
      <span className={styles.band} style={{ left: 0, top: 0, right: 0, height: y(FRAME_BANDS.topBottom) }} />
      <span className={styles.band} style={{ left: 0, bottom: 0, right: 0, height: y(FRAME_BANDS.topBottom) }} />
      <span className={styles.band} style={{ left: 0, top: y(FRAME_BANDS.topBottom), bottom: y(FRAME_BANDS.topBottom), width: x(FRAME_BANDS.side) }} />
      <span className={styles.band} style={{ right: 0, top: y(FRAME_BANDS.topBottom), bottom: y(FRAME_BANDS.topBottom), width: x(FRAME_BANDS.side) }} />
      <Corner left top />
      <Corner left={false} top />
      <Corner left top={false} />
      <Corner left={false} top={false} />
      {faceOutline && (
        <img className={styles.faceOutline} src={assetUrl("assets/img/bg_shoot_model.png")} alt="" style={{ width: x(198.5), height: y(236), top: y(65.5) }} />
      )}
      <div className={styles.eyeLine} style={{ top: y(188.5) }}>
        <DashedLineWidget axis="horizontal" dashWidth={5} dashHeight={0.5} count={50} />
      </div>
      <div className={styles.centreLine}>
        <DashedLineWidget axis="vertical" dashWidth={0.5} dashHeight={5} count={60} />
      </div>
      <p className={styles.faceHint} style={{ bottom: y(25) }}>
        {FACE_HINT}
      </p>
    </div>
  );
}
