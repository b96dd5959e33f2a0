/*
 * Renders the gate: a bar, the Unity view once the controller allows it, and an overlay on top.
 * The controller's observable flags decide what is drawn, and the view's creation and message
 * events go back to the controller, which picks the next route. The retry button restarts the
 * version check, which flips the overlay from its error state back to loading.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget, GradientColorWidget } from "../../ui/widgets/common-widgets";
import { UnityView } from "../../unity";
import { UnityHotUpdateController } from "./unity-hot-update-controller";
import styles from "./unity-hot-update.module.css";

const Overlay = observer(function Overlay({ controller }: { controller: UnityHotUpdateController }) {
  if (controller.isOverlayHidden) return null;
  // A passed check leaves isChecking true, so this branch goes on covering the mounted Unity view
  // until the overlay timer fires. With a forced update it shows the logo without the progress
  // bar.
  if (controller.isChecking) {
    return (
      <div className={styles.overlay} data-testid="gate-loading">
        <img className={styles.logo} src={assetUrl("assets/img/icon_logo.png")} alt="Talvik" />
        {!controller.isForceUpdate && (
          <div className={styles.progressBox}>
            <div className={styles.progress} role="progressbar" aria-label="资源校验进度">
              <span className={styles.progressBar} />
            </div>
            <p className={styles.progressText}>资源正在校验中,请稍后</p>
          </div>
        )}
      </div>
    );
  }
  // Reached after a failed check, the one case that clears isChecking. Unity has not been mounted
  // by that check.
  return (
    <div className={`${styles.overlay} ${styles.failed}`}>
      {GetExtension.defaultEmptyWidget()}
      <p className={styles.errorText}>{controller.errorDes ?? ""}</p>
      {GradientColorWidget.linear(
        <span className={styles.retryLabel}>重新加载</span>,
        "calc(40 * var(--h))",
        () => controller.checkAppVersion(),
        "calc(20 * var(--h))",
        { width: "calc(120 * var(--w))" },
      )}
    </div>
  );
});

export const UnityHotUpdatePage = observer(function UnityHotUpdatePage() {
  const controller = useController(UnityHotUpdateController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.unityHotUpdate}>
      <div className={styles.page}>
        <div className={styles.bar}>{AppBarWidget.dark({ showBottomBorderSide: false })}</div>
        {controller.isUnityShown && (
          <div className={styles.unity}>
            <UnityView
              onUnityCreated={(c) => controller.onUnityCreated(c)}
              onUnityMessage={(m) => controller.onUnityMessage(m)}
            />
          </div>
        )}
        <Overlay controller={controller} />
      </div>
    </UmengTraceWrapper>
  );
});
