import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import { AppColors, cssColor } from "../theme";
import { AnimatedSwitcher } from "./animated-switcher";
import { useLongPress } from "./long-press";
import styles from "./bottom-navigation-bar.module.css";

/** How long a change of selection animates (the style sheet's transitions take as long). */
export const NAV_BAR_ANIMATION_MS = 200;
/** How long the tooltip stays after the finger lifts. */
export const TOOLTIP_SHOW_MS = 1500;

export const NAV_ICON_SIZE = 24;
export const NAV_SELECTED_COLOR = AppColors.brand;
export const NAV_UNSELECTED_COLOR = 0xff666666;
const DEFAULT_SELECTED_LABEL_SIZE = 14;
const DEFAULT_UNSELECTED_LABEL_SIZE = 12;

export interface NavLabelStyle {
  /** CSS pixels */
  fontSize?: number;
  fontWeight?: number;
}

export class CustomBottomNavigationBarItem {
  readonly icon: ReactNode;
  readonly activeIcon: ReactNode;
  readonly label: string;
  /** Shown instead of icon and label while `refresh` is on. */
  readonly replacement: ReactNode | null;
  readonly refresh: boolean;

  constructor(opts: { icon: ReactNode; activeIcon?: ReactNode; label?: string; replacement?: ReactNode | null; refresh?: boolean }) {
    this.icon = opts.icon;
    this.activeIcon = opts.activeIcon ?? opts.icon;
    this.label = opts.label ?? "";
    this.replacement = opts.replacement ?? null;
    this.refresh = opts.refresh ?? false;
  }
}

/** 0xAARRGGBB blend of two colours. */
export function lerpArgb(a: number, b: number, t: number): number {
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t) & 0xff;
  return ((m(24) << 24) | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0;
}

export interface NavItemLook {
  color: number;
  /** The label's drawn size (the selected size, scaled by `labelScale`). */
  fontSize: number;
  fontWeight: number | undefined;
  labelScale: number;
}

/** How an item looks at selection value t (0 = not selected, 1 = selected). */
export function navItemLook(t: number, selected: NavLabelStyle | null | undefined, unselected: NavLabelStyle | null | undefined): NavItemLook {
  const selSize = selected?.fontSize ?? DEFAULT_SELECTED_LABEL_SIZE;
  const unselSize = unselected?.fontSize ?? DEFAULT_UNSELECTED_LABEL_SIZE;
  const wa = unselected?.fontWeight;
  const wb = selected?.fontWeight;
  // Weights blend in steps of 100, as fonts have them.
  const fontWeight = wa === undefined && wb === undefined ? undefined : Math.round(((wa ?? 400) + ((wb ?? 400) - (wa ?? 400)) * t) / 100) * 100;
  return {
    color: lerpArgb(NAV_UNSELECTED_COLOR, NAV_SELECTED_COLOR, t),
    fontSize: selSize,
    fontWeight,
    labelScale: unselSize / selSize + (1 - unselSize / selSize) * t,
  };
}

/** Swaps its child with a 200 ms scale transition: the old one shrinks away while the new one grows in. */
function ScaleSwitcher({ childKey, children }: { childKey: string; children: ReactNode }) {
  return (
    <AnimatedSwitcher childKey={childKey} transition="scale" ms={NAV_BAR_ANIMATION_MS} className={styles.switcher}>
      {children}
    </AnimatedSwitcher>
  );
}

export interface CustomBottomNavigationBarProps {
  items: readonly CustomBottomNavigationBarItem[];
  onTap?: ((index: number) => void) | null;
  currentIndex: number;
  selectedLabelStyle?: NavLabelStyle | null;
  unselectedLabelStyle?: NavLabelStyle | null;
  ariaLabel?: string;
}

