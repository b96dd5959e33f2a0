/*
 * Shows the caption overlay, which works in two stages driven by the field's focus. While the
 * field is focused the user types or picks a suggestion, and confirming checks the words and blurs
 * the field. Once it is blurred the weight toggle appears, and confirming builds the entity and
 * hands it to onSave. Text, weight and colour live in component state, so they survive moving
 * between the stages. Colours come from the preset swatches or from a separate bottom sheet.
 */
import { useEffect, useRef, useState } from "react";
import type { ShowPropInfo } from "../../core/models/show-prop-info";
import { AppService } from "../../core/state/app-service";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { ResourceLoadUtil } from "../../ui/utils/resource-load-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { LimitedInput } from "../../ui/widgets/limited-text";
import type { ShowTextEntity } from "../../unity";
import {
  captionLimit,
  buildTextEntity,
  presetColours,
  ShowTextColor,
  suggestions,
  TEXT_EMPTY,
  TEXT_SENSITIVE,
  textHint,
  textLimit,
} from "./text-overlay-logic";

const SHADE = "rgba(0, 0, 0, 0.26)";
const BRAND = "#7144FD";
/**
 * Wait between blurring the field and calling onClose when the overlay is closed during typing.
 */
const CLOSE_DELAY_MS = 500;

/**
 * A failing word check is logged and answered with false, so the callers have no rejection to
 * handle.
 */
async function isSensitive(text: string): Promise<boolean> {
  try {
    return await ResourceLoadUtil.hasSensitiveWords(text);
  } catch (e) {
    console.warn("sensitive word list unreadable", e);
    return false;
  }
}

/**
 * Used as the bottom offset of the suggestion strip, to place it above the keyboard; 0 when the
 * app service isn't registered or has no height.
 */
function keyboardHeight(): number {
  return Get.tryFind(AppService)?.appProfile.keyBoardHeight ?? 0;
}

