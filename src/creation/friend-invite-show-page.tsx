/*
 * Draws the page around the Unity view: a column of buttons on the left, a sheet that slides up
 * from the bottom with an undo and redo bar above it, and two bottom buttons while no sheet is
 * open. It holds no state of its own. Taps and Unity events go to the controller, whose changes to
 * revision and the other observable fields bring the page round to draw again.
 */
import { observer } from "mobx-react-lite";
import type { CSSProperties } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { useBackHandler, useController } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { h, w } from "../ui/units";
import { assetUrl } from "../ui/widgets/asset-url";
import { AppBarWidget } from "../ui/widgets/common-widgets";
import { ShowButtons } from "../studio/show-buttons";
import { ShowConstant, ShowSheetId, type ShowButtonStateEntity } from "../studio/show-constant";
import { ShowActionPage } from "../studio/sheets/action-sheet";
import { ShowRolePage } from "../studio/sheets/role-sheet";
import { UnityView } from "../unity";
import { FriendInviteShowController, SHEET_SLIDE_MS } from "./friend-invite-show-controller";
import { BeautySwitch } from "./save-model-page";
import styles from "./friend-invite-show-page.module.css";

function LeftButton({ c, b, first, last }: { c: FriendInviteShowController; b: ShowButtonStateEntity; first: boolean; last: boolean }) {
  // The end buttons are taller by h(11) to make room for the round corners: h(56) in the middle,
  // one extra h(11) for the first or last, and two for a button that stands alone.
  const style: CSSProperties = {
    height: h(56) + (first ? h(11) : 0) + (last ? h(11) : 0),
    paddingBottom: last ? h(11) : 0,
    background: b.selected ? "#7144fd" : "transparent",
    borderTopLeftRadius: first ? w(46) : 0,
    borderTopRightRadius: first ? w(46) : 0,
    borderBottomLeftRadius: last ? w(46) : 0,
    borderBottomRightRadius: last ? w(46) : 0,
  };
  // The divider is hidden by visibility, not removed, so the button's layout does not shift when
  // it is selected.
  return (
    <button type="button" className={styles.leftButton} style={style} aria-pressed={b.selected} onClick={() => c.tapButton(b.id)}>
      <img src={assetUrl(b.selected ? b.whiteIcon : b.icon)} alt="" />
      <span style={{ color: b.selected ? "#ffffff" : "#222222" }}>{b.title}</span>
      <span className={styles.divider} style={{ visibility: b.selected || last ? "hidden" : "visible" }} />
    </button>
  );
}

/**
 * This is not an observer itself; it is drawn again along with the page, which follows revision.
 */
function StepBar({ c }: { c: FriendInviteShowController }) {
  // The same answer disables the button and picks its icon, so the two cannot disagree.
  const back = c.stepCanClick(false);
  const next = c.stepCanClick(true);
  return (
    <div className={styles.stepBar} style={{ bottom: ShowConstant.normalWidgetHeight + 10, backgroundImage: `url("${assetUrl("assets/img/bg_show_step.png")}")` }}>
      <button type="button" aria-label="撤销" disabled={!back} onClick={() => c.popStep()}>
        <img src={assetUrl(back ? "assets/img/icon_show_step_back_p.png" : "assets/img/icon_show_step_back_w.png")} alt="" />
      </button>
      <button type="button" aria-label="重做" disabled={!next} onClick={() => c.pushStep()}>
        <img src={assetUrl(next ? "assets/img/icon_show_step_next_p.png" : "assets/img/icon_show_step_next_w.png")} alt="" />
      </button>
    </div>
  );
}

export const FriendInviteShowPage = observer(function FriendInviteShowPage() {
  const c = useController(FriendInviteShowController);
  // Reading the counter is what subscribes the page to it. Without this line, a new step or a
  // changed button selection would not redraw, since those lists are not observable.
  void c.revision;
  // The scene is cleared while the page still exists, and returning true then lets the back step
  // go ahead.
  useBackHandler(() => {
    c.leave();
    return true;
  });
  // Judged by the sheet id, not by sheetShown, so the step bar stays and the bottom buttons wait
  // until the sheet has finished sliding out.
  const open = c.currentSheetId !== ShowSheetId.none;
  const height = ShowConstant.normalWidgetHeight;
  // Filtered before the first and last positions are worked out, so the round corners fall on
  // buttons that are really drawn.
  const left = c.buttonList.filter((b) => b.visible && b.leftColumn);
  let sheet = null;
  if (c.currentSheetId === ShowSheetId.role) sheet = <ShowRolePage showClose height={height} />;
  else if (c.currentSheetId === ShowSheetId.actionSingle) sheet = <ShowActionPage applicableNum="1" cardMode={false} height={height} />;
  // The sheet slot stays mounted even when empty, so its transform can animate on opening. The
  // transition lasts SHEET_SLIDE_MS, the same time the controller waits before dropping the sheet;
  // if the two differed, the content could vanish mid-slide. The left column moves up from 126 to
  // 15 units while a sheet is open.
  return (
    <UmengTraceWrapper pageName={AppRoutes.friendInviteShowPage}>
      <div className={styles.page}>
        <div className={styles.layer}>
          <UnityView onUnityCreated={(u) => c.onUnityCreated(u)} onUnityMessage={(m) => c.onUnityMessage(m)} />
        </div>
        {/* The friend's model is not turned by touch here. */}
        <div className={styles.layer} aria-hidden="true" />
        {left.length > 0 && (
          <div className={styles.leftColumn} style={{ top: `calc(${open ? 15 : 126} * var(--h) + env(safe-area-inset-top, 0px) + 56px)` }}>
            {left.map((b, i) => (
              <LeftButton key={b.id} c={c} b={b} first={i === 0} last={i === left.length - 1} />
            ))}
          </div>
        )}
        {open && <StepBar c={c} />}
        <div className={styles.sheetSlot} style={{ transform: c.sheetShown ? "translateY(0)" : "translateY(100%)", transition: `transform ${SHEET_SLIDE_MS}ms linear` }}>
          {sheet}
        </div>
        {!open && (
          <div className={styles.bottomButtons}>
            {ShowButtons.buildVariationButton("更换照片", h(40), () => void c.changePhotoAction(), w(140))}
            {ShowButtons.buildVariationButton("分享", h(40), () => c.shareAction(), w(140))}
          </div>
        )}
        <div className={styles.bar}>
          {AppBarWidget.light({ title: "帮Ta创建", actions: <div className={styles.barAction}><BeautySwitch beautyOn={c.beautyOn} onTap={() => c.switchImage()} /></div> })}
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
