/*
 * Draws one row of a conversation list, with actions that a slide to the left uncovers. The
 * pointer handlers keep the gesture in a ref and turn it into `offset`, which is 0 when closed and
 * minus the panel's width when open; the row and the panel are both shifted by it and so move
 * together. Releasing the pointer snaps the row to one of those ends. The click that may follow a
 * drag is swallowed, so sliding neither opens the conversation nor closes the row again.
 */
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { cssColor } from "../ui/theme";
import { h, sp, w } from "../ui/units";
import { assetUrl } from "../ui/widgets/asset-url";
import { useOwnedTouchMoves } from "../ui/widgets/owned-touch-moves";
import { ChatAtText, type MatchPattern } from "./chat-at-text";
import { ChatAvatarView } from "./chat-avatar-view";
import styles from "./chat-kit.module.css";
import { textCss, type ChatTextStyle, type Insets } from "./text-style";

/** What the badge shows for a count: nothing, the number on a circle, or "99+" on a box. */
export function unreadBadge(count: number): { text: string; shape: "circle" | "box" } | null {
  // Zero and negative counts show no badge. 99 still gives a circle, while 100 gives "99+" on a
  // box.
  if (count < 1) return null;
  if (count <= 99) return { text: String(count), shape: "circle" };
  return { text: "99+", shape: "box" };
}

/** The red unread badge. */
export function UnreadCountView({ count, size = 13 }: { count: number; size?: number }) {
  const badge = unreadBadge(count);
  if (!badge) return null;
  // `size` fixes the height but sets only the least width, so the wider "99+" can stretch the box
  // sideways.
  return (
    <span
      data-testid="unread-badge"
      data-shape={badge.shape}
      aria-label={`${badge.text}条未读`}
      style={{
        minWidth: size,
        maxHeight: size,
        height: size,
        boxSizing: "border-box",
        padding: badge.shape === "box" ? `0 ${w(4)}px` : 0,
        borderRadius: badge.shape === "circle" ? "50%" : 10,
        background: cssColor(0xffff3366),
        color: "#ffffff",
        fontSize: sp(8),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        boxShadow: `0 1px 2px ${cssColor(0x26c61b4a)}, 0 2px 4px ${cssColor(0x1ac61b4a)}, 0 3px 6px ${cssColor(0x0dc61b4a)}`,
      }}
    >
      {badge.text}
    </span>
  );
}

/**
 * `flex` is a share relative to the row's other actions, not a width. `text` also serves as the
 * React key, so it must differ between the actions of one row.
 */
export interface SlideItemInfo {
  text: string;
  textStyle: ChatTextStyle;
  onTap?: () => void;
  gradientColors: readonly number[];
  flex: number;
}

export interface ConversationItemViewProps {
  slideActions?: readonly SlideItemInfo[];
  /**
   * The part of the row's width taken by all actions together, not by each; 0.25 by default.
   */
  slideExtentRatio?: number;
  faceURL?: string | null;
  avatarSize: number;
  title: string;
  titleStyle: ChatTextStyle;
  content: string;
  contentStyle: ChatTextStyle;
  contentPrefix?: string | null;
  contentPrefixStyle?: ChatTextStyle | null;
  patterns?: readonly MatchPattern[];
  timeText: string;
  timeStyle: ChatTextStyle;
  height: number;
  /**
   * Applies to the title and the preview alike; longer text is cut with an ellipsis.
   */
  textWidth: number;
  padding?: Insets;
  unreadCount: number;
  /**
   * Swaps the count badge for a mute icon; unread messages then show only as a dot at the avatar.
   */
  notDisturb: boolean;
  isPinned: boolean;
  onTap?: () => void;
  onAvatarTap?: () => void;
}

const oneLine = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;

