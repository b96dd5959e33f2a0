/*
 * Builds the studio's pill-shaped buttons and its tab labels as plain React nodes. Colours are
 * passed as ARGB numbers and turned into CSS by one helper. The builders hold no state and use no
 * hooks, so they can be called as ordinary functions during a render.
 */
import type { CSSProperties, ReactNode } from "react";
import { h, sp, w } from "../ui/units";

/** ARGB number as a CSS colour. */
function argb(colour: number): string {
  // The top byte is alpha, scaled to 0..1: 0xcc7144fd has 0xcc = 204, and 204/255 = 0.8, giving
  // rgba(113, 68, 253, 0.8).
  const a = ((colour >>> 24) & 0xff) / 255;
  return `rgba(${(colour >>> 16) & 0xff}, ${(colour >>> 8) & 0xff}, ${colour & 0xff}, ${a})`;
}

export const BRAND_COLOUR = 0xff7144fd;
const GRADIENT = `linear-gradient(to top right, ${argb(0xcc7144fd)}, ${argb(0xcc8971d0)})`;

const centred: CSSProperties = { display: "flex", alignItems: "center", justifyContent: "center", padding: 0, boxSizing: "border-box" };

/** The studio's button and tab-label builders, shared with its sheets. */
export const ShowButtons = {
  // Scales its fixed size with the screen units; a radius as large as the height rounds the ends
  // fully. `disabled` both blocks the tap and fades the button.
  buildSimpleButton(text: string, onTap: () => void, colour: number = BRAND_COLOUR, disabled = false): ReactNode {
    const c = argb(colour);
    return (
      <button
        type="button"
        onClick={onTap}
        disabled={disabled}
        style={{ ...centred, width: w(140), height: h(40), borderRadius: h(40), border: `1px solid ${c}`, background: "transparent", color: c, fontSize: 16 * sp(1), opacity: disabled ? 0.4 : 1 }}
      >
        {text}
      </button>
    );
  },

  // Uses the height and width as given, so scaling is up to the caller.
  buildNormalButton(text: string, colour: number, height: number, onTap: () => void, width: number): ReactNode {
    return (
      <button
        type="button"
        onClick={onTap}
        style={{ ...centred, width, height, borderRadius: height, border: 0, background: argb(colour), color: "#fff", fontSize: 14, boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12)" }}
      >
        {text}
      </button>
    );
  },

  buildVariationButton(text: ReactNode, height: number, onTap: () => void, width: number | string): ReactNode {
    return (
      <button
        type="button"
        onClick={onTap}
        style={{ ...centred, width, height, borderRadius: height, border: 0, background: GRADIENT, color: "#fff", fontSize: 14, boxShadow: "0 1px 3px rgba(0, 0, 0, 0.12)" }}
      >
        {text}
      </button>
    );
  },

  // Labels double as React keys, so they must differ within one list.
  buildTabBarWidgets(labels: readonly string[] | null | undefined, { height = h(50) }: { height?: number } = {}): ReactNode[] {
    return (labels ?? []).map((label) => (
      <span key={label} style={{ ...centred, height }}>
        {label}
      </span>
    ));
  },
};
