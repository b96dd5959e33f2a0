/*
 * Draws the inside of a prop sheet: a header of tabs, the stacked pages under it, and the paged
 * grid of props with price, selection and download marks. ShowPropTabWidget gets the
 * ShowPropTabController for its tag and hands it to the grid as loader, to the tiles and to the
 * hair colour row. Data comes down from that controller; a tap goes back through changePropSelect
 * or changeHairColor, and the observers redraw from what it changed. The header and the pages hold
 * no state of their own, so the caller supplies the current tab to both.
 */
import { computed } from "mobx";
import { observer } from "mobx-react-lite";
import { useMemo, type CSSProperties, type ReactNode } from "react";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { AnimationLoadingWidget } from "../../home/widgets/animations";
import { buildDefaultFailedWidget, NETWORK_FAILED_TEXT } from "../../ui/refresh/load-status";
import { RefreshGridWidget, type GridDelegate } from "../../ui/refresh/refresh-variants";
import type { RefreshWidgetController } from "../../ui/refresh/refresh-widget-controller";
import { FixWidthTabIndicator, type TabController } from "../../ui/widgets/tabs";
import { cssColor } from "../../ui/theme";
import { assetUrl } from "../../ui/widgets/asset-url";
import { h, sp, w } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { PropTabResourceHook, ShowPropOps } from "../../unity";
import { usePageController, useRedraw } from "./prop-sheet-base";
import { hairColorParts, hasResource, isNoneProp, PROP_PAGE_SIZE, ShowPropTabController, type PropTabParameters } from "./prop-tab";

export const CLOSE_ICON = "assets/img/icon_show_role_close.png";
const NONE_ICON = "assets/img/icon_prop_useless.png";
/**
 * Grey is for tabs that are not current; the brand colour below marks the current tab and the
 * border of the chosen tile.
 */
const GREY = "#918E9D";
const BRAND = "#7144FD";

/** Grid layout by root and type code. */
export function axisCountDelegate(rootCode: string, typeCode: string | null): GridDelegate {
  // A null typeCode under chuanda also lands here, since null is not "taozhuang". childAspectRatio
  // is width over height, so a tile 68 wide at 34 / 47 is 94 high. PropItem repeats this condition
  // as layoutA; change the two together, or the pictures no longer fit their tiles.
  if (rootCode === "huanyan2" || (rootCode === "chuanda" && typeCode !== "taozhuang")) {
    return { crossAxisCount: 4, mainAxisSpacing: 20, crossAxisSpacing: 24, childAspectRatio: 34 / 47 };
  }
  if (rootCode === "dongzuo") return { crossAxisCount: 3, mainAxisSpacing: 20, crossAxisSpacing: 27, childAspectRatio: 97 / 122 };
  return { crossAxisCount: 3, mainAxisSpacing: 20, crossAxisSpacing: 27, childAspectRatio: 97 / 166 };
}

/** The tab's tag: its key as text; history tabs add "history" so they never share one with a catalogue tab. */
export function propTabTag(subTypeId: number, isHistory = false): string {
  // Sub-type 12 gives "12" in the catalogue and "12history" in the history. The controller, its
  // resource hook and the grid are all keyed by this tag, so a clash would mix the state of two
  // tabs.
  return isHistory ? `${subTypeId}history` : String(subTypeId);
}

function usePropTabController(p: PropTabParameters): ShowPropTabController {
  const tag = propTabTag(p.subTypeId, p.isHistory);
  const c = usePageController(
    ShowPropTabController,
    () => {
      // The factory sets the parameters before it returns, because loadData reads them on the
      // first request. Optional parameters left out become null, the form the controller's fields
      // use.
      const c = new ShowPropTabController();
      c.initParameters(p.applicableNum ?? null, p.applicableSex ?? null, p.myRootCode, p.subTypeId, tag, p.typeCode ?? null);
      c.isHistory = p.isHistory ?? false;
      return c;
    },
    tag,
  );
  // The player's resource answers find the tab under the same tag.
  usePageController(PropTabResourceHook, () => c, tag);
  return c;
}

