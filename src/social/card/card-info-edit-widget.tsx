/*
 * Lets the user edit the card's seven texts over the studio and hands them on once they are valid.
 * One state object, created on first mount from the studio's card, holds texts, touched fields,
 * overflow marks and focus; the inputs write to it through its actions and redraw as observers.
 * Edits pass through the limited-text hook first, which reports the text that fits and whether
 * something was refused. Submitting touches all fields, so hidden errors appear, and calls the
 * studio only when no field has a problem. The back arrow leaves without handing anything over.
 */
import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { useState, type PointerEvent } from "react";
import { CardDetailBean } from "../../core/models/card-detail-bean";
import { Get, Nav } from "../../platform/kit";
import { ShowButtons, ShowController, type CardInfoFields } from "../../studio";
import { GetExtension } from "../../ui/feedback/get-extension";
import { h, w } from "../../ui/units";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { useLimitedText } from "../../ui/widgets/limited-text";
import { CARD_FIELDS, DESCRIBE_FIELD, DESCRIBE_MAX_LINES, fieldLimit, overflowText, validateField, type CardField, type CardFieldKey } from "./card-info-rules";
import styles from "./card-info-edit.module.css";
import { charCount } from "../../ui/utils/text-length";

/**
 * Includes the description, so touchAll and isValid cover the same seven keys as the texts record.
 * A field left out here would be submitted without a check.
 */
const ALL_FIELDS = [...CARD_FIELDS, DESCRIBE_FIELD];

/** The form's texts, which fields the user has touched and which one has the focus. */
export class CardInfoEditState {
  readonly texts: Record<CardFieldKey, string>;
  readonly touched = new Set<CardFieldKey>();
  /** Fields whose last edit did not fit and that say so until they are edited again. */
  readonly overflowed = new Set<CardFieldKey>();
  focused: CardFieldKey | null = null;

  /** Filled once from the card being made; not refilled when the form shows again. */
  constructor(card: CardDetailBean) {
    // Null texts become "", which keeps the inputs controlled and lets validateField treat a
    // missing text as an empty one.
    this.texts = {
      name: card.name ?? "",
      company: card.company ?? "",
      post: card.post ?? "",
      phone: card.phone ?? "",
      email: card.email ?? "",
      address: card.address ?? "",
      describe: card.describe ?? "",
    };
    makeObservable(this, { texts: observable, touched: observable, overflowed: observable, focused: observable, setText: action, setFocused: action, touchAll: action });
  }

  /** The field's text as its limit took the edit; `refused` when part of what was typed did not fit. */
  setText(field: CardField, text: string, refused = false): void {
    this.texts[field.key] = text;
    this.touched.add(field.key);
    if (refused && overflowText(field)) this.overflowed.add(field.key);
    else if (!refused) this.overflowed.delete(field.key);
  }

  setFocused(key: CardFieldKey | null): void {
    // Focus alone counts as touching, so an empty name shows its error as soon as the user enters
    // the field. Null only drops the focus.
    if (key) this.touched.add(key);
    this.focused = key;
  }

  /** The error shown under a field: only once the user has interacted with it. */
  errorOf(field: CardField): string | null {
    if (!this.touched.has(field.key)) return null;
    return this.problemOf(field);
  }

  private problemOf(field: CardField): string | null {
    // The overflow mark goes before validation because the text that was kept may be valid by
    // itself, and would otherwise be submitted in place of the address the user meant.
    return this.overflowed.has(field.key) ? overflowText(field) : validateField(field, this.texts[field.key]);
  }

  touchAll(): void {
    for (const f of ALL_FIELDS) this.touched.add(f.key);
    this.focused = null;
  }

  get isValid(): boolean {
    // Ignores whether fields were touched, so the form can be invalid while no error is visible
    // yet. Empty optional fields pass.
    return ALL_FIELDS.every((f) => this.problemOf(f) === null);
  }

  get fields(): Required<CardInfoFields> {
    // A fresh copy, so later edits in the form do not change what the studio was given.
    return { ...this.texts };
  }
}

/** "下一步": a valid form hands its texts to the studio, which hides the form and draws the card. */
export function submitCardInfo(state: CardInfoEditState, studio: Pick<ShowController, "updateCardInfo">): boolean {
  // Comes before the check so that a refused form shows the error under each bad field, not just
  // the toast.
  state.touchAll();
  if (!state.isValid) {
    GetExtension.showToast("表单填写不正确，请检查");
    return false;
  }
  // Takes the focus off the input before the studio hides the form. touchAll has already set
  // focused to null, so the blur handler has nothing left to change.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  studio.updateCardInfo(state.fields);
  return true;
}

