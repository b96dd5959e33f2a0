/*
 * Draws the settings list from the controller's rows: separators become gaps, and the others
 * become buttons that hand their action, not their title, to itemOnTap. The footer button calls
 * exitApp, which asks before signing out. Rows are keyed by index because the separators share one
 * action string.
 */
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { AccountPage, ForwardArrow } from "./account-widgets";
import { SettingController } from "./setting-controller";
import styles from "./account.module.css";

export function SettingPage() {
  const c = useController(SettingController);
  return (
    <AccountPage
      route={AppRoutes.setting}
      title="设置"
      background="#f6f6f8"
      footer={
        <div className={styles.exitBar}>
          <button type="button" className={styles.exitButton} onClick={() => void c.exitApp()}>
            退出登录
          </button>
        </div>
      }
    >
      {c.items.map((item, i) =>
        item.isSeparator ? (
          <div key={i} className={styles.gap} data-testid="setting-gap" />
        ) : (
          <button key={i} type="button" className={styles.settingRow} onClick={() => c.itemOnTap(item.action)}>
            <span>{item.title}</span>
            <ForwardArrow faded />
          </button>
        ),
      )}
    </AccountPage>
  );
}