/** The grid of one sub-type; it redraws when its items load, each tile when its own state changes. */
export function ShowPropTabWidget(p: PropTabParameters): ReactNode {
  const c = usePropTabController(p);
  const delegate = axisCountDelegate(p.myRootCode, p.typeCode ?? null);
  const top = p.myRootCode === "chuanda" || p.myRootCode === "huanyan2" ? 0 : 16;
  // minHeight 0 lets the grid's box shrink below the height of its content; without it a flex
  // child grows with the list and pushes past the sheet instead of scrolling inside it. loadData
  // can be passed bare because it is an arrow field and keeps its own "this".
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", padding: `${top}px 16px 0` }} data-testid={`prop-tab-${c.tag}`}>
      <HairColorRow c={c} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <RefreshGridWidget<ShowPropInfo>
          itemType={ShowPropInfo}
          tag={c.tag}
          loader={c.loadData}
          pageSize={PROP_PAGE_SIZE}
          headerTriggerDistance={40}
          tipFontSize={11}
          gridDelegate={delegate}
          emptyBuilder={(rc) => buildPropEmptyWidget(rc)}
          itemBuilder={(item) => <PropItem c={c} prop={item} />}
        />
      </div>
    </div>
  );
}

function buildPropEmptyWidget(rc: RefreshWidgetController<ShowPropInfo>): ReactNode {
  // The same builder serves an empty list and a failed load, so the two are told apart here: only
  // a load that succeeded may say there is no data.
  if (rc.isLoadSuccess) {
    return <div style={{ textAlign: "center", fontSize: sp(15), paddingBottom: h(30) }}>暂无数据！</div>;
  }
  // The tab's own retry: reload from the first page.
  return buildDefaultFailedWidget(NETWORK_FAILED_TEXT, { canRetryRefresh: true, onTap: () => rc.retryRefresh() });
}

/** The chosen hair style's colours; the colour is a field of the chosen prop, so the row follows the tab's redraws too. */
const HairColorRow = observer(function HairColorRow({ c }: { c: ShowPropTabController }) {
  // Subscribes the row to the controller's update(), which changeHairColor calls. The hook stands
  // before the early return because React needs the same hooks to run on each render.
  useRedraw(c);
  if (!c.isNeedShowHairColorWidget()) return null;
  return (
    <div style={{ display: "flex" }} role="radiogroup" aria-label="发色">
      {c.hairColors().map((text) => {
        // hairColors() has already dropped the texts that do not parse, hence the non-null
        // assertion. "120_60_30" becomes rgb(120,60,30).
        const [r, g, b] = hairColorParts(text)!;
        const colour = `rgb(${r},${g},${b})`;
        // Compared by the raw text, which is what changeHairColor stores, not by the parsed
        // numbers.
        const chosen = c.selectInfo?.mySelectHairColor === text;
        return (
          <button
            key={text}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={text}
            onClick={() => c.changeHairColor(text)}
            style={{ width: h(24), height: h(24), margin: `0 12px 10px 0`, borderRadius: "50%", border: `2px solid ${colour}`, background: chosen ? "transparent" : colour, display: "grid", placeItems: "center", padding: 0 }}
          >
            <span style={{ width: h(14), height: h(14), borderRadius: "50%", background: colour }} />
          </button>
        );
      })}
    </div>
  );
});

