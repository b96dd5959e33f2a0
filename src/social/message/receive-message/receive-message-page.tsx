/*
 * Draws the messages of one category as a refreshable list of cards and rows. The page component
 * takes its controller from the kit and hands the controller's loader to the list, and each loaded
 * message then passes through buildItemWidget. There chooseRow turns the page category and the
 * message's subtype into a row kind, and the kind picks the component. The item components keep no
 * state: they draw what they are given and report taps through callbacks, so navigation and
 * requests stay in the controller.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppRoutes } from "../../../core/routes/app-routes";
import { useController } from "../../../platform/kit";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { buildEmptyWidget, buildLoadingWidget } from "../../../ui/refresh/load-status";
import { RefreshListWidget } from "../../../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../../../ui/scaffold/scaffold";
import { UrlUtil } from "../../../ui/utils/url-util";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { AppBarWidget } from "../../../ui/widgets/common-widgets";
import { ImageNetWorkWidget } from "../../../ui/widgets/image-network-widget";
import { w } from "../../../ui/units";
import { ReceiveMessageInfo, type MsgHandleResult } from "../json/receive-message-info-result";
import { MessageCategoryType } from "../message-category-type";
import { chooseRow, handleTimeText, RECEIVE_LIST_TAG, ReceiveMessageController } from "./receive-message-controller";
import styles from "./receive-message.module.css";

/**
 * Hidden from screen readers, because the text beside it in the detail lines already says what the
 * tap does. The grey is set on the path itself, so a text colour from the stylesheet does not
 * reach it.
 */
function Chevron() {
  return (
    <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
      <path fill="#999999" d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z" />
    </svg>
  );
}

/** The white card with a soft shadow around notices. */
export function backgroundWidget(child: ReactNode): ReactNode {
  return <div className={styles.card}>{child}</div>;
}

/**
 * The icon comes from the message's own category, while the row kind was chosen by the page's
 * category, so the two can differ. Only the detail line reacts to a tap; the header is plain
 * content.
 */
function ActivityItem({ item, onDetail }: { item: ReceiveMessageInfo; onDetail: () => void }) {
  return backgroundWidget(
    <>
      <div className={styles.header}>
        <img className={styles.headerIcon} src={assetUrl(MessageCategoryType.parse(item.categoryId).icon)} alt="" />
        <span className={styles.headerTitle}>{item.msgTitle ?? ""}</span>
        <span className={styles.time}>{item.createTime ?? ""}</span>
      </div>
      <button type="button" className={styles.detailLine} onClick={onDetail}>
        <span>查看详情</span>
        <Chevron />
      </button>
    </>,
  );
}

/**
 * A null value leaves the label with empty text beside it, so a report card keeps its lines even
 * when the record is incomplete.
 */
function Labelled({ label, value }: { label: string; value: string | null }) {
  return (
    <div className={styles.labelled}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>{value ?? ""}</span>
    </div>
  );
}

/**
 * Joins two sources: title and reported name come from the message, while time, result and remarks
 * come from the record decoded out of its msgData. Without a handling time the card shows the
 * moment of drawing, so that text can change when the row is built again.
 */
function ReportResultItem({ item, handle }: { item: ReceiveMessageInfo; handle: MsgHandleResult }) {
  return backgroundWidget(
    <div className={styles.cardPadded}>
      <span className={styles.boldTitle}>{item.msgTitle ?? ""}</span>
      <span className={styles.time}>{handleTimeText(handle.handleTime)}</span>
      <Labelled label="举报对象" value={item.reportName} />
      <Labelled label="受理结果" value={handle.handleResult} />
      <Labelled label="备注" value={handle.remarks} />
    </div>,
  );
}

/**
 * Whether onTap is null decides two things together: the detail footer and the button around the
 * card. A card without details therefore shows no hint of a tap and takes none.
 */
