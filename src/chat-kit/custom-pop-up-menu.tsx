/*
 * Opens a floating menu beside a chat element and decides where it and its arrow go. A long press
 * or tap on the anchor flips a controller's flag; the anchor hears of it and mounts the open menu,
 * which renders hidden, measures itself and its anchor, and passes the numbers to a pure layout
 * function before showing. A touch outside, the back key on Android or a chosen entry flips the
 * flag back and unmounts the menu. The anchor keeps the last tap position and the brief reopening
 * block in refs, because both must outlive a single opening. Two ready-made contents, a grid and a
 * white list, close the menu through the same controller before running their action.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from "react";
import { createPortal } from "react-dom";
import { settings } from "../core/config/settings";
import { useBackHandler } from "../platform/kit";
import { cssColor } from "../ui/theme";
import { h, w } from "../ui/units";
import { assetUrl } from "../ui/widgets/asset-url";
import { useLongPress } from "../ui/widgets/long-press";
import styles from "./chat-kit.module.css";
import rowStyles from "./chat-row.module.css";
import { textCss, type ChatTextStyle } from "./text-style";

/**
 * The gesture that opens a menu. The anchor tests it both when it enables the long-press hook and
 * inside the tap handler, so a plain tap under longPress opens nothing.
 */
export enum PressType {
  longPress = "longPress",
  singleClick = "singleClick",
}

/** Shows and hides one pop-up menu; the caller owns it. */
export class CustomPopupMenuController {
  /**
   * Changed before the listeners run, because they take no argument and read the flag back through
   * `showing`.
   */
  private _showing = false;
  private readonly listeners = new Set<() => void>();

  get showing(): boolean {
    return this._showing;
  }

  /**
   * Notifies even when the menu is already showing; an anchor then sets the same state again,
   * which changes nothing in React.
   */
  showMenu(): void {
    this._showing = true;
    this.notify();
  }

  hideMenu(): void {
    this._showing = false;
    this.notify();
  }

  /**
   * Returns the function that removes the listener. The listeners form a set, so adding the same
   * function twice still calls it once, and one removal drops it.
   */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Only drops the listeners and leaves the flag as it is. Anchors still mounted on this
   * controller no longer follow showMenu or hideMenu afterwards.
   */
  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    // Walks a copy, so a listener that adds or removes listeners while being called does not
    // disturb the round in progress.
    for (const fn of [...this.listeners]) fn();
  }
}

/**
 * Edges in CSS pixels. The origin depends on the user: hostRect gives viewport coordinates, while
 * layoutMenu gives coordinates inside the layout area.
 */
export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The content rectangle of the menu laid out last, in layout-area coordinates. */
export let _menuRect: Rect = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * All lengths are in CSS pixels and share the layout area's origin, so a caller must convert
 * viewport positions first. The area is already narrowed by the side margins.
 */
export interface MenuLayoutInput {
  /** The layout area. */
  width: number;
  height: number;
  /** The anchor's top-left in layout-area coordinates, and its size. */
  anchor: { x: number; top: number; width: number; height: number };
  /**
   * Shrinks the height used to choose a side, but does not move the menu by itself.
   */
  keyboardHeight: number;
  /** Height of the last tap-down, when known. */
  tapY: number | null;
  /**
   * Space between the anchor and the arrow's box, or between the anchor and the content when the
   * arrow has zero size.
   */
  anchorGap: number;
  content: { width: number; height: number };
  arrow: { width: number; height: number };
}

export interface MenuLayout {
  below: boolean;
  contentLeft: number;
  contentTop: number;
  /** The arrow that is in use; the other one is off screen. */
  arrowLeft: number;
  arrowTop: number;
  rect: Rect;
}

