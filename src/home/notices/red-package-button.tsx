import { observer } from "mobx-react-lite";
import { assetUrl } from "../../ui/widgets/asset-url";
import type { HomeNotices } from "./home-notices";
import styles from "./notices.module.css";

/** The button's size in design units (the style sheet draws it at this size). */
export const RED_PACKAGE_SIZE = { width: 45, height: 46 } as const;

/**
 * The red-package picture while notices wait; a tap shows the next one. The home screen rocks and
 * places it, and hides it off the 社交 tab.
 */
export const RedPackageButton = observer(function RedPackageButton({ notices }: { notices: HomeNotices }) {
  if (!notices.hasRedPackage) return null;
  return (
    <button type="button" className={styles.redPackage} aria-label="活动通知" onClick={() => void notices.showNoticeDialog()}>
      <img src={assetUrl("assets/img/icon_red_package.png")} alt="" />
    </button>
  );
});
