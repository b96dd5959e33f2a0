/*
 * Draws the cooperator's scene page as a full-size Unity view with web controls laid over it. The
 * controller from useController holds the state: Unity's creation and messages are forwarded to
 * it, and its isShowSecond flag decides whether the clone panel or the role and answer buttons
 * appear. The component is an observer, so a change to observable state read here redraws it.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../../core/routes/app-routes";
import { useBackHandler, useController } from "../../../platform/kit";
import { UmengTraceWrapper } from "../../../ui/scaffold/scaffold";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { AppBarWidget } from "../../../ui/widgets/common-widgets";
import { ShowButtons } from "../../../studio/show-buttons";
import { ShowConstant } from "../../../studio/show-constant";
import { UnityView } from "../../../unity";
import { InteractiveCooperatorDetailController } from "./interactive-cooperator-detail-controller";
import { InteractiveSecondPage } from "./widget/interactive-second-page";
import styles from "../interactive.module.css";

/**
 * Passed for the refuse button, while the accept button omits the colour and gets the helper's
 * default. The alpha byte comes first: ff is opaque, then 99 each for red, green and blue.
 */
const GREY = 0xff999999;

/** "/interactive_cooperator_detail": joining a friend's two-person scene with one's own clone. */
export const InteractiveCooperatorDetailPage = observer(function InteractiveCooperatorDetailPage() {
  const c = useController(InteractiveCooperatorDetailController);
  useBackHandler(() => {
    // The scene is cleared inside the handler, before it answers true, so a back press does not
    // skip the clean-up.
    c.clearUnityScene();
    return true;
  });
  return (
    <UmengTraceWrapper pageName={AppRoutes.interactiveCooperatorDetail}>
      <div className={styles.scenePage} data-testid="interactive-cooperator">
        <div className={styles.fill}>
          <UnityView onUnityCreated={(u) => c.onUnityCreated(u)} onUnityMessage={(m) => c.onUnityMessage(m)} />
        </div>
        <div className={styles.touchBlock} />
        <div className={styles.topBar}>{AppBarWidget.light({ title: "主创" })}</div>
        {c.isShowSecond ? (
          <InteractiveSecondPage host={c} height={ShowConstant.normalWidgetHeight} />
        ) : (
          <>
            <button type="button" className={styles.roleButton} onClick={() => c.roleClick()}>
              <img src={assetUrl("assets/img/icon_show_role.png")} alt="" />
              分身
            </button>
            <div className={styles.bottomRow}>
              {ShowButtons.buildSimpleButton("拒绝协作", () => void c.refuseClickAction(), GREY)}
              {ShowButtons.buildSimpleButton("完成协作", () => c.acceptClickAction())}
            </div>
          </>
        )}
      </div>
    </UmengTraceWrapper>
  );
});
