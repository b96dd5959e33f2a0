// The dialler and mail addresses of another user's card. The texts come from someone else's card,
// so only a plain number or address gets through, encoded, never extra fields.
import { EMAIL_PATTERN } from "./card-info-rules";

/** "tel:" and the number without its separators; null for anything that is not a phone number. */
export function telAddress(phone: string | null): string | null {
  const compact = (phone ?? "").replace(/[\s()-]/g, "");
  if (!/^\+?[0-9]{3,20}$/.test(compact)) return null;
  return `tel:${compact}`;
}

/** "mailto:" and the address; null for anything that is not one plain address. */
export function mailtoAddress(email: string | null): string | null {
  const text = (email ?? "").trim();
  if (text.length > 254 || !EMAIL_PATTERN.test(text)) return null;
  const at = text.lastIndexOf("@");
  return `mailto:${encodeURIComponent(text.slice(0, at))}@${encodeURIComponent(text.slice(at + 1))}`;
}
