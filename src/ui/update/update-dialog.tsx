/*
 * Draws the update prompt purely from its props and redraws as the download moves. The observer
 * wrapper subscribes to the fields read from `util` during render, so the caller only mutates that
 * object and passes no new props. No state is kept here: taps leave through the callbacks, and
 * closing the dialog is up to the caller.
 */
import { observer } from "mobx-react-lite";
import { progressLabel } from "./update-package";
import styles from "./update-dialog.module.css";

/** The two observables the dialog follows. */
export interface DownloadState {
  readonly isDownloading: boolean;
  /**
   * A fraction, not a percentage: 0.42 gives a bar 42% wide and an aria-valuenow of 42.
   */
  readonly downloadProgress: number;
}

export interface UpdateDialogProps {
  util: DownloadState;
  versionDesc: string;
  /**
   * True leaves out the 暂不更新 button, so `onLater` cannot fire.
   */
  forced: boolean;
  /** Android shows the download's progress block. */
  showProgress: boolean;
  /**
   * Can fire during a download too: the button changes its label but stays enabled.
   */
  onConfirm: () => void;
  onLater: () => void;
}

/** "检测到新版本": release notes, the download progress and the two answers. */
export const UpdateDialog = observer(function UpdateDialog(p: UpdateDialogProps) {
  // Read inside the observed render; values read outside it would not trigger a redraw.
  const { isDownloading, downloadProgress } = p.util;
  return (
    <div className={styles.dialog} data-testid="update-dialog">
      <div className={styles.title} role="heading" aria-level={2}>
        检测到新版本
      </div>
      <div className={styles.notes}>{p.versionDesc}</div>
      {p.showProgress && (
        <div className={styles.progressBlock} style={{ opacity: isDownloading ? 1 : 0 }} aria-hidden={!isDownloading}>
          <div
            className={styles.track}
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(downloadProgress * 100)}
          >
            <div className={styles.bar} style={{ width: `${downloadProgress * 100}%` }} />
          </div>
          <div className={styles.progressText}>{progressLabel(downloadProgress)}</div>
        </div>
      )}
      <div className={styles.buttons}>
        {!p.forced && (
          <button type="button" className={`${styles.button} ${styles.later}`} onClick={p.onLater}>
            暂不更新
          </button>
        )}
        <button type="button" className={`${styles.button} ${styles.confirm}`} onClick={p.onConfirm}>
          {isDownloading ? "正在下载中.." : "立即更新"}
        </button>
      </div>
    </div>
  );
});
