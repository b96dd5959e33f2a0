/*
 * Draws another user's card from a promise its controller keeps: the media on top, then contact
 * buttons for an approved card or the review state for others. The page is an observer, so the
 * controller's observable fields drive its redraws, while the promise itself stays the same
 * between them. When the reply carries an approved card, the controller sets its resource and the
 * save button appears. A retry drops the kept promise and raises the ask count, which makes the
 * page draw again and pick up a new promise.
 */
import { observer } from "mobx-react-lite";
import type { CardDetailBean } from "../../core/models/card-detail-bean";
import { useController } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { isPictureUrl, isVideoUrl } from "../../ui/media/file-util";
import { AsyncLoadWidget, buildDefaultFailedWidget, buildLoadingWidget } from "../../ui/refresh/load-status";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { UrlUtil } from "../../ui/utils/url-util";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../ui/widgets/image-network-widget";
import { VideoPlayerNewWidget } from "../../works/video-player-new-widget";
import { CardDetailController } from "./card-detail-controller";
import { refusalReason } from "./card-review";
import styles from "./card.module.css";

/**
 * Lives at module level so the player gets the same object on each draw. It answers 0, the same
 * number as the position passed beside it, so this single video counts as the current one.
 */
const FIRST_PAGE = { get: () => 0 };

function CardMedia({ card }: { card: CardDetailBean }) {
  const url = UrlUtil.transitionDownloadUrl(card.resource);
  // Tested on the full download address, not the stored path. Video comes first, so an address
  // that passed both tests would be played rather than shown as a picture.
  if (isVideoUrl(url)) {
    return (
      <VideoPlayerNewWidget
        url={url}
        position={0}
        index={FIRST_PAGE}
        sourceName="card_detail"
        coverUrl={UrlUtil.transitionDownloadUrl(card.snapshot) || null}
        backgroundColor="grey"
        loadingWidget={
          <div style={{ position: "absolute", inset: 0, background: "#666666", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <img src={assetUrl("assets/img/bg_default_logo.png")} alt="" style={{ width: "calc(120 * var(--w))", height: "calc(96 * var(--h))" }} />
          </div>
        }
      />
    );
  }
  if (isPictureUrl(url)) {
    return (
      <div className={styles.fill}>
        <ImageNetWorkWidget
          url={url}
          fit="cover"
          placeholder={() => GetExtension.buildPlaceholder(55, 44)}
          errorWidget={() => GetExtension.buildErrorPlaceholder(44, 44)}
        />
      </div>
    );
  }
  // An address that is neither video nor picture leaves the frame empty; the rest of the page
  // still draws.
  return null;
}

function ContactRow({ c, card }: { c: CardDetailController; card: CardDetailBean }) {
  // Each button depends on its own text: a card with a phone but a null or empty email shows only
  // 电话, and one with neither leaves an empty row.
  return (
    <div className={styles.contacts}>
      {card.phone ? (
        <button type="button" className={styles.contact} onClick={() => void c.callPhone(card.phone)}>
          <img src={assetUrl("assets/img/icon_call_phone.png")} alt="" />
          电话
        </button>
      ) : null}
      {card.email ? (
        <button type="button" className={styles.contact} onClick={() => void c.sendEmail(card.email)}>
          <img src={assetUrl("assets/img/icon_send_email.png")} alt="" />
          邮箱
        </button>
      ) : null}
    </div>
  );
}

function ReviewArea({ card }: { card: CardDetailBean }) {
  const reason = refusalReason(card.mopinion);
  // State is compared as a string: "0" is under review and "2" is refused. A refused card without
  // a reason shows just the heading, and any other state leaves the area empty.
  return (
    <div className={styles.review}>
      {card.state === "0" ? <div style={{ color: "#7144fd" }}>审核中...</div> : null}
      {card.state === "2" ? (
        <>
          <div style={{ color: "#f54327" }}>审核未通过</div>
          {reason ? <div style={{ color: "#f54327" }}>{reason}</div> : null}
        </>
      ) : null}
    </div>
  );
}

/** "/card_detail_page": "名片". */
export const CardDetailPage = observer(function CardDetailPage() {
  const c = useController(CardDetailController);
  // getCardInfo may be called in every draw because it returns the kept promise; it also reads the
  // ask count, which subscribes this observer to reloads. Both the retry and the tap on the failed
  // view go through reload, since drawing again alone would hand back the same rejected promise.
  return (
    <UmengTraceWrapper pageName="/card_detail_page">
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "名片" })}
        <div className={styles.body} style={{ display: "flex", flexDirection: "column" }}>
          <AsyncLoadWidget<CardDetailBean>
            future={c.getCardInfo()}
            retry={() => c.reload()}
            loadingBuilder={() => buildLoadingWidget()}
            errorBuilder={(text) => <div style={{ margin: "auto" }}>{buildDefaultFailedWidget(text, { onTap: () => c.reload() })}</div>}
            builder={(card) => (
              <>
                <div className={styles.detailArea}>
                  <div className={styles.detailFrame} data-testid="card-detail">
                    <CardMedia card={card} />
                  </div>
                </div>
                {card.isOk ? <ContactRow c={c} card={card} /> : <ReviewArea card={card} />}
              </>
            )}
          />
        </div>
        {c.resource ? (
          <button type="button" className={styles.saveButton} aria-label="保存名片" onClick={() => void c.save()}>
            <img src={assetUrl("assets/img/icon_picture_save.png")} alt="" />
          </button>
        ) : null}
      </div>
    </UmengTraceWrapper>
  );
});
