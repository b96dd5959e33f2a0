/*
 * Supplies two pieces of a report form: a limited text box with its counter, and a scrolling frame
 * above a submit button. Neither stores the text. The box shows the value it is given and passes
 * edits to onChange, so the caller must keep the new text and render again for the box to change.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { GradientColorWidget } from "../../ui/widgets/common-widgets";
import { h, w } from "../../ui/units";
import styles from "./chat-report.module.css";
import { charCount } from "../../ui/utils/text-length";
import { useLimitedText } from "../../ui/widgets/limited-text";

/** A multi-line box of at most 10 lines and `max` characters, with its counter. */
export const ReasonBox = observer(function ReasonBox({ value, max, hint, label, onChange }: { value: string; max: number; hint: string; label: string; onChange: (text: string) => void }) {
  // The result is spread last onto the textarea, so its props win over those written before it.
  // The counter measures the value with charCount, not with the string's length.
  const limited = useLimitedText(value, { maxChars: max }, (text) => onChange(text));
  return (
    <div className={styles.box}>
      <textarea className={styles.textArea} rows={10} placeholder={hint} aria-label={label} value={value} {...limited} />
      <span className={styles.counter}>
        {charCount(value)}/{max}
      </span>
    </div>
  );
});

/** The scrolling form above its "提交" button; a tap on the button also hides the keyboard. */
export function ReportForm({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  return (
    <>
      <div className={styles.scroll}>{children}</div>
      <div className={styles.submit}>
        {GradientColorWidget.linear(
          <span className={styles.submitLabel}>提交</span>,
          h(44),
          () => {
            // The blur comes before onSubmit, so the focus has already left the text box when the
            // caller's work starts.
            (document.activeElement as HTMLElement | null)?.blur?.();
            onSubmit();
          },
          h(22),
          { width: w(345) },
        )}
      </div>
    </>
  );
}
