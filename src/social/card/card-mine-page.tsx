/*
 * Draws the user's own card as a picture or a video, with its review state on top. Everything
 * comes from one CardMineController: until it holds a card only the app bar shows, then
 * ownCardReview picks the overlay and decides whether the edit and share row appears. Button
 * presses go straight back to the controller. While the controller is saving, a QR block is
 * mounted over a picture card and its element is handed back through qrBlockKey.
 */
import { observer } from "mobx-react-lite";
import { useController } from "../../platform/kit";
import { ShowButtons } from "../../studio";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h, w } from "../../ui/units";
import { UrlUtil } from "../../ui/utils/url-util";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { VideoPlayerNewWidget } from "../../works/video-player-new-widget";
import { QrCodeView } from "../common/qrcode/qr-code-view";
import { CardMineController } from "./card-mine-controller";
import { QR_BLOCK_CAPTION } from "./card-qr-block";
import { ownCardReview, refusalReason } from "./card-review";
import styles from "./card.module.css";

/**
 * Built once at module level, so the player receives the same object on every render. Its 0 agrees
 * with the position of 0 passed beside it.
 */
const FIRST_PAGE = { get: () => 0 };

/**
 * An observer of its own: saving and qrCodeData are read in here, so a change in them can redraw
 * this block without the page around it.
 */
const QrBlock = observer(function QrBlock({ c }: { c: CardMineController }) {
  // Outside a save the block is absent from the DOM. React calls the ref with null on unmount, so
  // qrBlockKey.current holds an element only while the block is mounted.
  if (!c.saving) return null;
  return (
    <div className={styles.qrBlock} ref={(el) => void (c.qrBlockKey.current = el)}>
      <div style={{ width: w(60), height: w(60), padding: w(2), boxSizing: "border-box", background: "#fff", borderRadius: 5 }}>
        <QrCodeView data={c.qrCodeData} className={styles.cardPicture} />
      </div>
      <div style={{ height: h(5) }} />
      <div style={{ fontSize: 10, color: "rgba(0,0,0,0.4)", background: "rgba(255,255,255,0.85)", borderRadius: 7, padding: "0 4px", lineHeight: "14px" }}>{QR_BLOCK_CAPTION}</div>
    </div>
  );
});

/** "/card_mine": "预览名片". */
export const CardMinePage = observer(function CardMinePage() {
  const c = useController(CardMineController);
  const card = c.card;
  // Null exactly when there is no card. State "2" gives the refused overlay without the button
  // row, leaving the veil's own button as the way to edit; state "1" with auditResult "1" gives
  // the refused overlay and the row.
  const review = card ? ownCardReview(card) : null;
  // Also null for an empty remark, and the veil then leaves the reason line out.
  const reason = card ? refusalReason(card.mopinion) : null;
  return (
    <UmengTraceWrapper pageName="/card_mine">
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "预览名片" })}
        {card && review ? (
          <div className={styles.body} style={{ display: "flex", flexDirection: "column" }}>
            <div className={styles.cardArea}>
              <div className={styles.cardFrame} data-testid="card-mine">
                {c.isVideo ? (
                  <VideoPlayerNewWidget
                    url={UrlUtil.transitionDownloadUrl(card.resource)}
                    position={0}
                    index={FIRST_PAGE}
                    sourceName="CardPreviewController"
                    coverUrl={UrlUtil.transitionDownloadUrl(card.snapshot) || null}
                    barHeight={1}
                  />
                ) : (
                  <>
                    <QrBlock c={c} />
                    <div className={styles.fill}>
                      <ImageNetWorkWidget url={UrlUtil.transitionDownloadUrl(card.resource)} fit="contain" />
                    </div>
                  </>
                )}
              </div>
            </div>
            <div className={styles.buttonRow}>
              {review.actions ? (
                <>
                  {ShowButtons.buildSimpleButton("编辑名片", () => c.editCard())}
                  {ShowButtons.buildVariationButton("分享", h(40), () => void c.shareCard(), w(140))}
                </>
              ) : null}
            </div>
            {review.overlay === "reviewing" ? (
              <div className={styles.veil}>
                <div className={styles.reviewing}>审核中...</div>
              </div>
            ) : null}
            {review.overlay === "refused" ? (
              <div className={styles.veil}>
                <div className={styles.refused}>审核未通过</div>
                {reason ? <div className={styles.refused}>{reason}</div> : null}
                <div style={{ height: h(20) }} />
                {ShowButtons.buildVariationButton("去修改", h(40), () => c.editCard(), `calc(100% - ${w(30)}px)`)}
                <div style={{ height: h(10) }} />
              </div>
            ) : null}
          </div>
        ) : null}
      </div>
    </UmengTraceWrapper>
  );
});
