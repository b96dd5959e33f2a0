/*
 * Shows the conditions for cancelling an account, with the agreement and the cancel button in the
 * footer. The checkbox sets the flag to its own new state and the sentence beside it toggles the
 * same flag, so both stay in step through the controller. The link to the notice is a separate
 * button, so reading it does not count as agreeing. Without agreement the button gets null as its
 * tap handler, which disables it.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { GradientColorWidget } from "../../ui/widgets/common-widgets";
import { AccountPage } from "./account-widgets";
import { CancelAccountController } from "./cancel-account-controller";
import styles from "./account.module.css";

/**
 * Two opaque colours, the alpha byte being 0xff, for the gradient of the cancel button.
 */
const CANCEL_GRADIENT = [0xff7144fd, 0xff8971d0] as const;

export const CancelAccountPage = observer(function CancelAccountPage() {
  // Reading the agreement flag under observer redraws the checkbox and the button together.
  const c = useController(CancelAccountController);
  return (
    <AccountPage
      route={AppRoutes.cancelAccount}
      title="注销账号"
      footer={
        <>
          <div className={styles.agreeLine}>
            <span className={styles.checkArea}>
              <input
                type="checkbox"
                className={styles.check}
                aria-label="我已阅读并同意《注销须知》"
                checked={c.agreement}
                onChange={(e) => c.setAgreement(e.target.checked)}
              />
            </span>
            <span>
              <button type="button" className={styles.textButton} onClick={() => c.toggleAgreement()}>
                我已阅读并同意
              </button>
              <button type="button" className={styles.link} onClick={() => c.openNotice()}>
                《注销须知》
              </button>
            </span>
          </div>
          <div className={styles.submitBar}>
            {GradientColorWidget.linear(
              <span className={styles.submitLabel}>注销账号</span>,
              "calc(40 * var(--h))",
              c.agreement ? () => void c.cancelAccount() : null,
              "calc(20 * var(--h))",
              { width: "100%", colors: CANCEL_GRADIENT },
            )}
          </div>
        </>
      }
    >
      <div className={styles.cancel}>
        <h2 className={styles.greeting}>亲爱的用户您好：</h2>
        <p className={styles.condition}>1、您的账户依旧处于有效期内。</p>
        <p className={styles.condition}>2、您的账户处在安全状态，未出现数据信息泄漏情况。</p>
      </div>
    </AccountPage>
  );
});