/** One tile: it reads whether its own prop is the chosen one, so a choice redraws the two tiles it concerns. */
const PropItem = observer(function PropItem({ c, prop }: { c: ShowPropTabController; prop: ShowPropInfo }) {
  // Reading c.selectInfo directly in the render would tie every tile to each choice. The computed
  // yields a boolean, and MobX redraws the observer only when that value flips. useMemo keeps one
  // computed across renders, so its cached value is not thrown away each time.
  const chosen = useMemo(() => computed(() => prop.id === c.selectInfo?.id), [c, prop]);
  // A missing id counts as 0, the same fallback changePropSelect uses when it adds to
  // downloadingIds; the two must agree for the spinner to show.
  const downloading = useMemo(() => computed(() => c.downloadingIds.includes(prop.id ?? 0)), [c, prop]);
  // The resource state (the badge) is a field of the prop, which the player's reports set.
  void c.resourceStates;
  const root = c.myRootCode;
  // The same test as the four-column case of axisCountDelegate. Here it decides the picture's
  // shape and which of the two badge places is used.
  const layoutA = root === "huanyan2" || (root === "chuanda" && c.typeCode !== "taozhuang");
  // The picture must leave room for the name within the grid's ratio. On a tile 97 wide, a square
  // picture under dongzuo leaves 122 - 97 = 25, and the 97 / 140 picture of the tall tile leaves
  // 166 - 140 = 26.
  const square = layoutA || root === "dongzuo";
  const selected = chosen.get();
  const none = isNoneProp(prop);
  const bytes = prop.myBytes;
  // The download mark needs a known, non-zero count: null (no report yet) and 0 (ready to use)
  // show nothing, while 2048 or -1 shows it. The none prop and props without a resource have
  // nothing to fetch, so they are left out whatever their count.
  const showState = bytes != null && bytes !== 0 && !none && hasResource(prop);
  // The none prop gets its fixed icon even if it carries a snapshot. A prop without a snapshot
  // shows just the grey background of the box.
  const picture = none ? (
    <img src={assetUrl(NONE_ICON)} alt="" style={{ width: w(24), height: w(24) }} />
  ) : prop.snapshot ? (
    <img src={UrlUtil.transitionDownloadUrl(prop.snapshot)} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
  ) : null;
  // The selection border and the download shade are absolute layers with pointer events off, so
  // they take no room in the column and taps still reach the button. aria-pressed follows the same
  // boolean as the border.
  return (
    <button
      type="button"
      aria-label={prop.name ?? ""}
      aria-pressed={selected}
      onClick={() => c.changePropSelect(prop)}
      style={{ position: "relative", width: "100%", height: "100%", padding: 0, border: 0, background: "transparent", display: "flex", flexDirection: "column" }}
    >
      <div style={{ position: "relative", width: "100%", aspectRatio: square ? "1" : `${97 / 140}`, borderRadius: "8px 8px 0 0", overflow: "hidden", display: "grid", placeItems: "center", background: "#F6F6F6" }}>
        {picture}
        {/* The centred badge sits on the picture's lower edge, so it never covers the name below. */}
        {none || !layoutA ? null : <PriceBadge prop={prop} centred />}
      </div>
      <div style={{ fontSize: 11, textAlign: "center", whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", width: "100%" }}>{prop.name ?? ""}</div>
      {none || layoutA ? null : <PriceBadge prop={prop} centred={false} />}
      <div style={{ position: "absolute", inset: 0, borderRadius: 8, border: `1.5px solid ${selected ? BRAND : "transparent"}`, pointerEvents: "none" }} />
      {showState ? (
        <div style={{ position: "absolute", inset: 0, borderRadius: 6.5, background: "rgba(0,0,0,0.06)", pointerEvents: "none" }} data-testid="download-state">
          <span style={{ position: "absolute", top: 5, right: 5, width: 12, height: 12, display: "flex" }}>
            {downloading.get() ? (
              <AnimationLoadingWidget>
                <img src={assetUrl("assets/img/icon_show_loading.png")} alt="下载中" style={{ width: 12, height: 12 }} />
              </AnimationLoadingWidget>
            ) : (
              <img src={assetUrl("assets/img/icon_show_download.png")} alt="需下载" style={{ width: 12, height: 12 }} />
            )}
          </span>
        </div>
      ) : null}
    </button>
  );
});

function PriceBadge({ prop, centred }: { prop: ShowPropInfo; centred: boolean }) {
  // The orange background depends on this exact text; if getPrice words it differently, the badge
  // falls back to grey.
  const text = ShowPropOps.getPrice(prop);
  // The offsets resolve against the nearest positioned ancestor: the picture box for the centred
  // badge, the whole tile for the other, because PropItem renders them in different places. Moving
  // the element in PropItem therefore moves the badge too. The -50% shift centres it whatever its
  // width.
  const place: CSSProperties = centred ? { left: "50%", transform: "translateX(-50%)", bottom: 0 } : { left: 0, top: 0 };
  return (
    <span
      style={{
        position: "absolute",
        ...place,
        minWidth: w(48),
        minHeight: h(16),
        fontSize: sp(10),
        color: "#fff",
        whiteSpace: "nowrap",
        overflow: "hidden",
        textOverflow: "ellipsis",
        textAlign: "center",
        background: text === "限时免费" ? "#FF7F58" : "#DFDFDF",
        borderRadius: "8px 1px 4px 1px",
      }}
    >
      {text}
    </span>
  );
}

/** The tab strip and close icon at the top of a prop sheet. */
export function SheetHeader({
  labels,
  tabs,
  onSelect,
  onClose,
  small = false,
}: {
  labels: readonly string[];
  /**
   * With null the first label is drawn as current.
   */
  tabs: TabController | null;
  onSelect: (index: number) => void;
  /**
   * Without a handler the close button is left out.
   */
  onClose?: (() => void) | null;
  /**
   * The compact form: 40 high instead of 50, smaller type, and neither the bottom border nor the
   * underline of the current tab.
   */
  small?: boolean;
}) {
  // Read as a plain value: this component subscribes to nothing itself, so the parent has to
  // render it again after onSelect moves the tab.
  const index = tabs?.index ?? 0;
  return (
    <div style={{ display: "flex", alignItems: "center", borderBottom: small ? undefined : "0.5px solid rgba(0,0,0,0.12)" }}>
      <div role="tablist" style={{ flex: 1, display: "flex", overflowX: "auto" }}>
        {labels.map((label, i) => {
          // The key joins position and label, so two tabs with equal labels still have distinct
          // keys. The label 搜索 is drawn as a magnifier, and aria-label keeps the word for screen
          // readers.
          const on = i === index;
          return (
            <button
              key={`${i}-${label}`}
              type="button"
              role="tab"
              aria-selected={on}
              aria-label={label === "搜索" ? "搜索" : undefined}
              onClick={() => onSelect(i)}
              style={{
                height: h(small ? 40 : 50),
                padding: "0 12px",
                border: 0,
                background: "transparent",
                color: on ? BRAND : GREY,
                fontSize: sp(small ? 12 : 16),
                fontWeight: on ? (small ? 700 : 600) : 400,
                position: "relative",
                whiteSpace: "nowrap",
              }}
            >
              {label === "搜索" ? <span aria-hidden>🔍</span> : label}
              {!small && on ? <span aria-hidden data-testid="tab-indicator" style={underlineStyle()} /> : null}
            </button>
          );
        })}
      </div>
      {onClose ? (
        <button type="button" aria-label="关闭" onClick={onClose} style={{ padding: h(12), border: 0, background: "transparent" }}>
          <img src={assetUrl(CLOSE_ICON)} alt="" style={{ width: w(16), height: w(16) }} />
        </button>
      ) : null}
    </div>
  );
}

// The fixed-width line of every tab bar, centred under the label however wide the label is.
function underlineStyle(): CSSProperties {
  const indicator = FixWidthTabIndicator.standard();
  // An indicator without a width gives a line of length 0. With a width of 20, left becomes
  // calc(50% - 10px), which puts the line's middle under the label's middle.
  const length = indicator.width ?? 0;
  return {
    position: "absolute",
    left: `calc(50% - ${length / 2}px)`,
    bottom: 0,
    width: length,
    height: indicator.borderSide.width,
    background: cssColor(indicator.borderSide.color),
    pointerEvents: "none",
  };
}

/** The sheet's pages: all kept alive, only the current one shown. */
export function TabPages({ pages, index }: { pages: readonly ReactNode[]; index: number }) {
  // Hidden pages stay mounted, so their scroll containers and component state are not rebuilt on a
  // tab change. Keys are positions, so pages must keep their order; a reordered list would give
  // one page's state to another. The absolute inset gives each page a definite height, which the
  // grid's 100% needs.
  return (
    <div style={{ flex: 1, minHeight: 0, position: "relative" }}>
      {pages.map((page, i) => (
        <div key={i} role="tabpanel" hidden={i !== index} style={{ position: "absolute", inset: 0, display: i === index ? "block" : "none" }}>
          {page}
        </div>
      ))}
    </div>
  );
}

export function sheetFrame(height: number): CSSProperties {
  // Only the top corners are rounded, and overflow hidden clips the content to them. The flex
  // column lets TabPages take the height left under the header.
  return { height, background: "#fff", borderRadius: `${h(16)}px ${h(16)}px 0 0`, display: "flex", flexDirection: "column", overflow: "hidden" };
}
