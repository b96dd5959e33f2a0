import type { ReactNode } from "react";
import { Nav } from "../../platform/kit";
import { assetUrl } from "../../ui/widgets/asset-url";
import styles from "./notices.module.css";

let seq = 0;

/** Closes the notice dialog this content sits in (the top one). */
export function closeNoticeDialog(): void {
  const top = Nav.entries[Nav.entries.length - 1];
  if (top && top.kind === "dialog" && top.name?.startsWith("notice-dialog-")) Nav.back();
}

function NoticeFrame({ children }: { children: ReactNode }) {
  return (
    <div className={styles.frame}>
      <div className={styles.box}>{children}</div>
      <button type="button" className={styles.close} aria-label="关闭" onClick={closeNoticeDialog}>
        <img src={assetUrl("assets/img/icon_jifen_dialog_close.png")} alt="" />
      </button>
    </div>
  );
}

export const NoticeDialog = {
  /** A tap outside keeps it; the back key and the close icon close it. Settles when it closes. */
  async showNoticeDialog(content: () => ReactNode): Promise<void> {
    await Nav.dialog(() => <NoticeFrame>{content()}</NoticeFrame>, {
      barrierDismissible: false,
      canPop: true,
      kind: "alert",
      name: `notice-dialog-${++seq}`,
    });
  },
};