/** Where the menu and its arrow go: above the part when its bottom is in the lower half. */
export function layoutMenu(input: MenuLayoutInput): MenuLayout {
  // Example: area 355 by 800, no keyboard, anchor at x 100, top 600, size 80 by 40, content 120 by
  // 60, arrow 10 by 10, gap 10. The bottom, 640, is past 400, so the menu goes above: contentLeft
  // 80, contentTop 520, arrowLeft 135, arrowTop 579.9.
  const { width: W, height: H, anchor, keyboardHeight: k, tapY: t, anchorGap: g } = input;
  const { width: cw, height: ch } = input.content;
  const { width: aw, height: ah } = input.arrow;
  let top = anchor.top;
  let bottom = top + anchor.height;
  let below = !(bottom > (H - k) / 2);
  // Handles an anchor too near the top to fit content and arrow above it. Without a known tap the
  // first choice of side stands.
  if (t !== null && top < ch + ah) {
    if (t >= ch + ah) {
      // Measures from the finger instead of the anchor's top, which matters for a tall part that
      // starts near or above the top edge. With top 20, height 700, a tap at 300 and the sizes
      // above, contentTop becomes 220. When the menu goes below, this value is not used.
      top = t;
    } else {
      // Even the finger is too high for the menu to fit above it, so it goes below. For an anchor
      // taller than 80% of the area, its real bottom could leave no room, so the tap stands in for
      // it: a tap at 50 puts the content at 70.
      below = true;
      if (anchor.height > 0.8 * H) bottom = t;
    }
  }
  const c = anchor.x + anchor.width / 2;
  let start: number;
  // Centres the content on the anchor, then holds it at the left or right edge. The arrow is not
  // shifted with it and keeps pointing at the anchor's centre.
  if (c - cw / 2 < 0) start = 0;
  else if (c + cw / 2 > W) start = W - cw;
  else start = c - cw / 2;
  const arrowLeft = c - aw / 2;
  // The 0.1 pushes the arrow slightly into the content on either side, so no hairline gap shows
  // between the two.
  const arrowTop = below ? bottom + g + 0.1 : top - g - ah - 0.1;
  const contentTop = below ? bottom + g + ah : top - g - ah - ch;
  const rect = { left: start, top: contentTop, right: start + cw, bottom: contentTop + ch };
  // A module-wide side effect: every layout overwrites the rectangle of the one before, whichever
  // controller it belongs to.
  _menuRect = rect;
  return { below, contentLeft: start, contentTop, arrowLeft, arrowTop, rect };
}

/** The soft keyboard's height: what the visual viewport lost at the bottom. */
export function keyboardHeight(): number {
  // Without a visual viewport the keyboard counts as absent. Otherwise an inner height of 800 with
  // a visual height of 500 and no offset gives 300; the clamp keeps rounding or an offset from
  // giving a negative height.
  if (typeof window === "undefined" || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, window.innerHeight - vv.height - vv.offsetTop);
}

/**
 * Milliseconds during which the anchor ignores opening gestures after an outside touch.
 */
const REOPEN_BLOCK_MS = 300;

/**
 * Picks the nearest enclosing phone frame, so the menu stays within it on a wide screen, and falls
 * back to the body.
 */
function overlayHost(from: Element | null): HTMLElement {
  const frame = from?.closest<HTMLElement>('[data-testid="phone-frame"]');
  return frame ?? document.body;
}

