/*
 * Renders the template picking step from its controller's load state: a loading widget, a failure
 * view, an empty notice, or a carousel with a confirm button. Turning the carousel writes the new
 * index to the controller, the cells read that index back for their highlight, and the button
 * hands the template at that index to the controller. The component keeps no state of its own.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../core/routes/app-routes";
import { useBackHandler, useController } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { buildLoadingWidget } from "../ui/refresh/load-status";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { UrlUtil } from "../ui/utils/url-util";
import { AnimationPageViewWidget } from "../ui/widgets/animated-page-view";
import { ImageNetWorkWidget } from "../ui/widgets/image-network-widget";
import { DecorationImageScaffold } from "./decoration-image-scaffold";
import { ModelSelectController } from "./model-select-controller";
import styles from "./creation.module.css";

export const EMPTY_TEMPLATES_TEXT = "暂无可使用形象模板";

export const ModelSelectPage = observer(function ModelSelectPage() {
  const c = useController(ModelSelectController);
  useBackHandler(() => {
    c.onBack();
    return true;
  });
  const load = c.load;
  let body;
  // The list is looked at only after loading and failure are ruled out, so the empty notice cannot
  // appear while templates are still on their way.
  if (load.state === "loading") body = <div className={styles.centred}>{buildLoadingWidget()}</div>;
  else if (load.state === "failed") body = c.buildFailedWidget(load.text);
  else if (load.list.length === 0)
    body = (
      <div className={styles.centred}>
        <div className={styles.emptyTemplates}>
          {GetExtension.defaultEmptyWidget()}
          <span>{EMPTY_TEMPLATES_TEXT}</span>
        </div>
      </div>
    );
  else {
    // Not empty here. The carousel and the confirm handler share this array, so the reported index
    // and the confirmed template follow one order.
    const list = load.list;
    // Labels count from one: index 0 is announced as 形象模板1.
    body = (
      <div className={styles.templateColumn}>
        <h2 className={styles.templateHeading}>请选择任一模型</h2>
        <AnimationPageViewWidget
          className={styles.templateCarousel}
          ariaLabel="形象模板"
          items={list}
          viewportFraction={0.6}
          horizontalFactor={0.15}
          verticalFactor={0.25}
          onPageChanged={(i) => c.setSelectedIndex(i)}
          itemBuilder={(t, i) => (
            <div
              className={i === c.selectedIndex ? `${styles.templateItem} ${styles.templateSelected}` : styles.templateItem}
              role="button"
              aria-label={`形象模板${i + 1}`}
              aria-pressed={i === c.selectedIndex}
            >
              <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(t.snapshot)} fit="cover" imageBuilder={(src) => <img className={styles.fill} src={src} alt="" />} />
            </div>
          )}
        />
        <button type="button" className={styles.confirmTemplate} onClick={() => c.confirmModelSelect(list[c.selectedIndex])}>
          确认
        </button>
      </div>
    );
  }
  // Every load state shares this wrapper and background; only the body differs.
  return (
    <UmengTraceWrapper pageName={AppRoutes.modelSelectPage}>
      <DecorationImageScaffold decorationImage="assets/img/bg_model_select.png" body={body} />
    </UmengTraceWrapper>
  );
});
