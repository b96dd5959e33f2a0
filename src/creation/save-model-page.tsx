/*
 * Draws the model page over a live Unity view, with one controller behind everything shown on top
 * of it. In check mode the bar holds the beautify switch and the bottom buttons change the photo
 * or save; otherwise the bar opens the model picker and the buttons redesign or go on to creation.
 * The picker sheet and its cells get the same controller instance, so a tap on a cell writes the
 * selection there and the sheet redraws from it. A selection is only provisional until the sheet's
 * own button applies it.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import type { ModelInfo } from "../core/models/model-info";
import { Nav, useBackHandler, useController, usePageContext } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { UrlUtil } from "../ui/utils/url-util";
import { assetUrl } from "../ui/widgets/asset-url";
import { AppBarWidget } from "../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../ui/widgets/image-network-widget";
import { useLongPress } from "../ui/widgets/long-press";
import { ShowButtons } from "../studio/show-buttons";
import { UnityView } from "../unity";
import { PRODUCT_NAME } from "./decoration-image-scaffold";
import { ExpandMoreIcon, CloseIcon } from "./icons";
import { SaveModelPageController } from "./save-model-page-controller";
import styles from "./creation.module.css";

/** The beautify switch: it names the face a tap switches to. */
export function BeautySwitch({ beautyOn, onTap }: { beautyOn: boolean; onTap: () => void }) {
  // The key differs between the two states, so React mounts a new span at each switch and a CSS
  // animation on it starts over. Without the key the same span would be updated in place.
  return (
    <button type="button" className={styles.pill} onClick={onTap} aria-label={beautyOn ? "原生形象" : "塑颜形象"}>
      <span className={styles.pillFade} key={beautyOn ? "on" : "off"}>
        <img className={styles.pillIcon} src={assetUrl(beautyOn ? "assets/img/icon_beauty_image.png" : "assets/img/icon_native_image.png")} alt="" />
        <span className={styles.pillText}>{beautyOn ? "原生形象" : "塑颜形象"}</span>
      </span>
    </button>
  );
}

/**
 * Not an observer itself: it follows the selection because the sheet reads `selectedModelId` and
 * redraws its cells with it. Wrapping it in a plain memo would leave the frame on the old cell.
 * The long-press hook also needs a component per cell, since hooks can't be called inside the
 * sheet's map callback.
 */
function ModelCell({ c, model }: { c: SaveModelPageController; model: ModelInfo }) {
  const id = model.id ?? "";
  // With no default model the right side is "", which matches no cell, since the sheet makes cells
  // only for models with a non-empty id.
  const isDefault = id === (c.appProfile.defaultUserModelInfo?.id ?? "");
  const press = useLongPress({ onLongPress: () => c.showDeleteModelAlert(id), onTap: () => c.setSelectedModelId(id) });
  return (
    <button
      type="button"
      className={styles.modelCell}
      aria-label={isDefault ? "形象（正在使用）" : "形象"}
      aria-pressed={id === c.selectedModelId}
      {...press}
    >
      <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(model.snapshot)} fit="cover" radius={8} />
      {id === c.selectedModelId && <span className={styles.cellFrame} />}
      {isDefault && <span className={styles.inUse}>正在使用</span>}
    </button>
  );
}

/** The model picker of the my-model page. */
export const ModelPickerSheet = observer(function ModelPickerSheet({ c, close }: { c: SaveModelPageController; close: () => void }) {
  // The value is not used: the read is what lets this observer redraw on a new tick and call
  // `getItemData` again.
  void c.refreshTick;
  // An item without an id becomes the add cell, labelled by its position: at index 1 it reads
  // 新增2/3. Its key is the fixed "add", so the list may hold at most one such item.
  const items = c.getItemData();
  const defaultId = c.appProfile.defaultUserModelInfo?.id ?? "";
  return (
    <div className={styles.pickerSheet}>
      <div className={styles.useRow}>
        {c.selectedModelId !== defaultId && (
          <button type="button" className={styles.useButton} onClick={() => c.setDefaultModel(close)}>
            使用
          </button>
        )}
      </div>
      <section className={styles.pickerPanel} aria-label="选择形象">
        <div className={styles.pickerHeader}>
          <button type="button" className={styles.pickerClose} aria-label="关闭" onClick={close}>
            <CloseIcon />
          </button>
        </div>
        <div className={styles.pickerGrid}>
          {items.map((m, i) =>
            m.id ? (
              <ModelCell key={m.id} c={c} model={m} />
            ) : (
              <button key="add" type="button" className={styles.addCell} onClick={() => void c.toGenerationModel()}>
                <img src={assetUrl("assets/img/icon_model_add.png")} alt="" />
                <span>{`新增${i + 1}/3`}</span>
              </button>
            ),
          )}
        </div>
      </section>
    </div>
  );
});

