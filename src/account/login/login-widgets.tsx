import type { ReactNode } from "react";
import { assetUrl } from "../../ui/widgets/asset-url";
import { PHONE_LENGTH, SMS_CODE_LENGTH } from "./login-models";
import styles from "./login.module.css";

/** One input row: an optional 20 x 20 icon, then the field, over a thin rule. */
export function TextFieldContainerWidget({ icon, children }: { icon?: string | null; children: ReactNode }) {
  return (
    <div className={styles.row}>
      {icon ? <img className={styles.rowIcon} src={assetUrl(icon)} alt="" /> : null}
      <div className={styles.rowField}>{children}</div>
    </div>
  );
}

/** The brand button under a form; inactive it is drawn in the given grey (or faded). */
export function SubmitButton({
  label,
  onTap,
  inactiveColor,
  fontSize = 16,
}: {
  label: string;
  onTap: (() => void) | null;
  inactiveColor?: string;
  fontSize?: number;
}) {
  const active = onTap !== null;
  return (
    <button
      type="button"
      className={active ? styles.submit : `${styles.submit} ${styles.submitInactive}`}
      style={!active && inactiveColor ? { background: inactiveColor } : undefined}
      disabled={!active}
      onClick={() => onTap?.()}
    >
      <span style={{ fontSize: `calc(${fontSize} * var(--sp))` }}>{label}</span>
    </button>
  );
}

function DigitsInput({
  maxLength,
  hint,
  label,
  value,
  onChange,
}: {
  maxLength: number;
  hint: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <input
      className={styles.input}
      type="tel"
      inputMode="numeric"
      maxLength={maxLength}
      placeholder={hint}
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** The typed mobile number of the sign-in and bind forms. */
export function PhoneInput({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <DigitsInput maxLength={PHONE_LENGTH} hint="请输入手机号码" label="手机号码" value={value} onChange={onChange} />;
}

/** The typed SMS code of the sign-in and bind forms. */
export function SmsCodeInput({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return <DigitsInput maxLength={SMS_CODE_LENGTH} hint="请输入验证码" label="验证码" value={value} onChange={onChange} />;
}
