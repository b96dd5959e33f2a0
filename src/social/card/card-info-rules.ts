// The card form's fields and the rules each text keeps: what may be typed, how long and what is valid.
import type { CardInfoFields } from "../../studio";
import type { TextLimit } from "../../ui/utils/text-limit";

export type CardFieldKey = keyof Required<CardInfoFields>;

export interface CardField {
  key: CardFieldKey;
  hint: string;
  maxLength: number;
  /** Text when the field is empty and that is an error; a hint with "*" marks a required field. */
  errorText?: string;
  /** The whole text must match when it is not empty. */
  pattern?: RegExp;
  inputMode?: "text" | "tel" | "email";
}

export const EMAIL_PATTERN = /^([a-z0-9A-Z]+[-|.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;

/** The one-line fields in screen order, then the description. */
export const CARD_FIELDS: readonly CardField[] = [
  { key: "name", hint: "姓名*", maxLength: 3, errorText: "姓名不能为空" },
  { key: "company", hint: "请填写公司", maxLength: 8 },
  { key: "post", hint: "请填写职位", maxLength: 4 },
  // An 11-digit mobile number has to fit.
  { key: "phone", hint: "请填写手机号", maxLength: 11, inputMode: "tel" },
  { key: "email", hint: "请填写邮箱", maxLength: 15, errorText: "邮箱格式不正确", pattern: EMAIL_PATTERN, inputMode: "email" },
  { key: "address", hint: "请填写地址", maxLength: 15 },
];

export const DESCRIBE_FIELD: CardField = { key: "describe", hint: "请填写介绍", maxLength: 25 };
export const DESCRIBE_MAX_LINES = 5;

// Characters of U+1F000..U+1FBFF, as surrogate pairs.
const EMOJI = /\ud83c[\udc00-\udfff]|\ud83d[\udc00-\udfff]|\ud83e[\udc00-\udfff]/g;

/** What a field takes: emoji of that range never enter it, and it stops taking characters at its length. */
export function fieldLimit(field: CardField): TextLimit {
  return {
    maxChars: field.maxLength,
    maxLines: field === DESCRIBE_FIELD ? DESCRIBE_MAX_LINES : undefined,
    filter: (typed) => typed.replace(EMOJI, ""),
  };
}

/** Shown while an e-mail address typed or pasted did not fit: it is refused, never kept cut short as another address. */
export function overflowText(field: CardField): string | null {
  return field.key === "email" ? `邮箱不能超过${field.maxLength}个字符` : null;
}

/** The field's error text for this text, or null when it is valid. */
export function validateField(field: CardField, text: string): string | null {
  if (text === "") return field.hint.includes("*") ? (field.errorText ?? null) : null;
  if (field.pattern && !field.pattern.test(text)) return field.errorText ?? null;
  return null;
}
