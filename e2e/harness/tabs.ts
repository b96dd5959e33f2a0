// Tabs in a phone-sized frame: an outer tab bar whose first page holds a second, nested tab bar,
// and the bottom navigation bar owned by a small home-like component. Driven through window.tabsHarness.
import { createElement as h, useState } from "react";
import { createRoot } from "react-dom/client";
import { CustomBottomNavigationBar, CustomBottomNavigationBarItem } from "../../src/ui/widgets/bottom-navigation-bar";
import { FixWidthTabIndicator } from "../../src/ui/widgets/tabs/fix-width-tab-indicator";
import { NestedTabBarView } from "../../src/ui/widgets/tabs/nested-tab-bar-view";
import { TabBar } from "../../src/ui/widgets/tabs/tab-bar";
import { TabController } from "../../src/ui/widgets/tabs/tab-controller";

/**
 * Renders two tab controllers and a bottom bar into a fixed frame and reports their positions. The
 * controllers live at module level, so the page's components and the state snapshot use the same
 * instances without going through React. The refresh flag travels the other way: Home publishes
 * its state setter into a module variable, which the harness calls.
 */
declare global {
  interface Window {
    tabsHarness: typeof tabsHarness;
  }
}

/**
 * The lengths must match the labels and pages given to each bar: three outside, two inside.
 */
const outer = new TabController(3);
const inner = new TabController(2);
const navTaps: number[] = [];
/**
 * Does nothing until Home has rendered and put its own setter here.
 */
let setRefresh: (on: boolean) => void = () => {};

const indicator = FixWidthTabIndicator.standard();
/**
 * minHeight 0 lets a flex child shrink below its content's height; without it a long page would
 * stretch the column instead of scrolling.
 */
const column = { display: "flex", flexDirection: "column", height: "100%", minHeight: 0 } as const;

/**
 * Each page is its own scroll container with twelve rows numbered from 1, so every row text is
 * distinct, such as 喜欢的作品1.
 */
function listPage(title: string) {
  return h(
    "div",
    { style: { height: "100%", overflowY: "auto" }, "data-testid": `page-${title}` },
    Array.from({ length: 12 }, (_, i) => h("p", { key: i, style: { margin: 0, padding: "12px 16px" } }, `${title}${i + 1}`)),
  );
}

function worksPage() {
  return h(
    "div",
    { key: "works", style: column, "data-testid": "page-works" },
    h(TabBar, { controller: inner, tabs: ["主创", "协作"], indicator, ariaLabel: "作品分类", labelColor: 0xff7144fd }),
    h("div", { style: { flex: 1, minHeight: 0 } }, h(NestedTabBarView, { controller: inner, testId: "inner-pages", children: [listPage("主创作品"), listPage("协作作品")] })),
  );
}

function Icon({ glyph }: { glyph: string }) {
  return h("svg", { width: 24, height: 24, viewBox: "0 0 24 24", "aria-hidden": true }, h("text", { x: 12, y: 18, fontSize: 16, textAnchor: "middle", fill: "currentColor" }, glyph));
}

function Spinner() {
  return h("span", { "data-testid": "refresh-spinner", style: { width: 36, height: 36, borderRadius: "50%", border: "3px solid #7144FD", borderTopColor: "transparent", boxSizing: "border-box" } });
}

function Home() {
  const [current, setCurrent] = useState(0);
  const [refresh, setRefreshState] = useState(false);
  // Assigned on each render, which is harmless because React keeps a state setter's identity
  // stable.
  setRefresh = setRefreshState;
  const labels = ["社交", "创作", "空间", "我的"];
  // Only the third item, index 2, gets a spinner as replacement, and only its refresh flag follows
  // the state.
  const items = labels.map(
    (label, i) =>
      new CustomBottomNavigationBarItem({
        icon: h(Icon, { glyph: String(i + 1) }),
        activeIcon: h(Icon, { glyph: "●" }),
        label,
        replacement: i === 2 ? h(Spinner) : null,
        refresh: i === 2 && refresh,
      }),
  );
  return h(
    "div",
    { style: column },
    h(TabBar, { controller: outer, tabs: ["作品", "喜欢", "收藏"], indicator, ariaLabel: "我的", labelColor: 0xff7144fd }),
    h(
      "div",
      { style: { flex: 1, minHeight: 0 } },
      h(NestedTabBarView, { controller: outer, testId: "outer-pages", children: [worksPage(), listPage("喜欢的作品"), listPage("收藏的作品")] }),
    ),
    h(CustomBottomNavigationBar, {
      items,
      currentIndex: current,
      onTap: (i: number) => {
        // Every callback is logged, including one for the item already selected, where setCurrent
        // changes nothing.
        navTaps.push(i);
        setCurrent(i);
      },
      selectedLabelStyle: { fontSize: 10, fontWeight: 700 },
      unselectedLabelStyle: { fontSize: 10, fontWeight: 700 },
      ariaLabel: "首页导航",
    }),
  );
}

const frame = document.createElement("div");
// The three variables are 1px, so a size such as calc(16 * var(--sp)) comes out as 16px.
frame.style.cssText = "position:relative;width:375px;height:812px;overflow:hidden;--w:1px;--h:1px;--sp:1px;font-family:sans-serif";
(document.getElementById("harness") ?? document.body).appendChild(frame);
createRoot(frame).render(h(Home));

const tabsHarness = {
  // The tap log is copied, so an earlier snapshot does not grow with later taps.
  state: () => ({ outer: outer.index, outerOffset: outer.offset, inner: inner.index, navTaps: [...navTaps] }),
  // The wrapper looks the variable up at call time. Storing setRefresh itself would keep whatever
  // function it held when this object was built, which is the empty one if Home has not rendered
  // yet.
  setRefresh: (on: boolean) => setRefresh(on),
};

window.tabsHarness = tabsHarness;