function ReportedItem({
  item,
  handle,
  onTap,
}: {
  item: ReceiveMessageInfo;
  handle: MsgHandleResult;
  onTap: (() => void) | null;
}) {
  // Built once and placed in either wrapper below. The footer is a div, not a button as in
  // ActivityItem, because the whole card becomes the button and HTML does not allow one button
  // inside another.
  const content = (
    <>
      <div className={styles.cardPadded}>
        <span className={styles.boldTitle}>{item.msgTitle ?? ""}</span>
        <span className={styles.time}>{handleTimeText(handle.handleTime)}</span>
        <span className={styles.remarks}>{handle.remarks ?? ""}</span>
      </div>
      {onTap && (
        <div className={`${styles.detailLine} ${styles.detailFooter}`}>
          <span>查看详情</span>
          <Chevron />
        </div>
      )}
    </>
  );
  return backgroundWidget(
    onTap ? (
      <button type="button" className={styles.tappableCard} onClick={onTap}>
        {content}
      </button>
    ) : (
      content
    ),
  );
}

/**
 * Serves interactions and invitations alike; only the tap handler differs. Here msgData is shown
 * as it stands, since chooseRow decodes it for system notices alone. The hero tag on the avatar is
 * the same value that toFriendPage passes on to the friend page.
 */
function PersonItem({ item, onTap }: { item: ReceiveMessageInfo; onTap: () => void }) {
  return (
    <button type="button" className={styles.personRow} onClick={onTap}>
      <div className={styles.avatar} data-hero-tag={item.heroTag}>
        <ImageNetWorkWidget
          url={UrlUtil.transitionDownloadUrl(item.face)}
          width={w(60)}
          height={w(60)}
          radius={w(30)}
          placeholder={() => GetExtension.buildPortraitPlaceholder()}
          errorWidget={() => GetExtension.buildPortraitErrorPlaceholder()}
        />
      </div>
      <div className={styles.personLines}>
        <span className={styles.userName}>{item.userName ?? ""}</span>
        <span className={styles.msgData}>{item.msgData ?? ""}</span>
        <span className={styles.time}>{item.createTime ?? ""}</span>
      </div>
      <div className={styles.snapshot}>
        <ImageNetWorkWidget
          url={UrlUtil.transitionDownloadUrl(item.snapshot)}
          width={w(70)}
          height={w(70)}
          radius={6}
          placeholder={() => GetExtension.buildPlaceholder(w(40), w(40))}
          errorWidget={() => GetExtension.buildErrorPlaceholder(w(40), w(40))}
        />
      </div>
    </button>
  );
}

/** One message, drawn by the page's category (and a system notice's subtype). */
export function buildItemWidget(c: ReceiveMessageController, item: ReceiveMessageInfo): ReactNode {
  const row = chooseRow(c.pageCategory, item);
  // There is no default case: a kind added to ReceiveRow needs its own case here, or the function
  // ends without returning anything to draw.
  switch (row.kind) {
    case "activity":
      return <ActivityItem item={item} onDetail={() => c.openActivity(item)} />;
    case "reportResult":
      return <ReportResultItem item={item} handle={row.handle} />;
    case "reported":
      // Subtype M003002 arrives with withDetail true and gets a handler, M003003 arrives with
      // false and gets null. The status page receives the id from the message but title and remark
      // from the decoded record.
      return (
        <ReportedItem
          item={item}
          handle={row.handle}
          onTap={row.withDetail ? () => c.toReportStatusPage(item.targetId, row.handle.title, row.handle.remarks) : null}
        />
      );
    case "interaction":
      // The row is a button even when the tap leads nowhere: toFriendPage returns early for a
      // message without a sender and for the user's own.
      return <PersonItem item={item} onTap={() => c.toFriendPage(item)} />;
    case "invitation":
      // Opens nothing at once. The controller first fetches the work and navigates only when the
      // reply passes its checks.
      return <PersonItem item={item} onTap={() => c.toCooperatorPage(item)} />;
  }
}

export const ReceiveMessagePage = observer(function ReceiveMessagePage() {
  // Looked up by class without a tag, which matches how the route's binding registers it. loadData
  // is an arrow property, so it can be handed to the list below without losing its controller.
  const c = useController(ReceiveMessageController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.receiveMessage}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: c.categoryName })}
        <div className={styles.body}>
          <RefreshListWidget<ReceiveMessageInfo>
            itemType={ReceiveMessageInfo}
            tag={RECEIVE_LIST_TAG}
            loader={c.loadData}
            padding={`0 calc(15 * var(--w))`}
            loadingBuilder={() => buildLoadingWidget()}
            emptyBuilder={(list) => buildEmptyWidget(list)}
            estimateItemSize={110}
            itemBuilder={(item) => buildItemWidget(c, item)}
          />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