/** One conversation of the list; sliding it left shows its actions. */
export function ConversationItemView(p: ConversationItemViewProps) {
  const actions = p.slideActions ?? [];
  const ratio = p.slideExtentRatio ?? 0.25;
  const rowRef = useRef<HTMLDivElement>(null);
  // Null while nothing is pressed, or once a gesture has been given up as vertical. `from` is the
  // offset at the press, so a drag can also begin on an open row. Being a ref, it is up to date
  // for move events that arrive before the next render.
  const drag = useRef<{ startX: number; startY: number; from: number; moved: boolean } | null>(null);
  const dragEnded = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Measured on each call, since the element does not exist on the first render. `||` also
  // replaces a measured width of 0, which would otherwise become a divisor in the panel's
  // transform. A row 375 wide at ratio 0.25 gives 93.75.
  const extent = () => (rowRef.current?.clientWidth || w(375)) * ratio;
  // A row slid sideways is moved by the finger itself: no scroll of the browser's, whose fling
  // would eat a tap on the actions it opened.
  const ownMoves = useOwnedTouchMoves(() => drag.current?.moved === true);

  // The row closes when the list scrolls.
  useEffect(() => {
    // Only a row that is not closed listens, so a long list does not add one document listener per
    // row.
    if (offset === 0) return;
    const close = (e: Event) => {
      // Scrolling inside the row itself does not close it.
      if (e.target instanceof Node && rowRef.current?.contains(e.target)) return;
      setOffset(0);
    };
    // Scroll events of an element do not bubble; the capture phase is what lets the document
    // notice the list scrolling. The removal must pass the same flag, or the listener would stay.
    document.addEventListener("scroll", close, true);
    return () => document.removeEventListener("scroll", close, true);
  }, [offset]);

  const onDown = (e: ReactPointerEvent) => {
    // A touch drag fires no click: a new press forgets the last drag.
    dragEnded.current = false;
    // Without actions `drag` stays null, so the move handler returns at once and the row cannot
    // slide.
    if (actions.length === 0) return;
    drag.current = { startX: e.clientX, startY: e.clientY, from: offset, moved: false };
  };
  const onMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.startX;
    // Less than 6 px sideways still counts as a tap, which leaves room for an unsteady finger.
    if (!d.moved && Math.abs(dx) < 6) return;
    // The direction is judged once, when the 6 px are first reached: 8 across and 12 down gives
    // the gesture up until the next press, while 8 across and 5 down starts the slide. After that,
    // vertical movement no longer matters.
    if (!d.moved && Math.abs(e.clientY - d.startY) > Math.abs(dx)) {
      drag.current = null;
      return;
    }
    d.moved = true;
    setDragging(true);
    // Keeps the offset between fully open and closed. With an extent of 93.75 and a closed start,
    // moving by -40 gives -40, by -200 gives -93.75 and by 30 gives 0.
    setOffset(Math.max(-extent(), Math.min(0, d.from + dx)));
  };
  const onUp = () => {
    // Read before the ref is cleared, as the lines below still need `moved`. A cancelled pointer
    // takes the same path, so an interrupted drag snaps too.
    const d = drag.current;
    drag.current = null;
    setDragging(false);
    // A mouse fires a click after the drag ends; that click must not close the row it opened.
    dragEnded.current = d?.moved ?? false;
    // Past half the extent the row opens, otherwise it closes: with 93.75 the border is -46.875,
    // so -50 opens and -40 closes. The updater form reads the latest offset even if the last move
    // is not yet rendered.
    if (d?.moved) setOffset((o) => (o < -extent() / 2 ? -extent() : 0));
  };
  // Reading the mark also clears it, so one drag swallows at most one click and the next tap works
  // normally.
  const wasDrag = () => {
    const ended = dragEnded.current;
    dragEnded.current = false;
    return dragging || ended;
  };

  const pad = p.padding ?? { left: 0, top: 0, right: 0, bottom: 0 };
  // The fallback to 1 avoids dividing by zero when there are no actions or all shares are 0.
  // Shares of 1 and 2 become 1/3 and 2/3 of the panel.
  const totalFlex = actions.reduce((s, a) => s + a.flex, 0) || 1;

  // The panel's shift is a percentage of its own width: an offset of 0 gives 100%, just beyond the
  // right edge, half open gives 50% and fully open 0%.
  return (
    <div ref={rowRef} className={styles.slideRow} data-testid="conversation-row" style={{ height: p.height }}>
      {actions.length > 0 && (
        <div
          data-testid="slide-actions"
          style={{ position: "absolute", top: 0, bottom: 0, right: 0, width: `${ratio * 100}%`, display: "flex", transform: `translateX(${100 + (offset / extent()) * 100}%)`, transition: dragging ? "none" : "transform 0.2s" }}
        >
          {actions.map((a) => (
            <button
              key={a.text}
              type="button"
              onClick={() => {
                a.onTap?.();
                setOffset(0);
              }}
              style={{
                flex: a.flex / totalFlex,
                padding: `0 ${w(12)}px`,
                border: "none",
                background: `linear-gradient(to bottom right, ${a.gradientColors.map(cssColor).join(", ")})`,
                // No shadow while closed: it would show as a grey edge at the row's right side.
                boxShadow: offset < 0 ? "0 2px 4px rgba(0, 0, 0, 0.5)" : "none",
                ...textCss(a.textStyle),
              }}
            >
              {a.text}
            </button>
          ))}
        </div>
      )}
      <div
        ref={ownMoves}
        role="button"
        tabIndex={0}
        className={styles.rowInk}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onClick={() => {
          // Must come before the offset check: after a drag that opened the row, the trailing
          // click would otherwise close it.
          if (wasDrag()) return;
          // On an open row the first tap only closes it; opening the conversation takes another.
          if (offset !== 0) {
            setOffset(0);
            return;
          }
          p.onTap?.();
        }}
        style={{
          position: "relative",
          height: p.height,
          background: cssColor(0x00ffffff),
          transform: `translateX(${offset}px)`,
          transition: dragging ? "none" : "transform 0.2s",
          display: "flex",
          alignItems: "center",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`, width: "100%", boxSizing: "border-box", position: "relative" }}>
          <div
            onClick={(e) => {
              // Without this the click would go on to the row's handler and open the conversation
              // as well.
              e.stopPropagation();
              p.onAvatarTap?.();
            }}
            data-testid="conversation-avatar"
          >
            <ChatAvatarView size={p.avatarSize} url={p.faceURL} isCircle />
          </div>
          {p.notDisturb && p.unreadCount > 0 && (
            <span
              data-testid="unread-dot"
              style={{ position: "absolute", left: pad.left + p.avatarSize + 4 - 8, top: `calc(50% - ${(p.avatarSize + 4) / 2}px)`, width: 8, height: 8, borderRadius: "50%", background: cssColor(0xffff3366) }}
            />
          )}
          <span style={{ width: w(12), flex: "none" }} />
          <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", justifyContent: "center" }}>
            <div style={{ display: "flex", alignItems: "center" }}>
              <span data-testid="conversation-title" style={{ ...oneLine, width: p.textWidth, ...textCss(p.titleStyle) }}>
                {p.title}
              </span>
              <span style={{ flex: 1 }} />
              <span data-testid="conversation-time" style={{ ...textCss(p.timeStyle), flex: "none" }}>
                {p.timeText}
              </span>
            </div>
            <span style={{ height: h(8) }} />
            <div style={{ display: "flex", alignItems: "center" }}>
              <div style={{ width: p.textWidth, overflow: "hidden" }} data-testid="conversation-preview">
                <ChatAtText
                  text={p.content}
                  textStyle={p.contentStyle}
                  prefixSpan={p.contentPrefix ? { text: p.contentPrefix, style: p.contentPrefixStyle ?? p.contentStyle } : null}
                  patterns={p.patterns}
                  maxLines={1}
                  overflow="ellipsis"
                  textAlign="left"
                  maxWidth={p.textWidth}
                />
              </div>
              <span style={{ flex: 1 }} />
              {p.notDisturb ? (
                <span
                  data-testid="not-disturb"
                  aria-label="消息免打扰"
                  style={{
                    width: w(14),
                    height: w(14),
                    flex: "none",
                    background: cssColor(0xff666666),
                    mask: `url("${assetUrl("assets/images/icon_not_disturb.png")}") center / contain no-repeat`,
                    WebkitMask: `url("${assetUrl("assets/images/icon_not_disturb.png")}") center / contain no-repeat`,
                  }}
                />
              ) : (
                <UnreadCountView count={p.unreadCount} />
              )}
            </div>
          </div>
        </div>
        {p.isPinned && (
          <img src={assetUrl("assets/images/icon_chat_top.png")} alt="置顶" data-testid="pinned-mark" style={{ position: "absolute", top: 0, right: 0, height: w(15) }} />
        )}
      </div>
    </div>
  );
}
