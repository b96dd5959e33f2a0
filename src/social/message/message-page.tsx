/*
 * Shows the message centre as one list of category rows. The controller found by `useController`
 * supplies the list's tag and loader and receives the taps, while a row holds no state and draws
 * from its record. Because the row is an observer, the badge goes away when the controller clears
 * `isUnread` on that record, without reloading the list.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { buildEmptyWidget, buildLoadingWidget } from "../../ui/refresh/load-status";
import { RefreshListWidget } from "../../ui/refresh/refresh-variants";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { MessageCategoryInfo } from "./json/message-category-info-result";
import { MessageCategoryType } from "./message-category-type";
import { MessageController } from "./message-controller";
import styles from "./message.module.css";

export const MessageCategoryRow = observer(function MessageCategoryRow({
  info,
  onTap,
}: {
  info: MessageCategoryInfo;
  onTap: (info: MessageCategoryInfo) => void;
}) {
  // The icon comes from the fixed category table and the name from the server's record, so an
  // unknown `categoryId` shows the M001 icon beside its own name.
  const type = MessageCategoryType.parse(info.categoryId);
  return (
    <button type="button" className={styles.row} onClick={() => onTap(info)}>
      <img className={styles.icon} src={assetUrl(type.icon)} alt="" data-category={type.code} />
      <div className={styles.lines}>
        <div className={styles.line}>
          <span className={styles.name}>{info.categoryName ?? ""}</span>
          <span className={styles.date}>{info.createDate ?? ""}</span>
        </div>
        <div className={styles.line}>
          <span className={styles.title}>{info.msgTitle ?? ""}</span>
          {info.isUnread && (
            <span className={styles.badge} data-testid="unread-badge">
              {info.unreadCount ?? ""}
            </span>
          )}
        </div>
      </div>
    </button>
  );
});

export const MessagePage = observer(function MessagePage() {
  const c = useController(MessageController);
  // The tag and the two pull flags repeat what `createListController` gave the registered list;
  // another tag would name a different list than the one the push service refreshes.
  return (
    <UmengTraceWrapper pageName={AppRoutes.message}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "消息" })}
        <div className={styles.body}>
          <RefreshListWidget<MessageCategoryInfo>
            itemType={MessageCategoryInfo}
            tag={c.listTag}
            loader={c.loadData}
            enablePullDown={false}
            enablePullUp={false}
            loadingBuilder={() => buildLoadingWidget()}
            emptyBuilder={(list) => buildEmptyWidget(list)}
            estimateItemSize={78}
            itemBuilder={(info) => <MessageCategoryRow info={info} onTap={(i) => c.onItemClick(i)} />}
          />
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
