/*
 * Holds the caption rules that need no UI: colour conversion, length limits, emoji filtering,
 * suggestion splitting and the building of the final text entity. A colour is kept as three
 * channels and converted on demand to a packed number, a CSS string or the underscore form that
 * the entity carries.
 */
import { ShowTextEntity } from "../../unity";
import type { TextLimit } from "../../ui/utils/text-limit";

/** One caption colour as three 0..255 channels. */
export class ShowTextColor {
  constructor(
    public red: number,
    public green: number,
    public blue: number,
  ) {}

  getColor(): number {
    // Bitwise operators give a signed 32-bit result, and the opaque alpha byte would make it
    // negative; the final shift by zero turns it unsigned. For 214, 106, 102 the result is
    // 0xffd66a66.
    return (0xff000000 | ((this.red & 0xff) << 16) | ((this.green & 0xff) << 8) | (this.blue & 0xff)) >>> 0;
  }

  /**
   * Changes this instance in place, so callers that hold shared or displayed colours should copy
   * first.
   */
  updateRGB(other: ShowTextColor): void {
    this.red = other.red;
    this.green = other.green;
    this.blue = other.blue;
  }

  getStringForUnity(): string {
    return `${this.red}_${this.green}_${this.blue}`;
  }

  copy(): ShowTextColor {
    return new ShowTextColor(this.red, this.green, this.blue);
  }

  sameAs(other: ShowTextColor): boolean {
    return this.red === other.red && this.green === other.green && this.blue === other.blue;
  }

  /** "#rrggbb" for the page's styles and the colour input. */
  toCss(): string {
    // Padding keeps two digits per channel: 1, 2, 3 becomes "#010203".
    return `#${[this.red, this.green, this.blue].map((v) => (v & 0xff).toString(16).padStart(2, "0")).join("")}`;
  }

  /**
   * Accepts exactly six hex digits in either case; "#f3af4f" gives 243, 175, 79, while the short
   * form "#fff" gives null.
   */
  static fromCss(css: string): ShowTextColor | null {
    const m = /^#([0-9a-f]{6})$/i.exec(css);
    if (!m) return null;
    const v = parseInt(m[1], 16);
    return new ShowTextColor((v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  }
}

export const TEXT_PRESETS: readonly (readonly [number, number, number])[] = [
  [255, 255, 255],
  [234, 235, 152],
  [214, 106, 102],
  [243, 175, 79],
  [148, 238, 242],
  [196, 253, 207],
];

export const TEXT_MAX_LENGTH = 20;
export const TEXT_GIF_MAX_LENGTH = 6;
export const TEXT_EMPTY = "文字不能为空";
export const TEXT_SENSITIVE = "输入文字不合规，请重新输入！";

/**
 * Builds new instances on each call, so changing one doesn't alter the preset table.
 */
export function presetColours(): ShowTextColor[] {
  return TEXT_PRESETS.map(([r, g, b]) => new ShowTextColor(r, g, b));
}

export function textLimit(hasGifAction: boolean): number {
  return hasGifAction ? TEXT_GIF_MAX_LENGTH : TEXT_MAX_LENGTH;
}

export function textHint(hasGifAction: boolean): string {
  return `请输入内容（最多${textLimit(hasGifAction)}个字）`;
}

/** Drops the emoji planes' surrogate pairs (high units D83C..D83E); other astral characters stay. */
export function stripEmoji(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // Past the end this is NaN, which fails both range checks, so a lone high unit at the end is
    // kept.
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd83c && unit <= 0xd83e && next >= 0xdc00 && next <= 0xdfff) {
      // Skips the low half too; the loop's own increment then moves past the pair.
      i++;
      continue;
    }
    out += text[i];
  }
  return out;
}

/** What the caption field takes: no emoji, and no character past the limit. */
export function captionLimit(maxChars: number): TextLimit {
  return { maxChars, filter: stripEmoji };
}

/** The action's suggested captions. */
export function suggestions(expand: string | null | undefined): string[] {
  if (!expand) return [];
  // Text without the separator comes back as a single suggestion.
  return expand.split("、");
}

/**
 * Size, position and rotation start at fixed defaults. The id is the time in milliseconds with any
 * fraction cut off; now is a parameter so that a caller can fix it.
 */
export function buildTextEntity(content: string, colour: ShowTextColor, isBold: boolean, now = Date.now()): ShowTextEntity {
  const e = new ShowTextEntity();
  e.id = String(Math.trunc(now));
  e.content = content;
  e.color = colour.getStringForUnity();
  e.style = isBold ? "Bold" : "Normal";
  e.size = "100";
  e.position = "0_0";
  e.rotation = "0.0";
  return e;
}
