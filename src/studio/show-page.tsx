/*
 * Draws the studio page: the Unity stage and, around it, the header, side buttons, step arrows,
 * bottom sheet, capture bars, previews and card form. One controller is created for the page and
 * handed down; the parts read its state and hide themselves when the current mode (AR, text entry,
 * voice, sheet, preview, card or role edit) rules them out, so modes change through state alone.
 * Clicks go to the controller's sheets, looks, stage, saving and recording members. Sheets and
 * overlays are looked up in StudioSheets by id. Leaving is decided in one back handler, which may
 * refuse.
 */
import { action } from "mobx";
import { observer } from "mobx-react-lite";
import { memo, useEffect, useState, type CSSProperties } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { getFiles } from "../platform/files";
import { Nav, useBackHandler, useController } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { h, w } from "../ui/units";
import { assetUrl } from "../ui/widgets/asset-url";
import { UnityModelHelper, UnityView } from "../unity";
import { ShowArgumentType, ShowConstant, ShowSheetId, type ShowButtonStateEntity } from "./show-constant";
import { BRAND_COLOUR, ShowButtons } from "./show-buttons";
import { ShowController } from "./show-controller";
import { StudioOverlay, StudioSheets } from "./studio-sheets";
import styles from "./show-page.module.css";

/** A local file (a capture or a recording) as the page can show it. */
function useLocalUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Lowered by the cleanup when the path changes or the component goes away, so a late answer
    // for an old path is dropped.
    let live = true;
    // Cleared at once so the previous file is not shown under a new path. If the lookup fails, the
    // url simply stays null.
    setUrl(null);
    if (path) {
      getFiles()
        .displayUrl(path)
        .then(
          (u) => live && setUrl(u),
          (e: unknown) => console.warn("local file not shown", e),
        );
    }
    return () => {
      live = false;
    };
  }, [path]);
  return url;
}

function LocalPicture({ path }: { path: string }) {
  const url = useLocalUrl(path);
  return url ? <img className={styles.fill} src={url} alt="AR照片" /> : null;
}

/**
 * A logo holds the place while the url is missing, also after a failed lookup; LocalPicture draws
 * nothing in that case.
 */
function LocalVideo({ path, tag }: { path: string; tag: string }) {
  const url = useLocalUrl(path);
  if (!url) {
    return (
      <div className={styles.fill} style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src={assetUrl("assets/img/bg_default_logo.png")} style={{ width: w(120), height: h(96) }} alt="" />
      </div>
    );
  }
  // playsInline keeps iPhones from opening the clip in the full-screen player.
  return <video className={styles.fill} data-tag={tag} src={url} autoPlay loop playsInline />;
}

type Studio = { c: ShowController };

/**
 * The end buttons are h(11) taller and carry the column's rounded corners. A lone button is both
 * first and last, so it is h(56) + 2 × h(11) high and rounded on all sides. Columns repeats these
 * heights to place the friend button.
 */
