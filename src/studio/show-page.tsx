import { observer } from "mobx-react-lite";
import { useEffect, useState, type CSSProperties, type ReactNode } from "react";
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
    let live = true;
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

function LocalVideo({ path, tag }: { path: string; tag: string }) {
  const url = useLocalUrl(path);
  if (!url) {
    return (
      <div className={styles.fill} style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
        <img src={assetUrl("assets/img/bg_default_logo.png")} style={{ width: w(120), height: h(96) }} alt="" />
      </div>
    );
  }
  return <video className={styles.fill} data-tag={tag} src={url} autoPlay loop playsInline />;
}

function IconButton({ c, button, first, last }: { c: ShowController; button: ShowButtonStateEntity; first: boolean; last: boolean }) {
  const style: CSSProperties = {
    width: w(46),
    height: h(56) + (first ? h(11) : 0) + (last ? h(11) : 0),
    paddingBottom: last ? h(11) : 0,
    borderTopLeftRadius: first ? w(23) : 0,
    borderTopRightRadius: first ? w(23) : 0,
    borderBottomLeftRadius: last ? w(23) : 0,
    borderBottomRightRadius: last ? w(23) : 0,
  };
  return (
    <button
      type="button"
      className={`${styles.iconButton} ${button.selected ? styles.iconSelected : ""}`}
      style={style}
      aria-pressed={button.selected}
      aria-label={button.id === button.title ? button.title : `${button.title}${button.id}`}
      onClick={() => c.sheets.tapSideButton(button)}
    >
      <img src={assetUrl(button.selected ? button.whiteIcon : button.icon)} alt="" />
      <span>{button.title}</span>
      {button.selected || last ? null : <span className={styles.separator} />}
    </button>
  );
}

function Column({ c, left, top, friend }: { c: ShowController; left: boolean; top: number; friend: ReactNode }) {
  const buttons = c.state.buttonList.filter((b) => b.visible && b.leftColumn === left);
  if (buttons.length === 0) return null;
  const side: CSSProperties = left ? { left: w(15) } : { right: w(15) };
  return (
    <>
      <div className={styles.column} style={{ ...side, top }} role="group" aria-label={left ? "左侧工具" : "右侧工具"}>
        {buttons.map((b, i) => (
          <IconButton key={b.id} c={c} button={b} first={i === 0} last={i === buttons.length - 1} />
        ))}
      </div>
      {friend}
    </>
  );
}

