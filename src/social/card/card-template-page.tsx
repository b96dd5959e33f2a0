/*
 * Shows the card templates as a three-column grid above a "使用" button, with all state held in
 * CardTemplateController. The grid fetches through the controller's loadData, a tap on a cell goes
 * to select, and the button calls pushShowPage, which works on that selection. The grid carries
 * CARD_TEMPLATE_LIST_TAG because the controller looks it up by that tag to ask for a refresh once
 * the template type is answered; with another tag the first load would stay unanswered.
 */
import { observer } from "mobx-react-lite";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { useController } from "../../platform/kit";
import { ShowButtons } from "../../studio";
import { buildEmptyWidget } from "../../ui/refresh/load-status";
import { RefreshGridWidget } from "../../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h, w } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { CARD_TEMPLATE_LIST_TAG, CardTemplateController } from "./card-template-controller";
import styles from "./card.module.css";

const TemplateCell = observer(function TemplateCell({ c, template }: { c: CardTemplateController; template: ShowPropInfo }) {
  // Compared by id inside the cell's own observer, so a tap re-renders the cells without the page,
  // and the mark survives a refresh that brings new objects for the same templates.
  const selected = c.isSelected(template);
  return (
    <button type="button" className={styles.templateCell} onClick={() => c.select(template)} aria-pressed={selected} aria-label={template.name ?? "模板"}>
      <span className={styles.templateCover}>
        <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(template.snapshot)} fit="cover" radius={8} placeholder={() => null} errorWidget={() => null} />
        <span className={styles.templateBorder} style={{ borderColor: selected ? "#7144fd" : "transparent" }} />
      </span>
      <span className={styles.templateName}>{template.name ?? ""}</span>
    </button>
  );
});

/** "/card_template": "模板中心". */
export const CardTemplatePage = observer(function CardTemplatePage() {
  const c = useController(CardTemplateController);
  // loadData is an arrow-function field and can be passed without binding; pushShowPage is an
  // ordinary method, so it is called through c.
  return (
    <UmengTraceWrapper pageName="/card_template">
      <div className={styles.page} style={{ background: "#fafafa" }}>
        {AppBarWidget.dark({ title: "模板中心", backgroundColor: 0xfffafafa })}
        <div className={styles.body}>
          <RefreshGridWidget<ShowPropInfo>
            itemType={ShowPropInfo}
            tag={CARD_TEMPLATE_LIST_TAG}
            loader={c.loadData}
            enablePullUp={false}
            padding={`${h(16)}px ${w(15)}px`}
            gridDelegate={{ crossAxisCount: 3, crossAxisSpacing: w(12), mainAxisSpacing: h(20), childAspectRatio: 107 / 216 }}
            emptyBuilder={(list) => buildEmptyWidget(list)}
            itemBuilder={(template) => <TemplateCell c={c} template={template} />}
          />
        </div>
        <div className={styles.bottomButton}>{ShowButtons.buildVariationButton("使用", h(40), () => c.pushShowPage(), "100%")}</div>
      </div>
    </UmengTraceWrapper>
  );
});
