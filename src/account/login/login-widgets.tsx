import type { ReactNode } from "react";
import { assetUrl } from "../../ui/widgets/asset-url";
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
