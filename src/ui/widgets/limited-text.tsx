import { useRef, type ChangeEvent, type ComponentProps, type CompositionEvent } from "react";
import { limitEdit, type TextLimit } from "../utils/text-limit";

type Field = HTMLInputElement | HTMLTextAreaElement;

/** The handlers of one text field under `limit`, to spread on the `<input>` or `<textarea>`. */
export interface LimitedTextHandlers {
  onChange(e: ChangeEvent<Field>): void;
  onCompositionStart(e: CompositionEvent<Field>): void;
  onCompositionEnd(e: CompositionEvent<Field>): void;
}

/**
 * A controlled field that keeps its limits as a phone's own fields do: at the limit a new character
 * is refused and the caret stays where it was; a paste takes what fits; nothing already typed is
 * changed. While an input method composes (pinyin), the field follows it freely; the composed text
 * is then limited as one edit. `onText` gets the accepted text, and whether part of the edit was
 * refused.
 */
export function useLimitedText(value: string, limit: TextLimit, onText: (text: string, refused: boolean) => void): LimitedTextHandlers {
  const latest = useRef({ value, limit, onText });
  latest.current = { value, limit, onText };
  /** The text before the input method started composing, while it composes. */
  const composedOver = useRef<string | null>(null);

  const apply = (field: Field, before: string) => {
    const { limit: rule, onText: report } = latest.current;
    const edit = limitEdit(before, field.value, rule);
    if (edit.text !== field.value) {
      // Set before the state, so that the field does not jump its caret to the end.
      field.value = edit.text;
      field.setSelectionRange(edit.caret, edit.caret);
    }
    report(edit.text, edit.refused);
  };

  return {
    onChange(e) {
      if (composedOver.current !== null) latest.current.onText(e.currentTarget.value, false);
      else apply(e.currentTarget, latest.current.value);
    },
    onCompositionStart() {
      composedOver.current = latest.current.value;
    },
    onCompositionEnd(e) {
      const before = composedOver.current ?? latest.current.value;
      composedOver.current = null;
      apply(e.currentTarget, before);
    },
  };
}

interface LimitedProps {
  value: string;
  limit: TextLimit;
  onText: (text: string, refused: boolean) => void;
}

/** A one-line field under `limit`. */
export function LimitedInput({ value, limit, onText, ...rest }: LimitedProps & Omit<ComponentProps<"input">, "value" | "onChange">) {
  const handlers = useLimitedText(value, limit, onText);
  return <input {...rest} value={value} {...handlers} />;
}

/** A multi-line field under `limit`. */
export function LimitedTextArea({ value, limit, onText, ...rest }: LimitedProps & Omit<ComponentProps<"textarea">, "value" | "onChange">) {
  const handlers = useLimitedText(value, limit, onText);
  return <textarea {...rest} value={value} {...handlers} />;
}
