import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { Nav } from "../../platform/kit";
import { cssColor } from "../theme";
import { DatePickerModel, type BasePickerModel } from "./date-model";
import { defaultSelectionColor, type DatePickerTheme, type PickerTextStyle } from "./date-picker-theme";
import type { DateTimeValue } from "./datetime-util";
import { LocaleType, i18nObjInLocale } from "./i18n-model";
import styles from "./date-picker.module.css";

// Without a scrollend event (older WebViews, test DOMs) a wheel counts as settled after this much quiet.
const SCROLL_QUIET_MS = 150;

function textStyle(style: PickerTextStyle): CSSProperties {
  return { color: cssColor(style.color), fontSize: typeof style.fontSize === "number" ? `${style.fontSize}px` : style.fontSize };
}

function rowsOf(read: (index: number) => string | null): string[] {
  const out: string[] = [];
  for (let text = read(0); text !== null; text = read(out.length)) out.push(text);
  return out;
}

function reducedMotion(): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}

interface WheelProps {
  label: string;
  rows: readonly string[];
  /** Where the wheel stands when it is made; later moves are the user's. */
  initialRow: number;
  proportion: number;
  theme: DatePickerTheme;
  autoFocus: boolean;
  onRowChange: (row: number) => void;
  /** The wheel's own scroll has settled; `focused` tells whether it had the keyboard focus. */
  onScrollEnd: (focused: boolean) => void;
}

/** One wheel: a snapping list whose centre row is the selection; a spin button for assistive tech and keys. */
function Wheel({ label, rows, initialRow, proportion, theme, autoFocus, onRowChange, onScrollEnd }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const row = useRef(initialRow);
  const [shown, setShown] = useState(initialRow);
  const { itemHeight, containerHeight } = theme;
  const last = rows.length - 1;

  const callbacks = useRef({ onRowChange, onScrollEnd });
  useLayoutEffect(() => {
    callbacks.current = { onRowChange, onScrollEnd };
  });

  useLayoutEffect(() => {
    const el = ref.current!;
    el.scrollTop = initialRow * itemHeight;
    if (autoFocus) el.focus({ preventScroll: true });
    // Only the first position counts: a wheel that keeps its identity keeps its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const el = ref.current!;
    const hasScrollEnd = "onscrollend" in window;
    let quiet: ReturnType<typeof setTimeout> | undefined;
    const settled = () => {
      quiet = undefined;
      callbacks.current.onScrollEnd(document.activeElement === el);
    };
    const onScroll = () => {
      const next = Math.min(Math.max(Math.round(el.scrollTop / itemHeight), 0), Math.max(last, 0));
      if (next !== row.current && last >= 0) {
        row.current = next;
        setShown(next);
        callbacks.current.onRowChange(next);
      }
      if (!hasScrollEnd) {
        clearTimeout(quiet);
        quiet = setTimeout(settled, SCROLL_QUIET_MS);
      }
    };
    el.addEventListener("scroll", onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener("scrollend", settled);
    return () => {
      clearTimeout(quiet);
      el.removeEventListener("scroll", onScroll);
      el.removeEventListener("scrollend", settled);
    };
  }, [itemHeight, last]);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 };
    let target: number;
    if (e.key in steps) target = row.current + steps[e.key];
    else if (e.key === "Home") target = 0;
    else if (e.key === "End") target = last;
    else return;
    e.preventDefault();
    target = Math.min(Math.max(target, 0), last);
    if (target === row.current) return;
    ref.current!.scrollTo({ top: target * itemHeight, behavior: reducedMotion() ? "auto" : "smooth" });
  };

  const pad = (containerHeight - itemHeight) / 2;
  const item = textStyle(theme.itemStyle);
  return (
    <div
      ref={ref}
      className={styles.wheel}
      style={{ flexGrow: proportion, height: containerHeight, background: cssColor(theme.backgroundColor) }}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={Math.max(last, 0)}
      aria-valuenow={shown}
      aria-valuetext={rows[shown] ?? ""}
      onKeyDown={onKeyDown}
      data-testid="date-wheel"
    >
      <div className={styles.spacer} style={{ height: pad }} aria-hidden="true" />
      {rows.map((text, i) => (
        <div key={i} className={styles.item} style={{ ...item, height: itemHeight }} aria-hidden="true">
          {text}
        </div>
      ))}
      <div className={styles.spacer} style={{ height: pad }} aria-hidden="true" />
    </div>
  );
}

interface ScrollOffsets {
  left: number;
  middle: number;
  right: number;
}

function refreshScrollOffset(model: BasePickerModel): ScrollOffsets {
  return { left: model.currentLeftIndex(), middle: model.currentMiddleIndex(), right: model.currentRightIndex() };
}

type Slot = "left" | "middle" | "right";

export interface DatePickerComponentProps {
  model: BasePickerModel;
  theme: DatePickerTheme;
  locale: LocaleType;
  onCancel: () => void;
  onDone: () => void;
}

