/*
 * Holds the style and inset shapes of the chat views and turns a style into CSS, scaling the font
 * size and converting the colour number on the way.
 */
import type { CSSProperties } from "react";
import { cssColor } from "../ui/theme";
import { sp } from "../ui/units";

/** A text style as the chat views take it; sizes in design sp, colours 0xAARRGGBB. */
export interface ChatTextStyle {
  fontSize: number;
  color?: number;
  fontWeight?: CSSProperties["fontWeight"];
  lineHeight?: number;
}

/**
 * No style gives an empty object, and absent fields stay undefined, so React sets nothing and
 * inherited CSS applies.
 */
export function textCss(style: ChatTextStyle | null | undefined): CSSProperties {
  if (!style) return {};
  return {
    fontSize: sp(style.fontSize),
    color: style.color === undefined ? undefined : cssColor(style.color),
    fontWeight: style.fontWeight,
    lineHeight: style.lineHeight,
  };
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const insets = (left: number, top: number, right: number, bottom: number): Insets => ({ left, top, right, bottom });
