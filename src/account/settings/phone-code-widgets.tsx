import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { AsyncLoadWidget } from "../../ui/refresh/load-status";
import { CountDownWidget } from "../../ui/widgets/common-widgets";
import type { CountDownCallback } from "../../ui/widgets/count-down-state";
import { type PhoneCodeController, SMS_CODE_LENGTH } from "../shared/phone-code-controller";
import styles from "./account.module.css";

/** The body behind the number request: loading, the failed view with its retry, or the form. */
export const PhoneCodeBody = observer(function PhoneCodeBody({
  c,
  form,
}: {
  c: PhoneCodeController;
  form: (phone: string) => ReactNode;
}) {
  return (
    <AsyncLoadWidget
      future={c.phoneFuture}
      loadingBuilder={() => <div className={styles.bodyCenter}>{c.buildLoadingWidget()}</div>}
      errorBuilder={(text) => c.buildFailedWidget(text)}
      builder={form}
    />
  );
});

/** The masked current number with the button that sends it a code. */
export function SecurePhoneRow({ c, phone, callback }: { c: PhoneCodeController; phone: string; callback: CountDownCallback }) {
  return (
    <div className={styles.formRow}>
      <span className={styles.formText}>{c.securePhoneText(phone)}</span>
      <CountDownWidget callback={callback} />
    </div>
  );
}

/** A row for a typed SMS code. */
export function SmsCodeRow({ hint, value, onChange }: { hint: string; value: string; onChange: (text: string) => void }) {
  return (
    <div className={styles.formRow}>
      <input
        className={styles.input}
        inputMode="numeric"
        maxLength={SMS_CODE_LENGTH}
        placeholder={hint}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}