const IconButton = observer(function IconButton({ c, button, first, last }: Studio & { button: ShowButtonStateEntity; first: boolean; last: boolean }) {
  const selected = c.state.selectedButton === button.id;
  const style: CSSProperties = {
    width: w(46),
    height: h(56) + (first ? h(11) : 0) + (last ? h(11) : 0),
    paddingBottom: last ? h(11) : 0,
    borderTopLeftRadius: first ? w(23) : 0,
    borderTopRightRadius: first ? w(23) : 0,
    borderBottomLeftRadius: last ? w(23) : 0,
    borderBottomRightRadius: last ? w(23) : 0,
  };
  // Where title and id differ the label joins both, which keeps buttons with the same title apart
  // for screen readers.
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${selected ? styles.iconSelected : ""}`}
      style={style}
      aria-pressed={selected}
      aria-label={button.id === button.title ? button.title : `${button.title}${button.id}`}
      onClick={() => c.sheets.tapSideButton(button)}
    >
      <img src={assetUrl(selected ? button.whiteIcon : button.icon)} alt="" />
      <span>{button.title}</span>
      {selected || last ? null : <span className={styles.separator} />}
    </button>
  );
});

/** The buttons of one side column that show now. */
function shownButtons(c: ShowController, left: boolean): ShowButtonStateEntity[] {
  // shownButtonIds only filters; the order on screen is that of buttonList.
  const shown = c.sheets.shownButtonIds;
  return c.state.buttonList.filter((b) => b.leftColumn === left && shown.includes(b.id));
}

/**
 * Not an observer: it redraws along with Columns, which reads the same button list and shown ids.
 * Any other state field read here would not be followed unless Columns reads it too.
 */
function Column({ c, left, top }: Studio & { left: boolean; top: number }) {
  const buttons = shownButtons(c, left);
  if (buttons.length === 0) return null;
  const side: CSSProperties = left ? { left: w(15) } : { right: w(15) };
  return (
    <div className={styles.column} style={{ ...side, top }} role="group" aria-label={left ? "左侧工具" : "右侧工具"}>
      {buttons.map((b, i) => (
        <IconButton key={b.id} c={c} button={b} first={i === 0} last={i === buttons.length - 1} />
      ))}
    </div>
  );
}

/** The two side columns and the friend button under the right one; hidden while a mode covers them. */
const Columns = observer(function Columns({ c }: Studio) {
  const s = c.state;
  const roleEdit = s.argument?.type === ShowArgumentType.roleEdit;
  const card = s.argument?.type === ShowArgumentType.card;
  if (roleEdit || s.isArMode || s.isTextInput || s.isVoiceRecorded || s.previewVideoPath) return null;
  const sheetOpen = s.isSheetOpen;
  // With a sheet open the header is gone, so the columns move up from h(126) + 56 to h(15) + 56.
  const columnTop = (sheetOpen ? h(15) : h(126)) + 56;
  const right = shownButtons(c, false);
  // Adds up the heights IconButton gives the right column and leaves a gap of h(8) below it, so
  // the two must change together. Three buttons make 3 × h(56) + 2 × h(11); a single one makes
  // h(56) + 2 × h(11).
  const friendTop = columnTop + h(8) + right.reduce((sum, _b, i, all) => sum + h(56) + (i === 0 ? h(11) : 0) + (i === all.length - 1 ? h(11) : 0), 0);
  return (
    <>
      <Column c={c} left top={columnTop} />
      <Column c={c} left={false} top={columnTop} />
      {right.length > 0 && !sheetOpen && !card ? (
        <button type="button" className={styles.friend} style={{ right: w(15), top: friendTop }} aria-label="帮ta造形" onClick={() => c.looks.startFriendSexPage()}>
          <img src={assetUrl("assets/img/icon_show_role.png")} alt="" />
          <span>{"帮ta\n造形"}</span>
        </button>
      ) : null}
    </>
  );
});

/** Leaves the studio the way its back key does. */
function leaveStudio(c: ShowController): boolean {
  const s = c.state;
  // Modes are left one at a time: AR first, then the preview, and only then the page. False keeps
  // the page open, true lets it go.
  if (s.isArMode) {
    void c.recording.willPopActionInAr();
    return false;
  }
  if (s.previewVideoPath) {
    c.recording.willPopActionInPreview();
    return false;
  }
  // In card mode Unity is told to close the business card before the scene is cleared. Both ways
  // out of the page run this.
  const close = () => {
    if (c.isCardMode) c.doAsyncTask(UnityModelHelper.closeBusinessCard());
    c.clearUnityScene();
  };
  if (c.getListWithoutDress().length > 0) {
    void GetExtension.showAlertDialog("你确定退出吗", {
      content: "此次创作尚未保存，确定退出吗？",
      confirmStringLabel: "退出",
      // The handler has long returned false when the user answers, so the page has to be popped
      // here. The scene is cleared first, while the page is still open.
      confirmCallback: () => {
        close();
        Nav.back();
      },
    });
    return false;
  }
  close();
  return true;
}

/** What the open sheet's view and the overlays are handed. */
function sheetProps(c: ShowController, sheetId: string, height: number) {
  const s = c.state;
  return { sheetId, height, argumentType: s.argument?.type ?? null, templateId: s.templateActivity?.templateId ?? null };
}

/**
 * Placed in the stage's layer instead of in Previews, which only adds the buttons for a photo.
 */
const ArPicture = observer(function ArPicture({ c }: Studio) {
  const path = c.state.arPhotoPath;
  return path ? <LocalPicture path={path} /> : null;
});

const AppBar = observer(function AppBar({ c }: Studio) {
  const s = c.state;
  const roleEdit = s.argument?.type === ShowArgumentType.roleEdit;
  // In role edit the header stays although a sheet is open, which keeps the back button within
  // reach.
  if (!roleEdit && s.isSheetOpen) return null;
  // These modes take away just the back button; in card mode the title stays.
  const covered = s.isTextInput || Boolean(s.previewVideoPath || s.arVideoPath || s.arPhotoPath);
  // The button goes through Nav.handleBack, so it meets the same mode checks and the same question
  // as the back key.
  return (
    <header className={styles.appBar}>
      {covered ? null : (
        <button type="button" className={styles.back} aria-label="返回" onClick={() => void Nav.handleBack()}>
          ‹
        </button>
      )}
      {c.isCardMode ? <h1 className={styles.title}>形象设置</h1> : null}
    </header>
  );
});

/** The "单人" / "互动" tabs of the header. */
const ModeTabs = observer(function ModeTabs({ c }: Studio) {
  const s = c.state;
  if (s.argument?.type === ShowArgumentType.roleEdit || s.isArMode || s.isTextInput || s.previewVideoPath || s.isSheetOpen || c.isCardMode) return null;
  // Tab 0 is the single stage and tab 1 the interaction; a click passes i === 0 back, so both
  // directions must keep this order of s.tabs.
  const index = s.isSingle ? 0 : 1;
  return (
    <div className={styles.tabs} role="tablist">
      {s.tabs.map((label, i) => (
        <button key={label} type="button" role="tab" aria-selected={index === i} className={`${styles.tab} ${index === i ? styles.tabSelected : ""}`} onClick={() => c.sheets.changeCurrentPage(i === 0)}>
          {label}
        </button>
      ))}
    </div>
  );
});

/** Reset and save (or buy) over the role sheet. */
const RoleSheetButtons = observer(function RoleSheetButtons({ c }: Studio) {
  if (c.state.bottomSheetId !== ShowSheetId.role) return null;
  const normalHeight = ShowConstant.normalWidgetHeight;
  // With 0 unpaid looks the button reads "保存", with 2 it reads "购买2". The click is the same either
  // way, because roleSaveClick checks for unpaid looks itself.
  const unpaid = c.payDressCount;
  return (
    <>
      <button type="button" className={styles.reset} style={{ bottom: normalHeight + h(10) }} aria-label="重置" onClick={() => void c.looks.resetClick()}>
        <img src={assetUrl("assets/img/icon_show_reset.png")} alt="" />
      </button>
      <button type="button" className={`${styles.gradient} ${styles.small}`} style={{ right: w(15), bottom: normalHeight + h(10) }} onClick={() => c.looks.roleSaveClick()}>
        {unpaid === 0 ? "保存" : `购买${unpaid}`}
      </button>
    </>
  );
});

const RecommendUseButton = observer(function RecommendUseButton({ c }: Studio) {
  // This sheet has its own height, so the button is placed from recommendWidgetHeight and not from
  // the normal one used by the step arrows.
  if (c.state.bottomSheetId !== ShowSheetId.recommend) return null;
  return (
    <button type="button" className={`${styles.gradient} ${styles.small}`} style={{ right: w(15), bottom: ShowConstant.recommendWidgetHeight + h(10) }} onClick={() => c.saving.recommendSaveClick()}>
      使用
    </button>
  );
});

/** Undo and redo over an open sheet. */
const StepButtons = observer(function StepButtons({ c }: Studio) {
  const s = c.state;
  if (!s.isSheetOpen || s.bottomSheetId === ShowSheetId.recommend) return null;
  // canStep(false) asks about undo and canStep(true) about redo. Each answer sets both the
  // disabled state and the picture, so an arrow that can't be used stays visible.
  const back = c.stage.canStep(false);
  const next = c.stage.canStep(true);
  return (
    <div className={styles.steps} style={{ bottom: ShowConstant.normalWidgetHeight + h(10), backgroundImage: `url(${assetUrl("assets/img/bg_show_step.png")})` }}>
      <button type="button" aria-label="撤销" disabled={!back} onClick={() => c.stage.popStep()}>
        <img src={assetUrl(back ? "assets/img/icon_show_step_back_p.png" : "assets/img/icon_show_step_back_w.png")} alt="" />
      </button>
      <button type="button" aria-label="恢复" disabled={!next} onClick={() => c.stage.pushStep()}>
        <img src={assetUrl(next ? "assets/img/icon_show_step_next_p.png" : "assets/img/icon_show_step_next_w.png")} alt="" />
      </button>
    </div>
  );
});

/** "下一步" (or "预览" in card mode), with the number of props still to buy. */
const MainButton = observer(function MainButton({ c }: Studio) {
  const s = c.state;
  const roleEdit = s.argument?.type === ShowArgumentType.roleEdit;
  const card = c.isCardMode;
  // Any one of these modes hides the button, including an armed voice recording, whose bar is
  // drawn by ModeOverlays.
  if (s.isSheetOpen || roleEdit || s.isArMode || s.isTextInput || s.arVideoPath || s.arPhotoPath || s.previewVideoPath || s.isRecordArmed) return null;
  // Counted apart from payDressCount, which the role sheet shows on its own save button. At 0 the
  // badge is left out.
  const unpaid = c.payOtherCount;
  return (
    <button
      type="button"
      className={`${styles.gradient} ${styles.mainButton}`}
      style={{ width: card ? `calc(100% - ${w(30)}px)` : w(140), bottom: `calc(env(safe-area-inset-bottom) + ${card ? h(10) : h(50)}px)` }}
      onClick={() => c.saving.saveClick()}
    >
      {card ? "预览" : "下一步"}
      {unpaid > 0 ? <span className={styles.badge}>{unpaid}</span> : null}
    </button>
  );
});

/** The capture bars and the text entry, each while its mode holds. */
const ModeOverlays = observer(function ModeOverlays({ c }: Studio) {
  const s = c.state;
  const roleEdit = s.argument?.type === ShowArgumentType.roleEdit;
  // Limits the AR bar and the text entry. The voice bar does not use it and follows isRecordArmed
  // alone. The AR bar also goes once there is a clip or a photo, when Previews brings its own
  // buttons.
  const free = !s.isSheetOpen && !roleEdit;
  return (
    <>
      {free && s.isArMode && !s.arVideoPath && !s.arPhotoPath ? <div className={styles.bar}>{StudioSheets.view(sheetProps(c, StudioOverlay.arRecordBar, 0))}</div> : null}
      {s.isRecordArmed ? <div className={styles.bar}>{StudioSheets.view(sheetProps(c, StudioOverlay.voiceRecordBar, 0))}</div> : null}
      {free && s.isTextInput ? <div className={styles.layer}>{StudioSheets.view(sheetProps(c, StudioOverlay.textInput, 0))}</div> : null}
    </>
  );
});

/** The open bottom sheet, slid to its place. */
const SheetFrame = observer(function SheetFrame({ c }: Studio) {
  const s = c.state;
  if (!s.isSheetOpen) return null;
  const id = s.bottomSheetId;
  const height = c.sheets.sheetHeight(id);
  // Keyed by id, so switching sheets mounts a new frame and nothing of the old sheet's local state
  // carries over. The bottom offset changes during the slide; SheetView is memoised, so its
  // content is not redrawn along the way.
  return (
    <div className={styles.sheet} key={id} style={{ height, bottom: s.bottomSheetAnimation ?? 0, "--sheet-height": `${height}px` } as CSSProperties} data-sheet={id}>
      <SheetView c={c} id={id} height={height} />
    </div>
  );
});

/** The sheet's own view: drawn once per sheet, redrawn by what it reads itself. */
const SheetView = memo(function SheetView({ c, id, height }: Studio & { id: string; height: number }) {
  return <>{StudioSheets.view(sheetProps(c, id, height))}</>;
});

/** The AR clip or the voiced preview, and the buttons under them. */
const Previews = observer(function Previews({ c }: Studio) {
  const s = c.state;
  const hasPreviewVideo = Boolean(s.previewVideoPath);
  // A photo counts here for the sake of its buttons, though ArPicture draws the picture itself.
  const shown = hasPreviewVideo || Boolean(s.arVideoPath) || Boolean(s.arPhotoPath);
  // Checks AR mode before the preview, in the same order as leaveStudio, so cancelling and going
  // back leave the same mode.
  const cancel = () => {
    if (s.isArMode) void c.recording.willPopActionInAr();
    else if (s.previewVideoPath) c.recording.willPopActionInPreview();
  };
  // A voiced result offers delete and next, any other cancel and save; next and save both call
  // previewSaveClick. The empty span is as wide as the button at the other end, w(72).
  return (
    <>
      {s.arVideoPath ? <LocalVideo path={s.arVideoPath} tag="arVideoPath" /> : null}
      {s.previewVideoPath ? <LocalVideo path={s.previewVideoPath} tag="previewVideoPath" /> : null}
      {shown ? (
        s.isVoiceRecorded ? (
          <div className={styles.previewRow} style={{ padding: `0 ${w(15)}px` }}>
            <span style={{ width: w(72) }} />
            <button
              type="button"
              className={styles.delete}
              onClick={action(() => {
                // Runs inside an action, so the state changes made here directly reach the views
                // together, without a redraw in which only some of them have happened.
                cancel();
                s.isVoiceRecorded = false;
                GetExtension.showToast("已删除");
              })}
            >
              <img src={assetUrl("assets/img/icon_show_delete.png")} alt="" />
              删除作品
            </button>
            {ShowButtons.buildVariationButton("下一步", w(32), () => c.saving.previewSaveClick(), w(72))}
          </div>
        ) : (
          <div className={styles.previewRow} style={{ padding: `0 ${w(30)}px` }}>
            {ShowButtons.buildSimpleButton("取消", cancel)}
            {ShowButtons.buildNormalButton("保存", BRAND_COLOUR, h(40), () => c.saving.previewSaveClick(), w(140))}
          </div>
        )
      ) : null}
    </>
  );
});

/** The card form, kept mounted in card mode so its input survives while hidden. */
const CardForm = observer(function CardForm({ c }: Studio) {
  // isCardEdit only shows or hides the layer, while isCardMode decides whether the form is
  // mounted. Leaving card mode therefore does drop what was typed and not stored elsewhere.
  const editing = c.isCardEdit;
  return (
    <div className={styles.layer} style={{ display: editing ? undefined : "none", pointerEvents: editing ? undefined : "none" }}>
      {c.isCardMode ? <CardFormView c={c} /> : null}
    </div>
  );
});

/**
 * Its only prop is the controller, so showing and hiding the layer does not redraw the form.
 */
const CardFormView = memo(function CardFormView({ c }: Studio) {
  return <>{StudioSheets.view(sheetProps(c, StudioOverlay.cardInfoForm, 0))}</>;
});

/**
 * The studio: the stage and the controls over it. Each part of the page is a view of its own that
 * reads the fields it draws, so a change redraws the parts it concerns (a garment changes the stage
 * and its tile, not the page).
 */
export const ShowPage = function ShowPage() {
  // The page itself reads no state field, only the controller, so state changes do not redraw it
  // or the UnityView. A field read directly here would not be followed, since the page is not an
  // observer.
  const c = useController(ShowController);
  useBackHandler(() => leaveStudio(c));
  return (
    <UmengTraceWrapper pageName={AppRoutes.show}>
      <div className={styles.page} data-testid="show-page">
        <div className={styles.layer}>
          <UnityView onUnityCreated={(u) => c.onUnityCreated(u)} onUnityMessage={(m) => c.onUnityMessage(m)} onUnitySceneLoaded={(sc) => c.onUnitySceneLoaded(sc)} />
          <ArPicture c={c} />
          <AppBar c={c} />
          <ModeTabs c={c} />
          <RoleSheetButtons c={c} />
          <RecommendUseButton c={c} />
          <StepButtons c={c} />
        </div>
        <Columns c={c} />
        <MainButton c={c} />
        <ModeOverlays c={c} />
        <SheetFrame c={c} />
        <Previews c={c} />
        <CardForm c={c} />
      </div>
    </UmengTraceWrapper>
  );
};
