/*
 * Shows the pictures in a sideways pager with a save button on top; a tap elsewhere on the page
 * goes back. PicturePreviewController owns the list and the current index: scrolling reports the
 * index through onPageChanged, and save acts on the picture at that index. Each item loads for
 * itself through usePicture, going from loading to ready or failed, and a ready picture can be
 * pinched. A local copy is preferred; otherwise the picture comes from the controller's source,
 * the same one save reads.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { AppRoutes } from "../../../core/routes/app-routes";
import { getFiles } from "../../../platform/files";
import { Nav, useController } from "../../../platform/kit";
import { UmengTraceWrapper } from "../../../ui/scaffold/scaffold";
import { h, sp, w } from "../../../ui/units";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { AppBarWidget } from "../../../ui/widgets/common-widgets";
import { ProgressRing } from "../../../ui/widgets/loading-widgets";
import { PicturePreviewController, type PicInfo, type PictureSource } from "./picture-preview-controller";
import styles from "./picture-preview.module.css";

/**
 * Both limits count in the picture's own pixels, not in the fitted size; ZoomablePicture converts
 * them once the image has loaded.
 */
export const MIN_SCALE = 0.2;
export const MAX_SCALE = 4;

type PictureState =
  | { kind: "loading"; received: number; expected: number | null }
  | { kind: "ready"; src: string }
  | { kind: "failed" };

/** Loaded bytes over expected bytes as a whole percentage; 0 while the size is unknown. */
export function percentText(received: number, expected: number | null): string {
  if (!expected || expected <= 0) return "0%";
  // The cap holds the text at 100% when more bytes arrive than announced: 1100 of 1000 gives
  // min(1, 1.1).
  return `${Math.round(Math.min(1, received / expected) * 100)}%`;
}

/**
 * The effect restarts when the picture object changes, so callers must pass the same object on
 * each render, as the controller's list does.
 */
function usePicture(picture: PicInfo, source: PictureSource): PictureState {
  const [state, setState] = useState<PictureState>({ kind: "loading", received: 0, expected: null });
  useEffect(() => {
    // A displayUrl promise can't be cancelled, so this flag drops an answer that arrives after
    // unmounting or after a change of picture.
    let live = true;
    if (picture.file) {
      getFiles()
        .displayUrl(picture.file)
        .then(
          (src) => live && setState({ kind: "ready", src }),
          () => live && setState({ kind: "failed" }),
        );
      return () => {
        live = false;
      };
    }
    // A picture with neither file nor address fails at once, without asking the source.
    const url = picture.url ?? "";
    if (!url) {
      setState({ kind: "failed" });
      return;
    }
    // Progress events only move the ring; a file event still needs displayUrl to turn its path
    // into something an img can show.
    const sub = source.getFileStream(url, { withProgress: true }).subscribe({
      next: (r) => {
        if (r.kind === "progress") setState({ kind: "loading", received: r.downloaded, expected: r.totalSize });
        else
          void getFiles()
            .displayUrl(r.file)
            .then((src) => live && setState({ kind: "ready", src }));
      },
      error: () => live && setState({ kind: "failed" }),
    });
    return () => {
      live = false;
      sub.unsubscribe();
    };
  }, [picture, source]);
  return state;
}

