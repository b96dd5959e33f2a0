/*
 * Draws the creator's scene page: a full-size Unity view with the joined count, delete and invite
 * controls over it. Unity's creation and messages go to the controller, and taps call its methods,
 * so the page holds no state itself. As an observer it redraws when the controller's num changes,
 * which it reads through joined.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../../core/routes/app-routes";
import { useBackHandler, useController } from "../../../platform/kit";
import { UmengTraceWrapper } from "../../../ui/scaffold/scaffold";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { AppBarWidget } from "../../../ui/widgets/common-widgets";
import { ShowButtons } from "../../../studio/show-buttons";
import { UnityView } from "../../../unity";
import { InteractiveCreatorDetailController } from "./interactive-creator-detail-controller";
import styles from "../interactive.module.css";

/**
 * Drawn inline and hidden from assistive technology, since the text beside it already names the
 * button.
 */
function Chevron() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path fill="#ffffff" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}

/** "/interactive_creator_detail": the creator's scene, how many joined, invitations and delete. */
export const InteractiveCreatorDetailPage = observer(function InteractiveCreatorDetailPage() {
  const c = useController(InteractiveCreatorDetailController);
  // Clears the Unity scene on a back press, as confirmDelete does before it leaves the page by
  // itself.
  useBackHandler(() => {
    c.clearUnityScene();
    return true;
  });
  return (
    <UmengTraceWrapper pageName={AppRoutes.interactiveCreatorDetail}>
      <div className={styles.scenePage} data-testid="interactive-creator">
        <div className={styles.fill}>
          <UnityView onUnityCreated={(u) => c.onUnityCreated(u)} onUnityMessage={(m) => c.onUnityMessage(m)} />
        </div>
        <div className={styles.touchBlock} />
        <div className={styles.topBar}>
          {AppBarWidget.light({ title: "主创" })}
          <button type="button" className={styles.countBar} onClick={() => void c.pushGroupListPage()}>
            <span>
              <b>{c.joined}</b>人与我合拍
            </span>
            <Chevron />
          </button>
        </div>
        <button type="button" className={styles.roundButton} onClick={() => c.deleteWork()}>
          <img src={assetUrl("assets/img/icon_delete_black.png")} alt="" />
          删除
        </button>
        <div className={styles.bottomCentre}>{ShowButtons.buildSimpleButton("邀请", () => c.inviteClick())}</div>
      </div>
    </UmengTraceWrapper>
  );
});