function hostRect(host: HTMLElement): Rect {
  // The body's own box follows the document's length and scroll position, so the window's size is
  // used in its place.
  if (host === document.body) return { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const r = host.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

export interface CopyCustomPopupMenuProps {
  child: ReactNode;
  /**
   * Called on each render of the open menu and not at all while it is closed.
   */
  buildContent: () => ReactNode;
  trigger?: PressType;
  /**
   * Should be the same object across renders; a new one makes the anchor unsubscribe and follow
   * the new flag.
   */
  controller: CustomPopupMenuController;
  withArrow?: boolean;
  arrowTint?: number;
  arrowExtent?: number;
  sideMargin?: number;
  anchorGap?: number;
}

/** Opens a menu next to its child on a long press or a tap, with an arrow pointing at it. */
export function CopyCustomPopupMenu(props: CopyCustomPopupMenuProps) {
  const { controller, trigger = PressType.longPress } = props;
  const anchorRef = useRef<HTMLDivElement>(null);
  // Lives in the anchor because the open menu is unmounted by the very touch that starts the
  // block, while the timer still has to lift it later.
  const accepting = useRef(true);
  // Viewport coordinates of the last press, turned into layout-area coordinates only when the menu
  // is laid out.
  const tapDown = useRef<{ x: number; y: number } | null>(null);
  const [open, setOpen] = useState(controller.showing);

  // Only the open menu sets up its back key, its outside touch and its layout: a long chat mounts
  // many anchors, and each would pay for what it almost never shows.
  useEffect(() => {
    // Reads the flag again, since it may have changed between the first render and this
    // subscription, or the controller may have been replaced.
    setOpen(controller.showing);
    return controller.addListener(() => setOpen(controller.showing));
  }, [controller]);

  // The open menu is portalled, yet its React events bubble up here: only the anchor's own count.
  const fromAnchor = (e: { target: EventTarget }) => anchorRef.current?.contains(e.target as Node) === true;

  // The press that opens the menu ends in a click, which the hook keeps from the child.
  const press = useLongPress({
    enabled: trigger === PressType.longPress,
    onDown: (e) => (tapDown.current = { x: e.clientX, y: e.clientY }),
    onLongPress: () => {
      if (accepting.current) controller.showMenu();
    },
    onTap: () => {
      if (trigger === PressType.singleClick && accepting.current) controller.showMenu();
    },
  });
  const anchorOnly = <E extends { target: EventTarget }>(handler: (e: E) => void) => (e: E) => {
    if (fromAnchor(e)) handler(e);
  };

  return (
    <div
      ref={anchorRef}
      data-testid="pop-up-anchor"
      onPointerDown={anchorOnly(press.onPointerDown)}
      onPointerMove={anchorOnly(press.onPointerMove)}
      onPointerUp={anchorOnly(press.onPointerUp)}
      onPointerCancel={anchorOnly(press.onPointerCancel)}
      onContextMenu={anchorOnly((e) => {
        // A single-tap menu leaves the browser's menu alone.
        if (trigger === PressType.longPress) press.onContextMenu(e);
      })}
      onClick={anchorOnly(press.onClick)}
      onDragStart={anchorOnly(press.onDragStart)}
      className={rowStyles.anchor}
    >
      {props.child}
      {open && <OpenPopupMenu {...props} anchorRef={anchorRef} accepting={accepting} tapDown={tapDown} />}
    </div>
  );
}

/** The shown menu of one anchor: mounted when the controller shows it, gone when it hides it. */
function OpenPopupMenu(
  props: CopyCustomPopupMenuProps & {
    anchorRef: RefObject<HTMLDivElement | null>;
    accepting: RefObject<boolean>;
    tapDown: RefObject<{ x: number; y: number } | null>;
  },
) {
  const { controller, anchorRef, accepting, tapDown, withArrow = true, arrowTint = 0xff4c4c4c } = props;
  const arrowExtent = props.arrowExtent ?? 10;
  const sideMargin = props.sideMargin ?? 10;
  const anchorGap = props.anchorGap ?? 10;
  const contentRef = useRef<HTMLDivElement>(null);
  // Read once, as the menu opens.
  const [keyboard] = useState(keyboardHeight);
  // Element and rectangle are taken together once, so a window resized while the menu is open does
  // not move it.
  const [host] = useState(() => {
    const el = overlayHost(anchorRef.current);
    return { el, rect: hostRect(el) };
  });
  const [layout, setLayout] = useState<MenuLayout | null>(null);

  // The back key closes an open menu (Android only) and the page stays.
  useBackHandler(() => {
    if (settings.platform === "android" && controller.showing) {
      controller.hideMenu();
      return false;
    }
    return true;
  });

  // Runs after the hidden first render, when the content has a size, and before the browser
  // paints, so the menu is not seen at its provisional position. The content is not a dependency:
  // a menu that changes size while open keeps its place.
  useLayoutEffect(() => {
    if (!anchorRef.current || !contentRef.current) return;
    const a = anchorRef.current.getBoundingClientRect();
    const c = contentRef.current.getBoundingClientRect();
    // The margin is taken off both sides here and once from the anchor's x, so both use the area's
    // left edge as origin. A host 375 wide with margin 10 gives 355, and an anchor 50 from the
    // host's left gets x 40.
    const areaWidth = host.rect.right - host.rect.left - 2 * sideMargin;
    // A zero-sized arrow lets layoutMenu use the same sums, leaving only anchorGap between anchor
    // and content.
    const arrow = withArrow ? { width: arrowExtent, height: arrowExtent } : { width: 0, height: 0 };
    setLayout(
      layoutMenu({
        width: areaWidth,
        height: host.rect.bottom - host.rect.top,
        anchor: { x: a.left - host.rect.left - sideMargin, top: a.top - host.rect.top, width: a.width, height: a.height },
        keyboardHeight: keyboard,
        tapY: tapDown.current ? tapDown.current.y - host.rect.top : null,
        anchorGap,
        content: { width: c.width, height: c.height },
        arrow,
      }),
    );
  }, [anchorRef, tapDown, host, keyboard, sideMargin, anchorGap, arrowExtent, withArrow]);

  // A touch outside the menu closes it, and the part ignores presses for a moment.
  useEffect(() => {
    const onDown = (e: PointerEvent) => {
      const el = contentRef.current;
      if (el) {
        // Compares positions rather than event targets; a press inside the menu must leave it
        // mounted so that the entry's click can still arrive.
        const r = el.getBoundingClientRect();
        if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom) return;
      }
      // The press that closes the menu may itself land on the anchor. Its click would then open
      // the menu again at once, which the block prevents.
      controller.hideMenu();
      accepting.current = false;
      setTimeout(() => (accepting.current = true), REOPEN_BLOCK_MS);
    };
    // Listens in the capture phase, so a handler further down that stops propagation cannot keep
    // the menu open.
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, [controller, accepting]);

  // The area spans the host but takes no pointer events, so the page under it stays usable; the
  // content turns them on again for itself.
  const area: CSSProperties = {
    position: "fixed",
    left: host.rect.left + sideMargin,
    top: host.rect.top,
    width: host.rect.right - host.rect.left - 2 * sideMargin,
    height: host.rect.bottom - host.rect.top,
    pointerEvents: "none",
    zIndex: 1000,
  };
  // Uses visibility rather than removing the content, because it must keep its size to be
  // measured.
  const hidden = layout === null;
  // The triangle fills only the half of its box next to the content, with its tip at the box's
  // centre. The one-pixel shift moves it further into the content: down for a menu below, up for
  // one above.
  const arrowStyle = (up: boolean): CSSProperties => ({
    position: "absolute",
    width: arrowExtent,
    height: arrowExtent,
    background: cssColor(arrowTint),
    clipPath: up ? "polygon(0% 100%, 50% 50%, 100% 100%)" : "polygon(0% 0%, 50% 50%, 100% 0%)",
    transform: up ? "translateY(1px)" : "translateY(-1px)",
    left: layout ? layout.arrowLeft : -100,
    top: layout ? layout.arrowTop : 0,
  });
  return createPortal(
    <div style={area} data-testid="pop-up-overlay">
      {withArrow && layout?.below === true && <div data-testid="menu-arrow-up" style={arrowStyle(true)} />}
      {withArrow && layout?.below === false && <div data-testid="menu-arrow-down" style={arrowStyle(false)} />}
      <div
        ref={contentRef}
        data-testid="pop-up-menu"
        data-position={layout ? (layout.below ? "below" : "above") : undefined}
        style={{
          position: "absolute",
          left: layout?.contentLeft ?? 0,
          top: layout?.contentTop ?? 0,
          visibility: hidden ? "hidden" : "visible",
          pointerEvents: "auto",
          display: "flex",
          flexDirection: "column",
          background: "transparent",
        }}
      >
        {props.buildContent()}
      </div>
    </div>,
    host.el,
  );
}

/**
 * A disabled entry is left out of the grid rather than greyed. The text is also the React key, so
 * it must be unique within a row.
 */
export interface MenuInfo {
  icon: ReactNode;
  text: string;
  textStyle: ChatTextStyle;
  onTap?: () => void;
  enabled: boolean;
}

export interface MenuStyle {
  itemsPerRow: number;
  verticalPadding: number;
  horizontalPadding: number;
  background: number;
  cornerRadius: number;
}

/** Cuts a list into rows of `perRow` (the last may be shorter). */
export function chunkRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  // At least one per row, since a step of zero would never end the loop. Seven items at five per
  // row give rows of five and two; an empty list gives no rows.
  const n = Math.max(1, perRow);
  for (let i = 0; i < items.length; i += n) rows.push(items.slice(i, i + n));
  return rows;
}

/** The purple grid of a message's long-press menu. */
export function ChatLongPressMenu({ controller, entries, style }: { controller: CustomPopupMenuController; entries: readonly MenuInfo[]; style: MenuStyle }) {
  // Filters before cutting, so a disabled entry leaves no hole: six entries with one disabled fit
  // in a single row of five.
  const rows = chunkRows(
    entries.filter((e) => e.enabled),
    style.itemsPerRow,
  );
  return (
    <div
      role="menu"
      style={{ background: cssColor(style.background), borderRadius: style.cornerRadius, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {rows.map((row, r) => (
        <div key={r} style={{ display: "flex", flexDirection: "row", justifyContent: "flex-start" }}>
          {row.map((entry) => (
            <button
              key={entry.text}
              type="button"
              role="menuitem"
              onClick={() => {
                // Closes first, so the action starts with the controller already hidden, even if
                // it opens something else or throws.
                controller.hideMenu();
                entry.onTap?.();
              }}
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                padding: `${style.verticalPadding}px ${style.horizontalPadding}px`,
                background: "transparent",
                border: "none",
                color: "inherit",
                cursor: "pointer",
              }}
            >
              {entry.icon}
              <span style={{ height: h(3), flex: "none" }} />
              <span style={{ ...textCss(entry.textStyle), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{entry.text}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * Its textStyle, when given, replaces the list's style entirely. The text is the React key and
 * must be unique in the list.
 */
export interface PopMenuInfo {
  iconAsset: string;
  text: string;
  onTap?: () => void;
  textStyle?: ChatTextStyle;
}

export interface PopButtonProps {
  entries: readonly PopMenuInfo[];
  child: ReactNode;
  controller: CustomPopupMenuController;
  cornerRadius: number;
  shadowColor: number;
  shadowBlur: number;
  shadowSpread: number;
  rowHeight: number;
  rowWidth: number;
  rowPadding: { left: number; right: number; top?: number; bottom?: number };
  textStyle: ChatTextStyle;
  iconSize: number;
}

/** The corners of one row's press highlight: the first row's top, the last row's bottom. */
export function rowHighlightCorners(index: number, count: number, radius: number): CSSProperties {
  if (index === 0) return { borderTopLeftRadius: radius, borderTopRightRadius: radius };
  if (index === count - 1) return { borderBottomLeftRadius: radius, borderBottomRightRadius: radius };
  return {};
}

/**
 * Rows are sized as border boxes, so the padding and the divider count within rowHeight and do not
 * make the list taller.
 */
function PopMenuList(props: PopButtonProps) {
  const { entries, controller } = props;
  return (
    <div
      role="menu"
      style={{
        background: "#ffffff",
        borderRadius: props.cornerRadius,
        boxShadow: `0 2px ${props.shadowBlur}px ${props.shadowSpread}px ${cssColor(props.shadowColor)}`,
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
      }}
    >
      {entries.map((entry, i) => (
        <button
          key={entry.text}
          type="button"
          role="menuitem"
          data-divider={i < entries.length - 1 ? "true" : "false"}
          onClick={() => {
            // Hides before acting, as the grid does.
            controller.hideMenu();
            entry.onTap?.();
          }}
          className={styles.popRow}
          style={{
            height: props.rowHeight,
            width: props.rowWidth,
            boxSizing: "border-box",
            paddingLeft: props.rowPadding.left,
            paddingRight: props.rowPadding.right,
            paddingTop: props.rowPadding.top ?? 0,
            paddingBottom: props.rowPadding.bottom ?? 0,
            display: "flex",
            alignItems: "center",
            background: "transparent",
            border: "none",
            borderBottom: i < entries.length - 1 ? `${h(1)}px solid ${cssColor(0xfff0f0f0)}` : "none",
            cursor: "pointer",
            ...rowHighlightCorners(i, entries.length, h(8)),
          }}
        >
          <img src={assetUrl(entry.iconAsset)} alt="" style={{ width: props.iconSize, height: props.iconSize, flex: "none" }} />
          <span style={{ width: w(5), flex: "none" }} />
          <span style={textCss(entry.textStyle ?? props.textStyle)}>{entry.text}</span>
        </button>
      ))}
    </div>
  );
}

/** A white list menu opened by a single tap, without arrow. */
export function PopButton(props: PopButtonProps) {
  // Without an arrow the layout treats the arrow as zero-sized, so arrowExtent has no effect and
  // the list sits 10 pixels from the child.
  return (
    <CopyCustomPopupMenu
      child={props.child}
      controller={props.controller}
      trigger={PressType.singleClick}
      withArrow={false}
      sideMargin={10}
      anchorGap={10}
      arrowExtent={10}
      buildContent={() => <PopMenuList {...props} />}
    />
  );
}

/** The friend row's menu: a PopButton with fixed looks and its own controller. */
export function ListPopWidget({ entries, child }: { entries: readonly PopMenuInfo[]; child: ReactNode }) {
  // Created once by the state initialiser; building it on each render would lose the open flag and
  // resubscribe the anchor.
  const [controller] = useState(() => new CustomPopupMenuController());
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <PopButton
      entries={entries}
      child={child}
      controller={controller}
      cornerRadius={h(8)}
      shadowColor={0x29000000}
      shadowBlur={h(8)}
      shadowSpread={h(4)}
      rowHeight={h(50)}
      rowWidth={w(125)}
      rowPadding={{ left: w(15), right: 0 }}
      textStyle={{ fontSize: 16, color: 0xff222222 }}
      iconSize={h(20)}
    />
  );
}
