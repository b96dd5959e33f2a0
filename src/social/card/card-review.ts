import type { CardDetailBean } from "../../core/models/card-detail-bean";

export type CardOverlay = "none" | "reviewing" | "refused";

/** How the own card page shows a card's review: the overlay over it and whether the edit and share row shows. */
export function ownCardReview(card: Pick<CardDetailBean, "state" | "auditResult">): { overlay: CardOverlay; actions: boolean } {
  const refusedByAudit = card.auditResult === "1";
  switch (card.state) {
    case "0":
      return { overlay: refusedByAudit ? "refused" : "reviewing", actions: false };
    case "1":
    case "3":
      return { overlay: refusedByAudit ? "refused" : "none", actions: true };
    case "2":
      return { overlay: "refused", actions: false };
    default:
      return { overlay: refusedByAudit ? "refused" : "none", actions: false };
  }
}

/** The refusal's reason line; none for a refusal that came without a remark, rather than a bare "原因：". */
export function refusalReason(mopinion: string | null): string | null {
  return mopinion ? `原因：${mopinion}` : null;
}
