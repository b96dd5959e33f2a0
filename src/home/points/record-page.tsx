/*
 * Draws the points record screen: two drop-down filters above a paged list of coin records. The
 * page keeps no record data itself. RecordController supplies the chosen and available filters, is
 * told of each pick, and lends its loadData to the refresh list registered under RECORD_LIST_TAG.
 * Entries that the list loads come back through itemBuilder as rows.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { buildEmptyWidget, buildLoadingWidget } from "../../ui/refresh/load-status";
import { RefreshListWidget } from "../../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { QueryCoinInfo } from "./query-coin-info";
import { RECORD_LIST_TAG, RecordController } from "./record-controller";
import styles from "./points.module.css";

/**
 * The check mark compares by reference, so `selected` must be one of the very objects in
 * `filters`; an equal copy would leave every entry unmarked. Labels double as React keys and so
 * must be unique within one filter. The open flag belongs to each half, so both menus can be open
 * at once.
 */
function FilterHalf<F extends { label: string }>({ selected, filters, onSelect }: { selected: F; filters: readonly F[]; onSelect: (f: F) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={styles.half}>
      <button type="button" className={styles.halfButton} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>{selected.label}</span>
        <span className={styles.chevron} aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div role="menu" className={styles.menu}>
          {filters.map((f) => (
            <button
              key={f.label}
              type="button"
              role="menuitemradio"
              aria-checked={f === selected}
              className={styles.menuItem}
              onClick={() => {
                // The menu closes on any pick, and onSelect runs even when the entry was already
                // the selected one.
                setOpen(false);
                onSelect(f);
              }}
            >
              {f.label}
              {f === selected && <span aria-hidden="true">✓</span>}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The sign comes from the type and not from the count: a count of 5 shows "+5" for type "1" and
 * "-5" for any other type, a missing one included. A missing count shows as 0, still with its
 * sign.
 */
export function RecordRow({ info }: { info: QueryCoinInfo }) {
  const gained = info.type === "1";
  return (
    <div className={styles.recordRow} data-testid="coin-record">
      <img className={styles.recordIcon} src={assetUrl(gained ? "assets/img/icon_qianbao.png" : "assets/img/icon_jifen.png")} alt="" />
      <div className={styles.recordText}>
        <div className={styles.recordName}>{info.targetName ?? ""}</div>
        <div className={styles.recordTime}>{info.createTime ?? ""}</div>
      </div>
      <span className={gained ? `${styles.amount} ${styles.gained}` : styles.amount}>
        {gained ? "+" : "-"}
        {info.integralCount ?? 0}
      </span>
    </div>
  );
}

export const RecordPage = observer(function RecordPage() {
  const c = useController(RecordController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.coinRecord}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "积分记录" })}
        <div className={styles.filterCard}>
          <FilterHalf selected={c.typeFilter} filters={c.typeFilters} onSelect={(f) => c.recordSelect(f)} />
          <FilterHalf selected={c.timeFilter} filters={c.timeFilters} onSelect={(f) => c.timeFilterSelect(f)} />
        </div>
        <div className={styles.body}>
          <RefreshListWidget<QueryCoinInfo>
            itemType={QueryCoinInfo}
            tag={RECORD_LIST_TAG}
            loader={c.loadData}
            loadingBuilder={() => buildLoadingWidget()}
            emptyBuilder={(list) => buildEmptyWidget(list)}
            estimateItemSize={60}
            itemBuilder={(info) => <RecordRow info={info} />}
          />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
