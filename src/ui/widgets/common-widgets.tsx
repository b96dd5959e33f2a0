/*
 * Draws the app bar, text runs, buttons, dashed line and switch that screens put together. Colours
 * come in as 0xAARRGGBB numbers and become CSS through cssColor, or through withOpacity where a
 * state such as pressed or disabled needs another alpha. The app bar reads the navigation stack to
 * decide on its back arrow, and the count-down button takes its text and state from a
 * CountDownState it keeps for its whole life. The other parts draw from their props, apart from
 * the flat button's own pressed flag. A button without a callback is disabled.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState, useSyncExternalStore, type ChangeEvent, type CSSProperties, type ReactNode } from "react";
import { Nav, PageContext } from "../../platform/kit";
import { useContext } from "react";
import { cssColor } from "../theme";
import { CountDownState, type CountDownCallback } from "./count-down-state";
import styles from "./common-widgets.module.css";

const DARK = 0xff222222;
const WHITE = 0xffffffff;

/** A colour with its alpha set (not multiplied) to the given opacity. */
export function withOpacity(argb: number, opacity: number): string {
  // Opacity is held to 0–1 and then becomes a byte: 0.5 gives 127.5, rounded to 128, and 1.7 gives
  // 255.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The mask drops the colour's old alpha. From 128 up, the shift by 24 sets the sign bit and
  // gives a negative number, which >>> 0 turns back into an unsigned colour: 128 becomes
  // 0x80000000.
  return cssColor(((a << 24) | (argb & 0xffffff)) >>> 0);
}

interface AppBarProps {
  actions?: ReactNode;
  backgroundColor?: number;
  elevation?: number;
  /**
   * Takes the place of the back arrow. Null or undefined leaves the arrow to the route stack,
   * while `false` keeps the place empty.
   */
  leading?: ReactNode;
  /**
   * Replaces going back when the built-in arrow is tapped; it has no effect when `leading` is
   * given or no arrow is shown.
   */
  onPressed?: () => void;
  showBottomBorderSide?: boolean;
  /** Status-bar style; the web frame has no status bar of its own. */
  systemOverlayStyle?: unknown;
  title?: string | null;
  titleWidget?: ReactNode;
}

function BackArrow({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
    </svg>
  );
}

/**
 * True when a page lies below the one this bar is drawn in. It subscribes to the stack, so the
 * answer follows pushes and pops.
 */
function useCanPop(): boolean {
  const ctx = useContext(PageContext);
  // React compares the snapshots by identity, so Nav.entries has to stay the same array between
  // changes and be a new one after a change; otherwise bars would redraw without end or miss a
  // change.
  const entries = useSyncExternalStore(
    (fn) => Nav.subscribe(fn),
    () => Nav.entries,
  );
  // Outside a page there is no entry to start from, so no arrow. The return comes after both hooks
  // because their order must be the same in every render.
  if (!ctx) return false;
  const index = entries.findIndex((e) => e.id === ctx.entryId);
  // Entries of another kind below do not count as somewhere to go back to. If this page is no
  // longer in the stack, the index is −1, the slice is empty and the answer is false.
  return entries.slice(0, Math.max(0, index)).some((e) => e.kind === "page");
}

