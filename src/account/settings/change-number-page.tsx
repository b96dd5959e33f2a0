/*
 * Draws the two pages for replacing the bound phone number. The change page waits for the current
 * number, then shows a form whose inputs read from the controller and write back through its
 * setters, so the text on screen is what the setters kept. The save page has nothing to load and
 * shows its two inputs at once.
 */
import { observer } from "mobx-react-lite";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { KeyBoardPackUpWidget } from "../../ui/scaffold/scaffold";
import { CountDownWidget } from "../../ui/widgets/common-widgets";
import { AccountPage, SubmitButton } from "./account-widgets";
import { ChangeNumberController, PHONE_MAX_LENGTH, SaveNewNumberController } from "./change-number-controller";
import { PhoneCodeBody, SecurePhoneRow, SmsCodeRow } from "./phone-code-widgets";
import styles from "./account.module.css";

/**
 * The observer redraws the form when a typed value changes in the controller. Drawing
 * SecurePhoneRow also runs securePhoneText, the step that leaves the current number in oldPhone
 * for later requests. The two countdown buttons share one method and differ by its flag: false
 * sends the code to the current number, true to the typed one.
 */
const ChangeNumberForm = observer(function ChangeNumberForm({ c, phone }: { c: ChangeNumberController; phone: string }) {
  return (
    <div className={styles.bodyCenter}>
      <div className={styles.scroll}>
        <SecurePhoneRow c={c} phone={phone} callback={() => c.getVerificationCode(false)} />
        <SmsCodeRow hint="请输入验证码" value={c.code} onChange={(t) => c.setCode(t)} />
        <div className={styles.formRow}>
          <input
            className={styles.input}
            type="tel"
            inputMode="numeric"
            maxLength={PHONE_MAX_LENGTH}
            placeholder="请输入新手机号"
            value={c.newPhone}
            onChange={(e) => c.setNewPhone(e.target.value)}
          />
          <CountDownWidget callback={() => c.getVerificationCode(true)} />
        </div>
        <SmsCodeRow hint="请输入新手机号验证码" value={c.newCode} onChange={(t) => c.setNewCode(t)} />
        <p className={styles.note}>*通过验证手机号，将新手机号同您的账号进行绑定。</p>
      </div>
      <KeyBoardPackUpWidget>
        <SubmitButton label="提交" onTap={() => void c.submit()} />
      </KeyBoardPackUpWidget>
    </div>
  );
});

/**
 * PhoneCodeBody calls the form function with the loaded number, so the form is not drawn while the
 * request is pending or after it has failed.
 */
export const ChangeNumberPage = observer(function ChangeNumberPage() {
  const c = useController(ChangeNumberController);
  return (
    <AccountPage route={AppRoutes.changeNumber} title="更换手机号">
      <PhoneCodeBody c={c} form={(phone) => <ChangeNumberForm c={c} phone={phone} />} />
    </AccountPage>
  );
});

/**
 * The countdown button gets no callback here, and the submit button sits in the page footer
 * instead of inside the body. The note is placed absolutely, at a fixed offset below the top.
 */
export const SaveNewNumberPage = observer(function SaveNewNumberPage() {
  const c = useController(SaveNewNumberController);
  return (
    <AccountPage
      route={AppRoutes.saveNewNumber}
      title="更换手机号"
      background="#f6f6f8"
      footer={<SubmitButton label="提交" onTap={() => c.submitSaveNewNumber()} />}
    >
      <div className={styles.card}>
        <div className={styles.formRow}>
          <input className={styles.input} placeholder={c.phoneHint} value={c.phone} onChange={(e) => c.setPhone(e.target.value)} />
          <CountDownWidget />
        </div>
        <div className={styles.formRow}>
          <input className={styles.input} placeholder={c.codeHint} value={c.code} onChange={(e) => c.setCode(e.target.value)} />
        </div>
      </div>
      <p className={styles.note} style={{ position: "absolute", top: "calc(56px + 170px)", margin: "0 calc(20 * var(--w))" }}>
        *通过验证手机号，将新手机号同您的账号进行绑定
      </p>
    </AccountPage>
  );
});
