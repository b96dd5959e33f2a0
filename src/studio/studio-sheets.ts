import type { ReactNode } from "react";
import type { ShowPropInfo } from "../core/models/show-prop-info";

/** Overlays of the studio page that are built with the sheets; registered like a sheet under these kinds. */
export const StudioOverlay = {
  arRecordBar: "AR_RECORD_BAR",
  voiceRecordBar: "VOICE_RECORD_BAR",
  textInput: "TEXT_INPUT_OVERLAY",
  cardInfoForm: "CARD_INFO_FORM",
} as const;

/** What the page hands to the view drawn for an open sheet. */
export interface StudioSheetProps {
  /** The open sheet id, or the overlay kind. Views find the studio's controller by type. */
  sheetId: string;
  /** The sheet's height in CSS pixels. */
  height: number;
  /** The route argument's type ("ROLE_EDIT", "CARD", ...), or null. */
  argumentType: string | null;
  /** The template id of the route's template activity, for the recommend sheet. */
  templateId: number | null;
}

/** The purchase sheet's input. */
export interface StudioPurchaseRequest {
  props: ShowPropInfo[];
  isDress: boolean;
}

/** The recommend sheet's current choice, as the use button needs it. */
export interface StudioRecommendSelection {
  props: ShowPropInfo[];
  template: { id: number | null; isNeedShare: string | null };
}

type SheetView = (props: StudioSheetProps) => ReactNode;

const views = new Map<string, SheetView>();
let purchase: ((request: StudioPurchaseRequest) => void) | null = null;
/** Resolves once the answer has been handed to `done`, or the failure shown. */
type RecommendAsk = (done: (selection: StudioRecommendSelection) => void) => Promise<void>;
let recommend: RecommendAsk | null = null;
const secondsListeners = new Set<() => void>();
let worksTabRefresh: ((tag: string) => void) | null = null;

/**
 * The studio's sheets and overlays are built apart from the studio page; they register here.
 * Until one is registered the page draws nothing for it and says so once in the console.
 */
export const StudioSheets = {
  register(sheetId: string, view: SheetView): void {
    views.set(sheetId, view);
  },
  registerPurchase(open: (request: StudioPurchaseRequest) => void): void {
    purchase = open;
  },
  /** `ask` loads the chosen template's props and calls `done` with them, or says what went wrong. */
  registerRecommendSelection(ask: RecommendAsk): void {
    recommend = ask;
  },

  /** The variant tabs listen while they are open; returns the unsubscribe. */
  onSecondsChanged(listener: () => void): () => void {
    secondsListeners.add(listener);
    return () => secondsListeners.delete(listener);
  },
  notifySecondsChanged(): void {
    for (const l of [...secondsListeners]) l();
  },
  /** The interactive-works list registers its tab refresh while it lives. */
  registerWorksTabRefresh(refresh: ((tag: string) => void) | null): void {
    worksTabRefresh = refresh;
  },
  refreshWorksTab(tag: string): void {
    if (worksTabRefresh) worksTabRefresh(tag);
    else console.warn("interactive works list not open; no tab refreshed");
  },

  view(props: StudioSheetProps): ReactNode {
    const view = views.get(props.sheetId);
    if (!view) {
      warnOnce(`sheet ${props.sheetId}`);
      return null;
    }
    return view(props);
  },
  openPurchase(request: StudioPurchaseRequest): void {
    if (purchase) purchase(request);
    else warnOnce("purchase sheet");
  },
  recommendSelection(done: (selection: StudioRecommendSelection) => void): Promise<void> {
    if (recommend) return recommend(done);
    warnOnce("recommend sheet");
    return Promise.resolve();
  },

  /** Tests only. */
  reset(): void {
    views.clear();
    purchase = null;
    recommend = null;
    worksTabRefresh = null;
    secondsListeners.clear();
    warned.clear();
  },
};

const warned = new Set<string>();
function warnOnce(what: string): void {
  if (warned.has(what)) return;
  warned.add(what);
  console.warn(`studio: no ${what} registered yet`);
}