// Memoised: a change of selection draws only the two items it changes.
const NavItem = memo(function NavItem(p: {
  item: CustomBottomNavigationBarItem;
  index: number;
  count: number;
  selected: boolean;
  selectedLabelStyle?: NavLabelStyle | null;
  unselectedLabelStyle?: NavLabelStyle | null;
  onTap?: ((index: number) => void) | null;
}) {
  const { item } = p;
  // The end of a change of selection: the browser's transitions of colour and scale run to it
  // (fast-out-slow-in, the same curve flipped going back), with no drawing of ours on the way.
  const look = navItemLook(p.selected ? 1 : 0, p.selectedLabelStyle, p.unselectedLabelStyle);
  const gap = look.fontSize / 2;
  const [tooltip, setTooltip] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(false);
  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );
  const press = useLongPress({
    enabled: item.label !== "",
    onLongPress: () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      shown.current = true;
      setTooltip(true);
    },
    onTap: () => p.onTap?.(p.index),
  });
  const hideLater = () => {
    if (!shown.current) return;
    shown.current = false;
    hideTimer.current = setTimeout(() => setTooltip(false), TOOLTIP_SHOW_MS);
  };

  const color = cssColor(look.color);
  const content = item.refresh ? (
    <div className={styles.replacement}>{item.replacement}</div>
  ) : (
    <div className={styles.column} style={{ flex: 1 }}>
      <span className={styles.icon} style={{ color, fontSize: NAV_ICON_SIZE, minHeight: NAV_ICON_SIZE }} data-testid="nav-icon">
        {item.activeIcon === item.icon ? (
          item.icon
        ) : (
          // Both drawn in one place and the style sheet shows the one of the selection: a change of
          // selection loads and lays out no picture.
          <>
            <span className={styles.iconOff} data-icon="off">
              {item.icon}
            </span>
            <span className={styles.iconOn} data-icon="on">
              {item.activeIcon}
            </span>
          </>
        )}
      </span>
      {item.label !== "" && (
        <span
          className={styles.label}
          data-testid="nav-label"
          style={{ color, fontSize: look.fontSize, fontWeight: look.fontWeight, transform: `scale(${look.labelScale})` }}
        >
          {item.label}
        </span>
      )}
    </div>
  );

  return (
    <button
      type="button"
      role="tab"
      aria-selected={p.selected}
      aria-posinset={p.index + 1}
      aria-setsize={p.count}
      aria-label={item.label || undefined}
      className={p.selected ? `${styles.item} ${styles.selected}` : styles.item}
      style={{ paddingTop: gap, paddingBottom: gap }}
      {...press}
      // A tap does not move the focus to the item (keys still can): a focus change would restyle
      // and lay out the screen inside the tap.
      onMouseDown={(e) => e.preventDefault()}
      onPointerUp={(e) => {
        press.onPointerUp(e);
        hideLater();
      }}
      onContextMenu={(e) => {
        press.onContextMenu(e);
        // A right click has no hold to wait for; a phone's own long-press menu comes while the finger is down.
        if (e.button === 2) hideLater();
      }}
    >
      <ScaleSwitcher childKey={item.refresh ? "replacement" : "content"}>{content}</ScaleSwitcher>
      {tooltip && (
        <span role="tooltip" className={styles.tooltip}>
          {item.label}
        </span>
      )}
    </button>
  );
});

/**
 * The bottom tab bar: equally wide items, the selected one in the brand colour, changes of selection
 * animated. It only reports taps; its owner rebuilds it with the new current index.
 */
export function CustomBottomNavigationBar(p: CustomBottomNavigationBarProps) {
  const bar = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = bar.current;
    if (!el) return;
    // The items' transitions are the style sheet's alone: their events stop here instead of going
    // through the page's event handling in the frame that draws the tap.
    const stop = (e: Event) => {
      if (e.target instanceof Node && el.contains(e.target)) e.stopPropagation();
    };
    const kinds = ["transitionrun", "transitionstart", "transitionend", "transitioncancel"];
    for (const kind of kinds) window.addEventListener(kind, stop, true);
    return () => kinds.forEach((kind) => window.removeEventListener(kind, stop, true));
  }, []);
  return (
    <div ref={bar} className={styles.bar}>
      <div role="tablist" aria-label={p.ariaLabel} className={styles.row}>
        {p.items.map((item, i) => (
          <NavItem
            key={i}
            item={item}
            index={i}
            count={p.items.length}
            selected={i === p.currentIndex}
            selectedLabelStyle={p.selectedLabelStyle}
            unselectedLabelStyle={p.unselectedLabelStyle}
            onTap={p.onTap}
          />
        ))}
      </div>
    </div>
  );
}