/** Leaves the studio the way its back key does. */
function leaveStudio(c: ShowController): boolean {
  const s = c.state;
  if (s.isArMode) {
    void c.recording.willPopActionInAr();
    return false;
  }
  if (s.previewVideoPath) {
    c.recording.willPopActionInPreview();
    return false;
  }
  const close = () => {
    if (c.isCardMode) c.doAsyncTask(UnityModelHelper.closeBusinessCard());
    c.clearUnityScene();
  };
  if (c.getListWithoutDress().length > 0) {
    void GetExtension.showAlertDialog("你确定退出吗", {
      content: "此次创作尚未保存，确定退出吗？",
      confirmStringLabel: "退出",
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

export const ShowPage = observer(function ShowPage() {
  const c = useController(ShowController);
  useBackHandler(() => leaveStudio(c));
  void c.revision;
  c.sheets.updateButtonListIsShow();
  const s = c.state;
  const type = s.argument?.type ?? null;
  const roleEdit = type === ShowArgumentType.roleEdit;
  const card = type === ShowArgumentType.card;
  const sheetOpen = s.bottomSheetId !== ShowSheetId.none;
  const ar = s.isArMode;
  const text = s.isTextInput;
  const voice = s.isVoiceRecorded;
  const hasPreviewVideo = Boolean(s.previewVideoPath);
  const hasArVideo = Boolean(s.arVideoPath);
  const hasArPhoto = Boolean(s.arPhotoPath);
  const recordArmed = s.buttonList.find((b) => b.id === "录音")?.selected === true;
  const normalHeight = ShowConstant.normalWidgetHeight;
  const payDress = c.getForPayListWithDress();
  const payOther = c.getForPayListWithoutDress();
  const columnsShown = !(roleEdit || ar || text || voice || hasPreviewVideo);
  const columnTop = (sheetOpen ? h(15) : h(126)) + 56;
  const friendTop = columnTop + h(8) + s.buttonList.filter((b) => b.visible && !b.leftColumn).reduce((sum, _b, i, all) => sum + h(56) + (i === 0 ? h(11) : 0) + (i === all.length - 1 ? h(11) : 0), 0);
  const sheetProps = { argumentType: type, templateId: s.templateActivity?.templateId ?? null };

  const previewCancel = () => {
    if (ar) void c.recording.willPopActionInAr();
    else if (hasPreviewVideo) c.recording.willPopActionInPreview();
    c.update();
  };

  return (
    <UmengTraceWrapper pageName={AppRoutes.show}>
      <div className={styles.page} data-testid="show-page">
        <div className={styles.layer}>
          <UnityView onUnityCreated={(u) => c.onUnityCreated(u)} onUnityMessage={(m) => c.onUnityMessage(m)} onUnitySceneLoaded={(sc) => c.onUnitySceneLoaded(sc)} />
          {hasArPhoto && s.arPhotoPath ? <LocalPicture path={s.arPhotoPath} /> : null}
          {roleEdit || !sheetOpen ? (
            <header className={styles.appBar}>
              {text || hasPreviewVideo || hasArVideo || hasArPhoto ? null : (
                <button type="button" className={styles.back} aria-label="返回" onClick={() => void Nav.handleBack()}>
                  ‹
                </button>
              )}
              {card ? <h1 className={styles.title}>形象设置</h1> : null}
            </header>
          ) : null}
          {roleEdit || ar || text || hasPreviewVideo || sheetOpen || card ? null : (
            <div className={styles.tabs} role="tablist">
              {s.tabs.map((label, i) => {
                const selected = (s.tabController?.index ?? 0) === i;
                return (
                  <button key={label} type="button" role="tab" aria-selected={selected} className={`${styles.tab} ${selected ? styles.tabSelected : ""}`} onClick={() => c.sheets.changeCurrentPage(i === 0)}>
                    {label}
                  </button>
                );
              })}
            </div>
          )}
          {s.bottomSheetId === ShowSheetId.role ? (
            <>
              <button type="button" className={styles.reset} style={{ bottom: normalHeight + h(10) }} aria-label="重置" onClick={() => void c.looks.resetClick()}>
                <img src={assetUrl("assets/img/icon_show_reset.png")} alt="" />
              </button>
              <button type="button" className={`${styles.gradient} ${styles.small}`} style={{ right: w(15), bottom: normalHeight + h(10) }} onClick={() => c.looks.roleSaveClick()}>
                {payDress.length === 0 ? "保存" : `购买${payDress.length}`}
              </button>
            </>
          ) : null}
          {s.bottomSheetId === ShowSheetId.recommend ? (
            <button type="button" className={`${styles.gradient} ${styles.small}`} style={{ right: w(15), bottom: ShowConstant.recommendWidgetHeight + h(10) }} onClick={() => c.saving.recommendSaveClick()}>
              使用
            </button>
          ) : null}
          {sheetOpen && s.bottomSheetId !== ShowSheetId.recommend ? (
            <div className={styles.steps} style={{ bottom: normalHeight + h(10), backgroundImage: `url(${assetUrl("assets/img/bg_show_step.png")})` }}>
              <button type="button" aria-label="撤销" disabled={!c.stage.stepCanClick(false)} onClick={() => c.stage.popStep()}>
                <img src={assetUrl(c.stage.stepCanClick(false) ? "assets/img/icon_show_step_back_p.png" : "assets/img/icon_show_step_back_w.png")} alt="" />
              </button>
              <button type="button" aria-label="恢复" disabled={!c.stage.stepCanClick(true)} onClick={() => c.stage.pushStep()}>
                <img src={assetUrl(c.stage.stepCanClick(true) ? "assets/img/icon_show_step_next_p.png" : "assets/img/icon_show_step_next_w.png")} alt="" />
              </button>
            </div>
          ) : null}
        </div>
        {columnsShown ? <Column c={c} left top={columnTop} friend={null} /> : null}
        {columnsShown ? (
          <Column
            c={c}
            left={false}
            top={columnTop}
            friend={
              !sheetOpen && !card ? (
                <button type="button" className={styles.friend} style={{ right: w(15), top: friendTop }} aria-label="帮ta造形" onClick={() => c.looks.startFriendSexPage()}>
                  <img src={assetUrl("assets/img/icon_show_role.png")} alt="" />
                  <span>{"帮ta\n造形"}</span>
                </button>
              ) : null
            }
          />
        ) : null}
        {!sheetOpen && !(roleEdit || ar || text || hasArVideo || hasArPhoto || hasPreviewVideo || recordArmed) ? (
          <button
            type="button"
            className={`${styles.gradient} ${styles.mainButton}`}
            style={{ width: card ? `calc(100% - ${w(30)}px)` : w(140), bottom: `calc(env(safe-area-inset-bottom) + ${card ? h(10) : h(50)}px)` }}
            onClick={() => c.saving.saveClick()}
          >
            {card ? "预览" : "下一步"}
            {payOther.length > 0 ? <span className={styles.badge}>{payOther.length}</span> : null}
          </button>
        ) : null}
        {!sheetOpen && !roleEdit && ar && !hasArVideo && !hasArPhoto ? <div className={styles.bar}>{StudioSheets.view({ sheetId: StudioOverlay.arRecordBar, height: 0, ...sheetProps })}</div> : null}
        {recordArmed ? <div className={styles.bar}>{StudioSheets.view({ sheetId: StudioOverlay.voiceRecordBar, height: 0, ...sheetProps })}</div> : null}
        {!sheetOpen && !roleEdit && text ? <div className={styles.layer}>{StudioSheets.view({ sheetId: StudioOverlay.textInput, height: 0, ...sheetProps })}</div> : null}
        {sheetOpen ? (
          <div className={styles.sheet} key={s.bottomSheetId} style={{ height: c.sheets.sheetHeight(s.bottomSheetId), bottom: s.bottomSheetAnimation ?? 0, "--sheet-height": `${c.sheets.sheetHeight(s.bottomSheetId)}px` } as CSSProperties} data-sheet={s.bottomSheetId}>
            {StudioSheets.view({ sheetId: s.bottomSheetId, height: c.sheets.sheetHeight(s.bottomSheetId), ...sheetProps })}
          </div>
        ) : null}
        {hasArVideo && s.arVideoPath ? <LocalVideo path={s.arVideoPath} tag="arVideoPath" /> : null}
        {s.previewVideoPath ? <LocalVideo path={s.previewVideoPath} tag="previewVideoPath" /> : null}
        {hasPreviewVideo || hasArVideo || hasArPhoto ? (
          voice ? (
            <div className={styles.previewRow} style={{ padding: `0 ${w(15)}px` }}>
              <span style={{ width: w(72) }} />
              <button
                type="button"
                className={styles.delete}
                onClick={() => {
                  previewCancel();
                  s.isVoiceRecorded = false;
                  c.update();
                  GetExtension.showToast("已删除");
                }}
              >
                <img src={assetUrl("assets/img/icon_show_delete.png")} alt="" />
                删除作品
              </button>
              {ShowButtons.buildVariationButton("下一步", w(32), () => c.saving.previewSaveClick(), w(72))}
            </div>
          ) : (
            <div className={styles.previewRow} style={{ padding: `0 ${w(30)}px` }}>
              {ShowButtons.buildSimpleButton("取消", previewCancel)}
              {ShowButtons.buildNormalButton("保存", BRAND_COLOUR, h(40), () => c.saving.previewSaveClick(), w(140))}
            </div>
          )
        ) : null}
        <div className={styles.layer} style={{ display: c.isCardEdit ? undefined : "none", pointerEvents: c.isCardEdit ? undefined : "none" }}>
          {card ? StudioSheets.view({ sheetId: StudioOverlay.cardInfoForm, height: 0, ...sheetProps }) : null}
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