const TextField = observer(function TextField({ state, field }: { state: CardInfoEditState; field: CardField }) {
  const text = state.texts[field.key];
  const error = state.errorOf(field);
  const focused = state.focused === field.key;
  const limited = useLimitedText(text, fieldLimit(field), (next, refused) => state.setText(field, next, refused));
  // The blur handler clears the focus only while this field still owns it, so a late blur cannot
  // wipe the focus of the next field. The clear button exists only while the field is focused and
  // filled; its pointer-down default is prevented because losing focus would remove the button
  // before its click. Clearing goes through setText as a fitting edit, which also lifts an
  // overflow mark.
  return (
    <div className={styles.field}>
      <div className={`${styles.box} ${focused ? (error ? styles.errorLine : styles.focusLine) : ""}`}>
        <input
          className={styles.input}
          value={text}
          placeholder={field.hint}
          aria-label={field.hint}
          aria-invalid={error !== null}
          inputMode={field.inputMode ?? "text"}
          {...limited}
          onFocus={() => state.setFocused(field.key)}
          onBlur={() => state.focused === field.key && state.setFocused(null)}
        />
        {focused && text !== "" ? (
          <button type="button" className={styles.clear} aria-label="清除" onPointerDown={(e) => e.preventDefault()} onClick={() => state.setText(field, "")}>
            <img src={assetUrl("assets/img/icon_text_clear.png")} alt="" />
          </button>
        ) : null}
      </div>
      {error ? <div className={styles.error}>{error}</div> : null}
    </div>
  );
});

const DescribeField = observer(function DescribeField({ state }: { state: CardInfoEditState }) {
  const text = state.texts.describe;
  const limited = useLimitedText(text, fieldLimit(DESCRIBE_FIELD), (next, refused) => state.setText(DESCRIBE_FIELD, next, refused));
  // Has no error line: the description is optional and has neither pattern nor overflow text, so
  // its problem is null for any text. The counter shows use against the limit, such as 2/25 for
  // "你好".
  return (
    <div className={styles.describe}>
      <textarea
        className={styles.textarea}
        value={text}
        rows={DESCRIBE_MAX_LINES}
        placeholder={DESCRIBE_FIELD.hint}
        aria-label={DESCRIBE_FIELD.hint}
        {...limited}
        onFocus={() => state.setFocused("describe")}
        onBlur={() => state.focused === "describe" && state.setFocused(null)}
      />
      <div className={styles.counter}>{`${charCount(text)}/${DESCRIBE_FIELD.maxLength}`}</div>
    </div>
  );
});

/** Closes the keyboard on a tap outside a text field. */
function blurOutside(e: PointerEvent<HTMLDivElement>): void {
  const target = e.target as HTMLElement;
  // closest also matches a tap on the image inside a button. Buttons are left out so that pressing
  // the clear icon does not blur its field first.
  if (target.closest("input, textarea, button")) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** "编辑信息": the card's texts, laid over the studio in card mode. */
export const CardInfoEditWidget = observer(function CardInfoEditWidget() {
  const [studio] = useState(() => Get.find(ShowController));
  // The initializer runs on the first draw only, so later redraws keep what the user typed even if
  // the studio's card changes.
  const [state] = useState(() => new CardInfoEditState(studio.cardPersonalInfo));
  return (
    <div className={styles.page} onPointerDown={blurOutside} data-testid="card-info-form">
      {AppBarWidget.dark({
        title: "编辑信息",
        backgroundColor: 0xfffafafa,
        // Clears the scene while the studio page is still open, then goes back.
        onPressed: () => {
          studio.clearUnityScene();
          Nav.back();
        },
      })}
      <div className={styles.scroll}>
        {CARD_FIELDS.map((f) => (
          <TextField key={f.key} state={state} field={f} />
        ))}
        <div className={styles.more}>更多介绍</div>
        <DescribeField state={state} />
      </div>
      <div className={styles.bottom}>{ShowButtons.buildVariationButton("下一步", h(40), () => void submitCardInfo(state, studio), `calc(100% - ${w(30)}px)`)}</div>
    </div>
  );
});
