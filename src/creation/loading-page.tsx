/*
 * Shows the uploaded photo with a scan animation, framed by four corner brackets, while
 * LoadingPageController waits for the model. The page only draws; the controller replaces or
 * closes it once an outcome is known.
 */
import { AppRoutes } from "../core/routes/app-routes";
import { useController } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { DecorationImageScaffold } from "./decoration-image-scaffold";
import { LoadingPageController } from "./loading-page-controller";
import { LocalImage } from "./local-image";
import { ScanAnimation } from "./scan-animation";
import styles from "./creation.module.css";

/**
 * Two flags pick the corner through computed style keys. With left and top both true the result is
 * left 0, top 0, top and left borders 5 wide and a top-left radius of 8; the other two sides get
 * no width here.
 */
function Bracket({ left, top }: { left: boolean; top: boolean }) {
  return (
    <span
      className={styles.bracket}
      style={{
        [left ? "left" : "right"]: 0,
        [top ? "top" : "bottom"]: 0,
        [top ? "borderTopWidth" : "borderBottomWidth"]: 5,
        [left ? "borderLeftWidth" : "borderRightWidth"]: 5,
        [`border${top ? "Top" : "Bottom"}${left ? "Left" : "Right"}Radius`]: 8,
      }}
    />
  );
}

export function LoadingPage() {
  const c = useController(LoadingPageController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.createLoadingPage}>
      <DecorationImageScaffold
        body={
          <div className={styles.centred}>
            <div className={styles.scanBox} role="status" aria-label="形象生成中">
              <Bracket left top />
              <Bracket left={false} top />
              <Bracket left top={false} />
              <Bracket left={false} top={false} />
              {c.photo && <LocalImage path={c.photo} className={styles.scanPhoto} alt="上传的照片" />}
              <ScanAnimation />
            </div>
          </div>
        }
      />
    </UmengTraceWrapper>
  );
}
