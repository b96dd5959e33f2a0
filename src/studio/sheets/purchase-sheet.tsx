/*
 * Draws the purchase sheet: the balance, a four-column grid of the props to be bought, and a
 * footer with the total and the buy button. The opener turns a studio request into a named bottom
 * sheet whose page creates the controller and registers it while mounted. The view is an observer,
 * so the balance, the total and the button follow the controller as replies arrive. Buying is
 * passed to the controller, which asks for confirmation and closes the sheet after payment.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { ShowPropInfo } from "../../core/models/show-prop-info";
import { Get, Nav } from "../../platform/kit";
import { w } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { ShowPropOps } from "../../unity/json/show-prop-ops";
import { BRAND_COLOUR, ShowButtons } from "../show-buttons";
import { ShowConstant } from "../show-constant";
import type { StudioPurchaseRequest } from "../studio-sheets";
import { ShowPurchaseController } from "./purchase-controller";

const BRAND = "#7144FD";
const GREY = 0xff8c8c8c;
/**
 * A prop with this id has its tile drawn with a bundled icon instead of a downloaded snapshot.
 */
const NONE_PROP_ID = -1000;

/**
 * A display-only tile with no tap handler, since the sheet buys the whole list. A missing name
 * becomes an empty label, and a long one is cut with an ellipsis at the tile's width so that the
 * columns stay aligned.
 */
function Tile({ prop }: { prop: ShowPropInfo }) {
  return (
    <div role="listitem" aria-label={prop.name ?? ""} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <div style={{ width: w(65), height: w(65), padding: 4, boxSizing: "border-box", display: "flex", alignItems: "center", justifyContent: "center" }}>
        {prop.id === NONE_PROP_ID ? (
          <div style={{ width: w(53), height: w(53), display: "flex", alignItems: "center", justifyContent: "center" }}>
            <img src={assetUrl("assets/img/icon_prop_useless.png")} alt="" style={{ width: 24, height: 24 }} />
          </div>
        ) : (
          <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(prop.snapshot)} width={w(53)} height={w(53)} fit="cover" radius={4} />
        )}
      </div>
      <div style={{ height: 24, fontSize: 12, lineHeight: "24px", maxWidth: w(65), overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {prop.name ?? ""}
      </div>
      <div style={{ fontSize: 12, color: BRAND, whiteSpace: "nowrap" }}>{ShowPropOps.getPrice(prop)}</div>
    </div>
  );
}

/** The sheet view; the controller is the page's own. */
export const ShowPurchaseView = observer(function ShowPurchaseView({ c }: { c: ShowPurchaseController }) {
  // Goes false as soon as an order is on its way and true again if it fails, so the button
  // reflects the same flag that blocks a second order in the controller.
  const can = c.isCanPurchase() && !c.isOrdering;
  // A fifth of the width that four tiles leave free. If w(65) were 65px and the grid's content
  // 355px wide, that is (355 - 260) / 5 = 19px.
  const gap = `calc((100% - ${4 * w(65)}px) / 5)`;
  // The footer total covers selected props only, so it reads 0 until the controller's onReady has
  // run, while the header counts the full list from the start. Grid keys join the id with the
  // position because the same id may occur twice. A disabled buy button still receives a handler,
  // one that does nothing, and the wrapper's aria-disabled reports the state.
  return (
    <section
      aria-label="购买道具"
      style={{
        height: ShowConstant.purchaseWidgetHeight,
        background: "#fff",
        borderRadius: "16px 16px 0 0",
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      <header style={{ height: 50, display: "flex", alignItems: "center", padding: "0 15px", boxShadow: "0 1px 3px rgba(0,0,0,0.06)", position: "relative" }}>
        <div style={{ border: `2px solid ${BRAND}`, borderRadius: 30, height: 30, display: "flex", alignItems: "center", padding: "0 10px", boxSizing: "border-box" }}>
          <span style={{ fontSize: 16, color: "#000" }}>积分</span>
          <span aria-label="积分余额" style={{ fontSize: 16, color: BRAND, marginLeft: 5 }}>
            {c.integral}
          </span>
        </div>
        <div style={{ position: "absolute", left: w(170) }}>
          <span style={{ fontSize: 18, color: "#000" }}>购买</span>
          <span style={{ fontSize: 16 }}>{`(${c.propList.length}个道具)`}</span>
        </div>
        <button type="button" aria-label="关闭" onClick={() => Nav.back()} style={{ marginLeft: "auto", border: 0, background: "none", fontSize: 22, lineHeight: 1 }}>
          ×
        </button>
      </header>
      <div
        role="list"
        style={{
          flex: 1,
          overflowY: "auto",
          padding: "6px 10px",
          display: "grid",
          gridTemplateColumns: `repeat(4, ${w(65)}px)`,
          columnGap: gap,
          rowGap: 5,
          justifyContent: "space-evenly",
          alignContent: "start",
        }}
      >
        {c.propList.map((p, i) => (
          <Tile key={`${p.id}-${i}`} prop={p} />
        ))}
      </div>
      <footer style={{ height: 40, boxShadow: "0 -1px 3px rgba(0,0,0,0.06)", display: "flex", alignItems: "flex-start", padding: "10px 15px 0", boxSizing: "border-box" }}>
        <img src={assetUrl("assets/img/icon_purchase_jifen.png")} alt="积分" style={{ width: 20, height: 20 }} />
        <span aria-label="合计" style={{ marginLeft: 5 }}>
          {c.getTotalPrice()}
        </span>
        <div style={{ marginLeft: "auto" }} aria-disabled={!can}>
          {ShowButtons.buildNormalButton("购买", can ? BRAND_COLOUR : GREY, 30, can ? () => void c.purchaseAction() : () => {}, w(105))}
        </div>
      </footer>
      <div style={{ height: "calc(env(safe-area-inset-bottom) + 20px)", flex: "none" }} />
    </section>
  );
});

/** Built with the props and the kind of save; its controller is registered by type while it is shown. */
export function ShowPurchasePage({ propList, isDress }: { propList: ShowPropInfo[]; isDress: boolean }) {
  // The initialiser runs once per mount, so the controller keeps the props and save kind it was
  // first given, even if the page is rendered again with others.
  const [c] = useState(() => new ShowPurchaseController(propList, isDress));
  // Registration waits for the effect so that rendering has no side effects. Until the
  // controller's lifecycle has run, the view shows its starting values: balance 0 and nothing
  // selected.
  useEffect(() => {
    Get.put(c);
    return () => {
      // The registry is keyed by type, so a newer page may already have put its own controller
      // there; deleting without this comparison would remove that one.
      if (Get.tryFind(ShowPurchaseController) === c) Get.delete(ShowPurchaseController);
    };
  }, [c]);
  return <ShowPurchaseView c={c} />;
}

/**
 * Returns as soon as the sheet is requested. The promise is dropped because the outcome reaches
 * the studio through the controller, not through the sheet's result.
 */
export function openPurchaseSheet(request: StudioPurchaseRequest): void {
  void Nav.bottomSheet(() => <ShowPurchasePage propList={request.props} isDress={request.isDress} />, { name: "show-purchase" });
}
