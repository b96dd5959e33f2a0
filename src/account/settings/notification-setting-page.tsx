/*
 * Draws the notification switches once their state has loaded. The controller's promise selects
 * the loading, failed or ready view, and the rows then follow the item objects the controller
 * updates.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { AsyncLoadWidget } from "../../ui/refresh/load-status";
import { SwitchInput } from "../../ui/widgets/common-widgets";
import { AccountPage } from "./account-widgets";
import { NotificationSettingController, type NotificationItemBean } from "./notification-setting-controller";
import styles from "./account.module.css";

/**
 * The row is its own observer and reads item.on here, so flipping one switch redraws its row
 * without redrawing the list.
 */
const SwitchRow = observer(function SwitchRow({ c, item }: { c: NotificationSettingController; item: NotificationItemBean }) {
  return (
    <div className={styles.switchRow}>
      <div className={styles.switchTexts}>
        <span className={styles.switchTitle}>{item.title}</span>
        <span className={styles.switchExplain}>{item.explanation}</span>
      </div>
      <SwitchInput
        label={item.title}
        checked={item.on}
        // The switch follows the server: it moves once the change is accepted.
        onChange={(e) => {
          e.preventDefault();
          // The wanted value comes from item.on, not from the input element, so the request asks
          // for the opposite of the last accepted state.
          void c.onChanged(!item.on, item);
        }}
      />
    </div>
  );
});

/**
 * The builder ignores the loaded list and draws c.items, which the controller has already synced
 * by the time the promise resolves. Switches absent from the answer therefore still get a row.
 */
export const NotificationSettingPage = observer(function NotificationSettingPage() {
  const c = useController(NotificationSettingController);
  return (
    <AccountPage route={AppRoutes.notificationSetting} title="消息设置">
      <AsyncLoadWidget
        future={c.configFuture}
        loadingBuilder={() => <div className={styles.bodyCenter}>{c.buildLoadingWidget()}</div>}
        errorBuilder={(text) => c.buildFailedWidget(text)}
        builder={() => (
          <>
            {c.items.map((item) => (
              <SwitchRow key={item.code} c={c} item={item} />
            ))}
          </>
        )}
      />
    </AccountPage>
  );
});
