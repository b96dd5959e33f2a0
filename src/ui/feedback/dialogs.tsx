/*
 * Draws the three boxes the feedback kit puts on the navigator: the alert, the loading box and the
 * success box. None of them opens or closes itself; button taps only call the handlers passed in,
 * and closing is left to the caller. The loading box alone carries state, the latest number from
 * its progress source, which decides between a spinning ring and a percentage.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { Observable } from "rxjs";
import { SpinKitWidget, ProgressRing } from "../widgets/loading-widgets";
import styles from "./dialogs.module.css";
import { assetUrl } from "../widgets/asset-url";

export interface AlertDialogProps {
  title: string;
  content: string | null;
  contentWidget: ReactNode;
  showCancelLabel: boolean;
  cancelStringLabel: string;
  confirmStringLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}

/** The shared two-button alert. */
export function AlertDialogWidget(p: AlertDialogProps) {
  const hasBody = p.contentWidget != null || (p.content != null && p.content !== "");
  // A widget wins over the string, so a caller that passes both sees only the widget.
  const body = p.contentWidget ?? (p.content != null ? <p className={styles.alertContent}>{p.content}</p> : null);
  return (
    <div className={styles.alert} data-testid="alert-dialog">
      {p.title !== "" && (
        <div className={hasBody ? `${styles.alertTitle} ${styles.withContent}` : styles.alertTitle} role="heading" aria-level={2}>
          {p.title}
        </div>
      )}
      {body}
      <div className={p.showCancelLabel ? `${styles.alertButtons} ${styles.two}` : styles.alertButtons}>
        {p.showCancelLabel && (
          <button type="button" className={`${styles.alertButton} ${styles.cancel}`} onClick={p.onCancel}>
            {p.cancelStringLabel}
          </button>
        )}
        <button type="button" className={`${styles.alertButton} ${styles.confirm}`} onClick={p.onConfirm}>
          {p.confirmStringLabel}
        </button>
      </div>
    </div>
  );
}

function useLatest(source: Observable<number> | null): number | null {
  const [value, setValue] = useState<number | null>(null);
  // Stays null until the source first emits. The cleanup drops the subscription on unmount or when
  // the source changes, so callers must pass the same observable on each render or it is
  // subscribed anew.
  useEffect(() => {
    if (!source) return;
    const sub = source.subscribe((v) => setValue(v));
    return () => sub.unsubscribe();
  }, [source]);
  return value;
}

/** The text of a progress fraction: whole percent. */
export function progressPercentText(fraction: number): string {
  // 0.456 gives 45.6 and shows as 46%. The fraction is not clamped, so 1.2 would read 120%.
  return `${Math.round(fraction * 100)}%`;
}

/** The blocking loading dialog: a spinner, or a progress ring when a progress source is given. */
export function LoadingDialogWidget({ msg, rxProgress }: { msg: string | null; rxProgress: Observable<number> | null }) {
  // Runs before the early return below because hooks must be called in the same order on every
  // render; with a null source it subscribes to nothing.
  const progress = useLatest(rxProgress);
  const text = msg ?? "正在加载";
  if (!rxProgress) {
    return (
      <div className={styles.loadingBox} data-testid="loading-dialog">
        <SpinKitWidget text={text} />
      </div>
    );
  }
  // Zero counts as not started: the ring spins without a number. From there on the rounded percent
  // shows, so 0.004 already reads 0%.
  const spinning = progress === null || progress === 0;
  return (
    <div className={styles.loadingBox} data-testid="loading-dialog">
      <div className={styles.ringWrap}>
        <ProgressRing value={spinning ? null : progress} />
        {!spinning && <div className={styles.percent}>{progressPercentText(progress)}</div>}
      </div>
      <div className={styles.loadingText}>{text}</div>
    </div>
  );
}

/** The self-closing "保存成功" box. */
export function DialogSuccessWidget() {
  return (
    <div className={styles.successBox} data-testid="success-dialog">
      <img className={styles.successIcon} src={assetUrl("assets/img/icon_dialog_success.png")} alt="" />
      <div className={styles.successText}>保存成功</div>
    </div>
  );
}