/**
 * The sheet: cancel and done above three wheels. The model follows every centre-row change; the screen
 * catches up when a wheel's scroll settles, and wheels whose identity changed are made afresh.
 */
export function DatePickerComponent({ model, theme, locale, onCancel, onDone }: DatePickerComponentProps) {
  const [offsets, setOffsets] = useState(() => refreshScrollOffset(model));
  const [focusSlot, setFocusSlot] = useState<Slot | null>(null);
  const words = i18nObjInLocale(locale);

  const settled = useCallback(
    (slot: Slot, focused: boolean) => {
      setFocusSlot(focused ? slot : null);
      setOffsets(refreshScrollOffset(model));
    },
    [model],
  );

  const proportions = model.layoutProportions();
  const left = model.currentLeftIndex();
  const middle = model.currentMiddleIndex();
  const background = cssColor(theme.backgroundColor);
  const item = textStyle(theme.itemStyle);

  const wheel = (slot: Slot, index: number, key: string, label: string, read: (i: number) => string | null, set: (row: number) => void) => {
    const proportion = proportions[index] ?? 0;
    if (proportion < 1) return <div key={`${slot}-none`} className={styles.hidden} />;
    const rows = rowsOf(read);
    return (
      <Wheel
        key={key}
        label={label}
        rows={rows}
        initialRow={offsets[slot]}
        proportion={proportion}
        theme={theme}
        autoFocus={focusSlot === slot}
        onRowChange={(row) => {
          // A wheel still showing rows of an older list can report a row the model no longer has.
          if (read(row) !== null) set(row);
        }}
        onScrollEnd={(focused) => settled(slot, focused)}
      />
    );
  };

  return (
    <div className={styles.sheet} data-testid="date-picker">
      <div className={styles.title} style={{ height: theme.titleHeight, background }}>
        <button type="button" className={`${styles.button} ${styles.cancel}`} style={textStyle(theme.cancelStyle)} onClick={onCancel}>
          {words.cancel}
        </button>
        <button type="button" className={`${styles.button} ${styles.done}`} style={textStyle(theme.doneStyle)} onClick={onDone}>
          {words.done}
        </button>
      </div>
      <div className={styles.area} style={{ height: theme.containerHeight }}>
        <div className={styles.row} style={{ background }}>
          {wheel("left", 0, `y${left}`, "年", (i) => model.leftStringAtIndex(i), (r) => model.setLeftIndex(r))}
          <span className={styles.separator} style={item}>
            {model.leftDivider()}
          </span>
          {wheel("middle", 1, `m${left}`, "月", (i) => model.middleStringAtIndex(i), (r) => model.setMiddleIndex(r))}
          <span className={styles.separator} style={item}>
            {model.rightDivider()}
          </span>
          {wheel("right", 2, `d${left}-${middle}`, "日", (i) => model.rightStringAtIndex(i), (r) => model.setRightIndex(r))}
        </div>
        <div className={styles.band} style={{ height: theme.itemHeight, background: cssColor(theme.selectionColor ?? defaultSelectionColor) }} data-testid="date-band" />
      </div>
      <div className={styles.inset} style={{ background }} />
    </div>
  );
}

export interface ShowDatePickerOptions {
  /** Start date; the present moment when absent. */
  currentTime?: DateTimeValue | null;
  /** Latest date; 31 December 2049 when absent. */
  maxTime?: DateTimeValue | null;
  /** Earliest date; 1 January 1970 when absent. */
  minTime?: DateTimeValue | null;
  /** Runs with the chosen date right after the sheet closes with it. */
  onConfirm?: ((date: DateTimeValue) => void) | null;
  theme: DatePickerTheme;
}

let pickerSeq = 0;

export const DatePicker = {
  /** Opens the picker as a bottom sheet; resolves with the chosen date, or undefined when it closes any other way. */
  showDatePicker(options: ShowDatePickerOptions): Promise<DateTimeValue | undefined> {
    const locale = LocaleType.zh;
    const model = new DatePickerModel(options.currentTime, locale, options.maxTime, options.minTime);
    const name = `date-picker-${++pickerSeq}`;
    let open = true;
    const close = (result?: DateTimeValue): boolean => {
      const entry = open ? Nav.entries.find((e) => e.name === name) : undefined;
      if (!entry || !Nav.removeEntry(entry, result)) return false;
      open = false;
      return true;
    };
    const onDone = () => {
      // A second tap while the sheet leaves must not close what lies below it or confirm twice.
      if (!close(model.finalTime())) return;
      const confirm = options.onConfirm;
      if (!confirm) return;
      try {
        confirm(model.finalTime());
      } catch (err) {
        console.warn("date picker: the confirm callback failed", err);
      }
    };
    const shown = Nav.bottomSheet<DateTimeValue>(
      () => <DatePickerComponent model={model} theme={options.theme} locale={locale} onCancel={() => close()} onDone={onDone} />,
      { name },
    );
    return shown.finally(() => {
      open = false;
    });
  },
};
