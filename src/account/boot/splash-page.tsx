import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { useController } from "../../platform/kit";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { SplashController, splashStillPicture } from "./splash-controller";
import styles from "./splash.module.css";

function VideoHost({ controller }: { controller: SplashController }) {
  const ref = useRef<HTMLDivElement>(null);
  const video = controller.player?.element ?? null;
  useEffect(() => {
    const host = ref.current;
    if (!host || !video) return;
    video.className = styles.video;
    host.appendChild(video);
    return () => video.remove();
  }, [video]);
  return <div ref={ref} className={styles.videoHost} />;
}

/** The splash page reports no page name to analytics. */
export const SplashPage = observer(function SplashPage() {
  const controller = useController(SplashController);
  if (!controller.isBootInto) {
    return (
      <div className={styles.page}>
        {AppBarWidget.dark({ showBottomBorderSide: false })}
        <div className={styles.logoBox}>
          <img className={styles.logo} src={assetUrl("assets/img/icon_logo.png")} alt="Talvik" />
        </div>
      </div>
    );
  }
  return (
    <div className={`${styles.page} ${styles.stillUnder}`} style={{ backgroundImage: `url("${splashStillPicture(controller.platform)}")` }} data-testid="splash">
      {/* The still stays, under the video, until the page goes: the first screen's largest paint is
          this element, and one removed before the browser has timed its paint counts for nothing. */}
      <img className={styles.still} src={splashStillPicture(controller.platform)} alt="" />
      <VideoHost controller={controller} />
      <div className={styles.bar}>{AppBarWidget.light({})}</div>
    </div>
  );
});