/** Two fingers zoom the picture between 0.2 and 4 times its own size; it starts fitted. */
function ZoomablePicture({ src }: { src: string }) {
  const [scale, setScale] = useState(1);
  // Provisional limits until onLoad knows the picture's natural size.
  const [bounds, setBounds] = useState({ min: MIN_SCALE, max: MAX_SCALE });
  // Kept in refs because finger positions alone need no new render; only scale does.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Needs two pressed pointers, or b is undefined; both callers check for a size of 2 first.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const onDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // The second finger fixes the starting distance and scale, and each later move is measured
    // against these rather than the previous move, so rounding does not add up.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
  };
  const onMove = (e: ReactPointerEvent) => {
    // A mouse moving without a pressed button also sends move events; those pointers were never
    // recorded.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pinch.current && pointers.current.size === 2 && pinch.current.distance > 0) {
      // Starting at scale 1 with the fingers 150 apart, a spread to 300 gives 1 * 300 / 150 = 2,
      // which is then held within the bounds.
      const next = (pinch.current.scale * distance()) / pinch.current.distance;
      setScale(Math.min(bounds.max, Math.max(bounds.min, next)));
    }
  };
  const onUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Lifting one finger ends the pinch; putting a second one down again starts from the scale
    // reached so far.
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <img
      className={styles.picture}
      src={src}
      alt=""
      style={{ transform: `scale(${scale})` }}
      onLoad={(e) => {
        // The limits are in the picture's own size; the fitted size is scale 1 here.
        const img = e.currentTarget;
        // A picture 2000 wide shown 400 wide has fitted 0.2, so the bounds become 0.2 / 0.2 = 1
        // and 4 / 0.2 = 20. The smaller ratio counts because the whole picture must fit, and "||
        // 1" avoids dividing by a natural size of 0.
        const fitted = Math.min(img.clientWidth / (img.naturalWidth || 1), img.clientHeight / (img.naturalHeight || 1));
        if (fitted > 0) setBounds({ min: MIN_SCALE / fitted, max: MAX_SCALE / fitted });
      }}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
    />
  );
}

function PreviewItem({ picture, source }: { picture: PicInfo; source: PictureSource }) {
  const state = usePicture(picture, source);
  if (state.kind === "ready") return <ZoomablePicture src={state.src} />;
  if (state.kind === "failed") {
    return (
      <svg width={h(125)} height={h(125)} viewBox="0 0 24 24" aria-label="图片加载失败" role="img">
        <path
          fill="#9e9e9e"
          d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
        />
      </svg>
    );
  }
  // Null while the total is unknown, so the ring gets no made-up fraction.
  const fraction = state.expected && state.expected > 0 ? state.received / state.expected : null;
  return (
    <div className={styles.progress}>
      <ProgressRing value={fraction} size={w(90)} stroke={6} />
      <span className={styles.percent} style={{ fontSize: sp(18) }}>
        {percentText(state.received, state.expected)}
      </span>
    </div>
  );
}

export const PicturePreviewPage = observer(function PicturePreviewPage() {
  const c = useController(PicturePreviewController);
  const pager = useRef<HTMLDivElement>(null);
  // Before the first frame: the tapped picture's page is the one on screen when the flight picks it.
  useLayoutEffect(() => {
    const el = pager.current;
    // Page 2 at a width of 400 starts at 800. The scroll event this causes changes nothing, since
    // the controller already holds that index.
    if (el && c.pageController) el.scrollLeft = c.pageController.initialPage * el.clientWidth;
  }, [c]);
  const onScroll = () => {
    const el = pager.current;
    // Without a width the division below would give no usable index.
    if (!el || el.clientWidth === 0) return;
    // The index changes past the middle of a page: at width 400, an offset of 590 is still page 1
    // and 610 is page 2.
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (index !== c.currentIndex.get()) c.onPageChanged(index);
  };
  return (
    <UmengTraceWrapper pageName={AppRoutes.picturePreviewPage}>
      <div className={styles.page} onClick={() => Nav.back()} data-testid="picture-preview">
        <div ref={pager} className={styles.pager} onScroll={onScroll}>
          {c.pictureImages.map((picture, i) => (
            // The chat's picture flies in fitted to the view, whatever has loaded by then.
            <div key={picture.id ?? i} className={styles.pageItem} data-index={i} data-hero-tag={picture.id ?? undefined} data-hero-fit="contain">
              <PreviewItem picture={picture} source={c.source} />
            </div>
          ))}
        </div>
        <div className={styles.top} onClick={(e) => e.stopPropagation()}>
          {AppBarWidget.light({ title: "" })}
        </div>
        <button
          type="button"
          className={styles.save}
          onClick={(e) => {
            // Otherwise the tap would reach the page's own onClick and close the preview while
            // saving.
            e.stopPropagation();
            void c.save();
          }}
        >
          <img src={assetUrl("assets/img/icon_picture_save.png")} alt="" style={{ width: h(48), height: h(48) }} />
          <span className={styles.saveLabel}>保存</span>
        </button>
      </div>
    </UmengTraceWrapper>
  );
});