/**
 * Hides the friend button while the sheet is open and hands the sheet a `close` that removes
 * exactly its own entry.
 */
function openPicker(c: SaveModelPageController): void {
  c.setShowFriendButton(false);
  let sheetId: number | null = null;
  const close = () => {
    // Looked up at the time of the call, by id: a second call, or one after the sheet has gone,
    // finds no entry and does nothing.
    const entry = Nav.entries.find((e) => e.id === sheetId);
    if (entry) Nav.removeEntry(entry);
  };
  const done = Nav.bottomSheet(() => <ModelPickerSheet c={c} close={close} />, { name: "model-picker" });
  // Must follow the `bottomSheet` call directly, while the new sheet is still the last entry; an
  // await in between could pick up another entry's id.
  sheetId = Nav.entries.at(-1)?.id ?? null;
  void done.then(() => {
    c.setShowFriendButton(true);
    // Drops a choice that was not applied: with default "a" and "b" tapped, the selection returns
    // to "a". The default is read now, not when the sheet opened, so a newly set one is kept.
    c.setSelectedModelId(c.appProfile.defaultUserModelInfo?.id ?? "");
  });
}

export const SaveModelPage = observer(function SaveModelPage() {
  const page = usePageContext();
  // Found once: the page may draw again after its route was removed, when its controller is gone.
  const c = useController(SaveModelPageController, page?.name);
  useBackHandler(() => {
    c.leave();
    return true;
  });
  let action: ReactNode;
  if (c.isCheckMode) {
    action = <BeautySwitch beautyOn={c.beautyOn} onTap={() => c.switchImage()} />;
  } else {
    action = (
      <button type="button" className={styles.pill} onClick={() => openPicker(c)}>
        <span className={styles.pillLabel}>选择形象</span>
        <ExpandMoreIcon />
      </button>
    );
  }
  // The friend button stays mounted when hidden, so the class alone is not enough: `tabIndex` -1
  // takes it out of the tab order and its click handler checks the flag again.
  return (
    <UmengTraceWrapper pageName={AppRoutes.saveModelPage}>
      <div className={styles.unityPage}>
        <div className={styles.unityBack}>
          <UnityView onUnityCreated={(u) => c.onUnityCreated(u)} onUnityMessage={(m) => c.onUnityMessage(m)} onUnitySceneLoaded={(s) => console.log("Unity scene loaded", s)} />
        </div>
        <div className={styles.overBar}>{AppBarWidget.light({ title: PRODUCT_NAME, actions: <div className={styles.barAction}>{action}</div> })}</div>
        <button
          type="button"
          className={c.showFriendButton ? styles.friendButton : `${styles.friendButton} ${styles.hidden}`}
          aria-hidden={!c.showFriendButton}
          tabIndex={c.showFriendButton ? 0 : -1}
          aria-label="帮ta造形"
          onClick={() => c.showFriendButton && void c.startFriendSexPage()}
        >
          <img src={assetUrl("assets/img/icon_show_role.png")} alt="" />
          <span>帮ta</span>
          <span>造形</span>
        </button>
        <div className={styles.modelButtons}>
          {c.isCheckMode ? (
            <>
              {ShowButtons.buildSimpleButton("更换照片", () => void c.changeImage())}
              {ShowButtons.buildSimpleButton("保存", () => c.capture(), undefined, !c.modelShown)}
            </>
          ) : (
            <>
              {ShowButtons.buildSimpleButton("重塑", () => c.reDesign())}
              {ShowButtons.buildSimpleButton("去创作", () => c.toCreation())}
            </>
          )}
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