function ColourPickSheet({ start, onDone, onCancel }: { start: ShowTextColor; onDone: (c: ShowTextColor) => void; onCancel: () => void }) {
  // The sheet edits its own copy, so cancelling leaves the caption's colour untouched; the pick
  // reaches the caller through onDone alone.
  const [pick, setPick] = useState(() => start.copy());
  return (
    <div style={{ background: "#fff", borderRadius: "16px 16px 0 0", padding: 25, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <input
        type="color"
        aria-label="选择颜色"
        value={pick.toCss()}
        onChange={(e) => {
          const next = ShowTextColor.fromCss(e.target.value);
          // An unparsable value is ignored and the previous pick stays.
          if (next) setPick(next);
        }}
        style={{ width: 300, height: 150, borderRadius: 10, border: 0, padding: 0 }}
      />
      <div aria-label="颜色值" style={{ marginTop: 8, fontSize: 12 }}>{`R ${pick.red}  G ${pick.green}  B ${pick.blue}`}</div>
      <div style={{ display: "flex", justifyContent: "space-between", alignSelf: "stretch", padding: "20px 50px 0" }}>
        <button type="button" onClick={onCancel} style={{ fontSize: 18, fontWeight: 700, border: 0, background: "none" }}>
          取消
        </button>
        <button type="button" onClick={() => onDone(pick)} style={{ fontSize: 18, fontWeight: 700, border: 0, background: "none" }}>
          完成
        </button>
      </div>
    </div>
  );
}

/**
 * A non-null gifAction shortens the limit from 20 to 6 characters, changes the hint to match and
 * supplies the suggestions through its expand text.
 */
export interface ShowTextWidgetProps {
  onClose: () => void;
  onSave: (entity: ShowTextEntity) => void;
  gifAction: ShowPropInfo | null;
}

/** The caption overlay: type, style and colour a text the studio places in the scene. */
export function ShowTextWidget({ onClose, onSave, gifAction }: ShowTextWidgetProps) {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState("");
  // Starts true to match the focus call made on mount, so the typing stage shows from the first
  // render; afterwards the field's focus and blur events set it.
  const [focused, setFocused] = useState(true);
  const [isBold, setBold] = useState(false);
  // The function itself is passed, so React calls it once and the same swatch objects last for the
  // life of the overlay.
  const [colours] = useState(presetColours);
  const [current, setCurrent] = useState(() => colours[0].copy());
  const limit = captionLimit(textLimit(gifAction !== null));
  // Suggestions belong to the typing stage; an empty list hides the strip.
  const chips = focused ? suggestions(gifAction?.expand) : [];

  useEffect(() => {
    input.current?.focus();
  }, []);

  const refocus = () => input.current?.focus();
  const blur = () => input.current?.blur();

  // Handles submits from the form. The field has already been blurred by then, so a rejected text
  // brings focus back for another try, while an accepted one leaves the overlay in the styling
  // stage.
  const checkText = async (value: string) => {
    if (value === "") {
      GetExtension.showToast(TEXT_EMPTY);
      refocus();
      return;
    }
    if (await isSensitive(value)) {
      GetExtension.showToast(TEXT_SENSITIVE);
      setText("");
      refocus();
    }
  };

  // The confirm button's meaning depends on focus. The button prevents the default on pointer
  // down, because otherwise pressing it would blur the field first and the click would save
  // instead of checking.
  const determine = async () => {
    if (focused) {
      if (await isSensitive(text)) {
        GetExtension.showToast(TEXT_SENSITIVE);
        // Emptying the text also hides the confirm button. Focus was never given up on this path,
        // so no refocus is needed.
        setText("");
        return;
      }
      // Blurring sets focused to false through the field's handler, and the next confirm then
      // saves.
      blur();
      return;
    }
    onSave(buildTextEntity(text, current, isBold));
  };

  // During typing the field is blurred first, which dismisses an on-screen keyboard, and onClose
  // follows after the delay. In the styling stage it is called at once.
  const close = () => {
    if (focused) {
      blur();
      setTimeout(onClose, CLOSE_DELAY_MS);
    } else onClose();
  };

  const pickColour = () => {
    const name = "show-text-colour";
    // The predicate turns true at an entry with another name, so the colour sheet is the one being
    // closed.
    const shut = () => Nav.until((e) => e.name !== name);
    void Nav.bottomSheet(
      () => (
        <ColourPickSheet
          start={current}
          onCancel={shut}
          onDone={(picked) => {
            shut();
            // Works on a copy because React compares state by reference: changing current in place
            // and setting it again would not trigger a redraw.
            const next = current.copy();
            next.updateRGB(picked);
            setCurrent(next);
          }}
        />
      ),
      { name },
    );
  };

  return (
    <div role="dialog" aria-label="输入文字" style={{ position: "absolute", inset: 0, background: SHADE, display: "flex", flexDirection: "column", color: "#fff" }}>
      <div style={{ display: "flex", alignItems: "center", padding: "10px 25px", minHeight: 44 }}>
        <button type="button" aria-label="关闭" onPointerDown={(e) => e.preventDefault()} onClick={close} style={{ width: 27, border: 0, background: "none", padding: 0 }}>
          <img src={assetUrl("assets/img/icon_text_close.png")} alt="" style={{ width: 20, height: 20 }} />
        </button>
        <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          {focused ? (
            <span style={{ fontSize: 18 }}>输入文字</span>
          ) : (
            <button type="button" aria-label={isBold ? "粗体" : "常规"} aria-pressed={isBold} onClick={() => setBold(!isBold)} style={{ border: 0, background: "none", padding: 0 }}>
              <img src={assetUrl(isBold ? "assets/img/show_text_bold.png" : "assets/img/show_text_light.png")} alt="" style={{ width: 55, height: 22 }} />
            </button>
          )}
        </div>
        <div style={{ width: 25 }}>
          {text !== "" && (
            <button type="button" aria-label="确定" onPointerDown={(e) => e.preventDefault()} onClick={() => void determine()} style={{ border: 0, background: "none", padding: 0 }}>
              <img src={assetUrl("assets/img/icon_text_open.png")} alt="" style={{ width: 25, height: 25 }} />
            </button>
          )}
        </div>
      </div>
      <form
        style={{ marginTop: 150, padding: "0 25px" }}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          blur();
          void checkText(text);
        }}
      >
        <LimitedInput
          ref={input}
          aria-label="文字内容"
          value={text}
          placeholder={textHint(gifAction !== null)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          limit={limit}
          onText={(t) => setText(t)}
          style={{
            width: "100%",
            textAlign: "center",
            fontSize: 16,
            fontWeight: isBold ? 700 : 400,
            color: current.toCss(),
            caretColor: "#fff",
            background: "none",
            border: 0,
            outline: "none",
          }}
        />
      </form>
      <div style={{ flex: 1 }} />
      <div
        style={{
          height: "calc(48px + env(safe-area-inset-bottom))",
          background: SHADE,
          borderRadius: "16px 16px 0 0",
          display: "flex",
          alignItems: "flex-start",
          justifyContent: "space-between",
          padding: "11px 28px 0",
          boxSizing: "border-box",
        }}
      >
        <button type="button" aria-label="自选颜色" onClick={pickColour} style={{ border: 0, background: "none", padding: 0 }}>
          <img src={assetUrl("assets/img/show_text_color_pick.png")} alt="" style={{ width: 29, height: 29 }} />
        </button>
        {colours.map((c) => {
          // Compared by channels, since current is a copy and never the same object as a swatch. A
          // custom colour such as 1, 2, 3 matches no preset, so no swatch is marked.
          const on = c.sameAs(current);
          return (
            <button
              key={c.getStringForUnity()}
              type="button"
              aria-label={`颜色 ${c.getStringForUnity()}`}
              aria-pressed={on}
              onClick={() => setCurrent(c.copy())}
              style={{ width: 26, height: 26, borderRadius: 13, background: c.toCss(), border: on ? "2px solid #fff" : 0, padding: 0, boxSizing: "border-box" }}
            />
          );
        })}
      </div>
      {chips.length > 0 && (
        <div
          role="list"
          aria-label="推荐文字"
          style={{ position: "absolute", left: 0, bottom: keyboardHeight(), width: "100%", height: 36.5, background: "rgba(0,0,0,0.54)", overflowX: "auto", display: "flex", alignItems: "center" }}
        >
          {chips.map((chip, i) => (
            <button
              key={`${chip}-${i}`}
              type="button"
              role="listitem"
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                // Replaces whatever was typed. The chip prevents the default on pointer down, so
                // the field keeps focus and the strip isn't removed before the click arrives.
                setText(chip);
                // Waits a frame so that React has put the new text into the field; the caret then
                // goes to its end, position 2 for "晚安".
                requestAnimationFrame(() => input.current?.setSelectionRange(chip.length, chip.length));
              }}
              style={{ flex: "none", marginLeft: 15, padding: "0 15px", background: BRAND, color: "#fff", fontSize: 15, borderRadius: 4, border: 0, height: 26 }}
            >
              {chip}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
