/*
 * Draws the page for setting a new password. It waits for the account's number, then shows the
 * code row, two password rows and the submit button. The controller keeps the typed text and the
 * visibility flags, and the rows get them as plain props.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { KeyBoardPackUpWidget } from "../../ui/scaffold/scaffold";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AccountPage, SubmitButton } from "./account-widgets";
import { PhoneCodeBody, SecurePhoneRow, SmsCodeRow } from "./phone-code-widgets";
import { PASSWORD_MAX_LENGTH, ResetPasswordController } from "./reset-password-controller";
import styles from "./account.module.css";

/**
 * One password input with its eye button. It keeps no state: hidden selects the input type, the
 * icon and the label, and a tap just calls onToggle. The label names what a tap will do, while
 * aria-pressed is true when the text is visible. The autocomplete value asks the browser to treat
 * the field as a new password, not a saved one.
 */
function PasswordRow({
  hint,
  value,
  hidden,
  onChange,
  onToggle,
}: {
  hint: string;
  value: string;
  hidden: boolean;
  onChange: (text: string) => void;
  onToggle: () => void;
}) {
  return (
    <div className={styles.formRow}>
      <input
        className={styles.input}
        type={hidden ? "password" : "text"}
        autoComplete="new-password"
        maxLength={PASSWORD_MAX_LENGTH}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <button type="button" className={styles.eye} aria-label={hidden ? "显示密码" : "隐藏密码"} aria-pressed={!hidden} onClick={onToggle}>
        <img
          src={assetUrl(hidden ? "assets/img/icon_visibility_off.png" : "assets/img/icon_visibility.png")}
          alt=""
          draggable={false}
        />
      </button>
    </div>
  );
}

/**
 * PasswordRow is not an observer, so the values are read here and this form redraws when one
 * changes. The two rows have separate flags and togglers, so showing one password leaves the other
 * hidden.
 */
const ResetPasswordForm = observer(function ResetPasswordForm({ c, phone }: { c: ResetPasswordController; phone: string }) {
  return (
    <div className={styles.bodyCenter}>
      <div className={styles.scroll}>
        <SecurePhoneRow c={c} phone={phone} callback={() => c.getVerificationCode()} />
        <SmsCodeRow hint="请输入验证码" value={c.code} onChange={(t) => c.setCode(t)} />
        <PasswordRow
          hint="请输入新密码"
          value={c.password}
          hidden={c.passwordHidden}
          onChange={(t) => c.setPassword(t)}
          onToggle={() => c.togglePasswordHidden()}
        />
        <PasswordRow
          hint="请重复新密码"
          value={c.repeated}
          hidden={c.repeatedHidden}
          onChange={(t) => c.setRepeated(t)}
          onToggle={() => c.toggleRepeatedHidden()}
        />
        <p className={styles.note}>*6-20位字符和数字组合</p>
      </div>
      <KeyBoardPackUpWidget>
        <SubmitButton label="提交" medium onTap={() => void c.submit()} />
      </KeyBoardPackUpWidget>
    </div>
  );
});

/**
 * The form is drawn with the number PhoneCodeBody loaded; until then the body shows its loading or
 * failed view.
 */
export const ResetPasswordPage = observer(function ResetPasswordPage() {
  const c = useController(ResetPasswordController);
  return (
    <AccountPage route={AppRoutes.resetPassword} title="设置密码">
      <PhoneCodeBody c={c} form={(phone) => <ResetPasswordForm c={c} phone={phone} />} />
    </AccountPage>
  );
});