function AppBar({ form, ...p }: AppBarProps & { form: "dark" | "light" }) {
  const fg = cssColor(form === "dark" ? DARK : WHITE);
  const canPop = useCanPop();
  const leading =
    p.leading ??
    (canPop ? (
      <button type="button" className={styles.backButton} aria-label="返回" onClick={() => (p.onPressed ? p.onPressed() : void Nav.handleBack())}>
        <BackArrow color={fg} />
      </button>
    ) : null);
  // An elevation of 2 gives a shadow 2 px down with a 4 px blur; 0 or less gives none.
  const elevation = p.elevation ?? 0;
  return (
    <header
      className={p.showBottomBorderSide ? `${styles.appBar} ${styles.border}` : styles.appBar}
      style={{
        background: cssColor(p.backgroundColor ?? (form === "dark" ? WHITE : 0x00000000)),
        color: fg,
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0,0,0,0.2)` : undefined,
      }}
    >
      <div className={styles.appBarLeading}>{leading}</div>
      {p.titleWidget ?? (
        <h1 className={styles.appBarTitle} style={{ color: fg }}>
          {p.title ?? ""}
        </h1>
      )}
      <div className={styles.appBarActions}>{p.actions}</div>
    </header>
  );
}

export const AppBarWidget = {
  /** For light pages: dark title and back arrow on white. */
  dark(opts: AppBarProps = {}): ReactNode {
    // The line is on by default. It is set after the spread, so an undefined passed in still means
    // on, while an explicit false is kept.
    return <AppBar form="dark" {...opts} showBottomBorderSide={opts.showBottomBorderSide ?? true} />;
  },
  /** Over pictures and the 3D view: white title and back arrow on transparent. */
  light(opts: Pick<AppBarProps, "actions" | "backgroundColor" | "systemOverlayStyle" | "title" | "titleWidget"> = {}): ReactNode {
    // Set after the spread, so the line is drawn whatever the options hold.
    return <AppBar form="light" {...opts} showBottomBorderSide />;
  },
};

export interface CommonTextProps {
  text: string;
  fontSize?: number | null;
  color?: number;
  fontWeight?: CSSProperties["fontWeight"] | null;
  maxLines?: number | null;
  overflow?: "ellipsis" | "clip" | "visible" | null;
  /**
   * Line height as a multiple of the font size, since React writes this number without a unit: 1.5
   * on 16 px text makes lines of 24 px.
   */
  height?: number | null;
}

/** One text run in the app's text colours; sizes are design text units. */
export function CommonTextWidget({ text, fontSize, color, fontWeight, maxLines, overflow, height }: CommonTextProps) {
  const style: CSSProperties = {
    fontSize: fontSize == null ? undefined : `calc(${fontSize} * var(--sp))`,
    color: color === undefined ? undefined : cssColor(color),
    fontWeight: fontWeight ?? undefined,
    lineHeight: height ?? undefined,
  };
  // The clamp works only with the box display, the vertical orientation and the hidden overflow
  // together, so they are set as one group, and only when a line count is given.
  if (maxLines != null) {
    Object.assign(style, {
      display: "-webkit-box",
      WebkitLineClamp: maxLines,
      WebkitBoxOrient: "vertical",
      overflow: "hidden",
      textOverflow: overflow === "ellipsis" ? "ellipsis" : undefined,
    });
  }
  return <span style={style}>{text}</span>;
}

type NamedText = Omit<CommonTextProps, "color">;
// In these four forms the colour comes after the spread, so it cannot be overridden by a prop.
CommonTextWidget.white = (p: NamedText) => <CommonTextWidget {...p} color={WHITE} />;
CommonTextWidget.black = (p: NamedText) => <CommonTextWidget {...p} color={DARK} />;
CommonTextWidget.orange = (p: Pick<NamedText, "text" | "fontSize" | "fontWeight">) => <CommonTextWidget {...p} color={0xffff6547} />;
CommonTextWidget.grey = (p: Pick<NamedText, "text" | "fontSize" | "maxLines">) => <CommonTextWidget {...p} color={0xff666666} />;

const COUNT_DOWN_COLOR = 0xff740cec;

/** The verification-code button with its 60-second wait. */
export const CountDownWidget = observer(function CountDownWidget({ callback }: { callback?: CountDownCallback | null }) {
  // The initialiser runs for the first render only; later callbacks reach the same state through
  // the assignment below.
  const [state] = useState(() => new CountDownState(callback ?? null));
  // One state for the button's life: a change of action (the number retyped) never restarts the wait.
  state.callback = callback ?? null;
  // The state object never changes, so a new callback does not trigger this clean-up; leaving the
  // screen does.
  useEffect(() => () => state.dispose(), [state]);
  // Read after the callback has been set, so a missing action dims the button in the same draw.
  // Reading it here, inside the observer, is also what redraws the button when the count starts or
  // ends.
  const active = state.isActive;
  return (
    <button
      type="button"
      className={styles.countDown}
      style={{ color: active ? cssColor(COUNT_DOWN_COLOR) : withOpacity(COUNT_DOWN_COLOR, 0.5) }}
      disabled={!active}
      onClick={() => void state.onTap()}
    >
      {state.text}
    </button>
  );
});

export interface CustomButtonProps {
  color: number;
  height?: number | null;
  onPressed?: (() => void) | null;
  child: ReactNode;
  radius: number;
  padding?: CSSProperties["padding"] | null;
}

/** A flat colour button: 50 % opacity while pressed, 30 % when disabled. */
export function CustomButtonWidget({ color, height, onPressed, child, radius, padding }: CustomButtonProps) {
  // Cleared on leave and cancel as well as on up: a finger that slides off, or a press the browser
  // turns into a scroll, would otherwise leave the button dimmed.
  const [pressed, setPressed] = useState(false);
  const disabled = !onPressed;
  // Disabled is tested first, so a button that loses its callback during a press shows 30 % and
  // not 50 %. Both values replace the colour's own alpha, so a very faint colour gets stronger
  // when pressed.
  const fill = disabled ? withOpacity(color, 0.3) : pressed ? withOpacity(color, 0.5) : cssColor(color);
  return (
    <button
      type="button"
      className={styles.customButton}
      disabled={disabled}
      onClick={() => onPressed?.()}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      style={{
        background: fill,
        borderRadius: radius,
        padding: padding ?? 0,
        minHeight: height ?? undefined,
        width: height != null ? "100%" : undefined,
      }}
    >
      {child}
    </button>
  );
}

export interface GradientColorOptions {
  colors?: readonly number[];
  /**
   * Laid under the half-transparent gradient while the button is disabled, so it shows through;
   * ignored when there is a callback.
   */
  colorDisabled?: number | null;
  margin?: CSSProperties["margin"];
  width?: CSSProperties["width"];
}

export const DEFAULT_GRADIENT = [0xff7144fd, 0xff8971d0, 0xff9c9bfb] as const;

function GradientButton({
  child,
  height,
  onTap,
  radius,
  colors = DEFAULT_GRADIENT,
  colorDisabled,
  margin,
  width,
}: { child: ReactNode; height: CSSProperties["height"]; onTap?: (() => void) | null; radius: CSSProperties["borderRadius"] } & GradientColorOptions) {
  const enabled = !!onTap;
  // Since withOpacity sets the alpha, each stop's own alpha is halved first: 0xff becomes 128, and
  // a stop that is already at 0x80 becomes 64. The >>> keeps the alpha positive for colours above
  // 0x7fffffff.
  const stops = colors.map((c) => (enabled ? cssColor(c) : withOpacity(c, ((c >>> 24) / 255) * 0.5)));
  // The stops carry no positions, so the browser spaces them evenly from left to right; three
  // colours sit at 0, 50 and 100 %.
  const gradient = `linear-gradient(to right, ${stops.join(", ")})`;
  return (
    <button
      type="button"
      className={styles.gradient}
      disabled={!enabled}
      onClick={() => onTap?.()}
      style={{
        height,
        width,
        margin,
        borderRadius: radius,
        background: !enabled && colorDisabled != null ? `${gradient}, ${cssColor(colorDisabled)}` : gradient,
      }}
    >
      {child}
    </button>
  );
}

export const GradientColorWidget = {
  /** The brand-gradient button; without a tap callback it shows at half opacity and ignores taps. */
  linear(
    child: ReactNode,
    height: CSSProperties["height"],
    onTap: (() => void) | null | undefined,
    radius: CSSProperties["borderRadius"],
    opts: GradientColorOptions = {},
  ): ReactNode {
    return <GradientButton child={child} height={height} onTap={onTap} radius={radius} {...opts} />;
  },
};

/** A row or column of exactly `count` dashes spread over the length, first at the start and last at the end. */
export function DashedLineWidget({
  axis,
  dashWidth,
  dashHeight,
  count,
  color = WHITE,
}: {
  axis: "horizontal" | "vertical";
  /**
   * Width and height keep their meaning on both axes: in a vertical line the width is the
   * thickness and the height is the length of one dash.
   */
  dashWidth: number;
  dashHeight: number;
  count: number;
  color?: number;
}) {
  // A fraction is cut off and a negative count draws nothing: 3.7 gives 3 dashes, −2 gives 0.
  const n = Math.max(0, Math.floor(count));
  return (
    <div
      className={styles.dashed}
      data-testid="dashed-line"
      style={{ flexDirection: axis === "horizontal" ? "row" : "column", width: axis === "horizontal" ? "100%" : dashWidth, height: axis === "vertical" ? "100%" : dashHeight }}
    >
      {Array.from({ length: n }, (_, i) => (
        <span key={i} style={{ width: dashWidth, height: dashHeight, background: cssColor(color), flex: "none" }} />
      ))}
    </div>
  );
}

/** An on/off switch: a checkbox drawn as a track and knob, named by its label. */
export function SwitchInput({ label, checked, onChange }: { label: string; checked: boolean; onChange: (e: ChangeEvent<HTMLInputElement>) => void }) {
  // The owner holds the value: unless onChange leads to a new `checked`, React puts the switch
  // back where it was.
  return <input type="checkbox" role="switch" aria-label={label} className={styles.switch} checked={checked} onChange={onChange} />;
}
