/*
 * Holds the values the studio and its sheets agree on: sheet ids, route argument types, the record
 * behind a tool button, and sheet heights. The heights are design sizes scaled to the screen plus
 * the bottom safe area.
 */
import { currentDesignFactors } from "../ui/units";

/** Ids of the studio's bottom sheets (`ShowState.bottomSheetId`). */
export const ShowSheetId = {
  none: "NO_BOTTOM_SHEET_ID",
  role: "ROLE_BOTTOM_SHEET",
  actionSingle: "ACTION_SINGLE_BOTTOM_SHEET",
  actionDouble: "ACTION_DOUBLE_BOTTOM_SHEET",
  scene: "SCENE_BOTTOM_SHEET",
  template: "TEMPLATE_BOTTOM_SHEET_ID",
  star: "STAR_BOTTOM_SHEET_ID",
  recommend: "RECOMMEND_BOTTOM_SHEET_ID",
} as const;

export type ShowSheetIdValue = (typeof ShowSheetId)[keyof typeof ShowSheetId];

/** Types of the "/show" route argument. */
export const ShowArgumentType = {
  roleEdit: "ROLE_EDIT",
  cooperation: "COOPERATION",
  recommendTemplate: "RECOMMEND_TEMPLATE",
  card: "CARD",
} as const;

/** The route argument of "/show". */
export class ShowControllerArgument {
  /**
   * `value` is unknown on purpose: its shape depends on `type`, and whoever reads it has to check
   * it first.
   */
  constructor(
    readonly type: string | null,
    readonly value: unknown = null,
  ) {}
}

/** One tool button of the studio's side columns. */
export class ShowButtonStateEntity {
  title: string;
  whiteIcon: string;
  icon: string;
  selected = false;
  visible = true;
  leftColumn: boolean;
  onTap: () => void;
  id: string;

  constructor(init: { title: string; whiteIcon: string; icon: string; leftColumn: boolean; onTap: () => void; id?: string | null }) {
    this.title = init.title;
    this.whiteIcon = init.whiteIcon;
    this.icon = init.icon;
    this.leftColumn = init.leftColumn;
    this.onTap = init.onTap;
    // A null id falls back to the title as a missing one does. Buttons that share a title
    // therefore need ids of their own.
    this.id = init.id ?? init.title;
  }
}

/**
 * Script cannot read `env()` directly, so a hidden element takes the inset as padding and its
 * computed pixels are read back. Without a document, or when the value does not parse, the inset
 * is 0.
 */
function bottomInset(): number {
  if (typeof document === "undefined") return 0;
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;padding-bottom:env(safe-area-inset-bottom)";
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/**
 * Null means not computed yet. Once set, a height stays the same even if the window is resized
 * later.
 */
let normal: number | null = null;
let recommend: number | null = null;
let purchase: number | null = null;

/** Sheet heights, each computed at its first use and kept for the process. */
export const ShowConstant = {
  get normalWidgetHeight(): number {
    // With a height factor of 1 and an inset of 34 this gives 394.
    normal ??= 360 * currentDesignFactors().h + bottomInset();
    return normal;
  },
  get recommendWidgetHeight(): number {
    // Scales with the width factor, unlike the other two, and adds 56 that is not scaled.
    recommend ??= 232 * currentDesignFactors().w + 56 + bottomInset();
    return recommend;
  },
  get purchaseWidgetHeight(): number {
    purchase ??= 340 * currentDesignFactors().h + bottomInset();
    return purchase;
  },
};
