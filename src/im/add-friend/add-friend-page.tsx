/*
 * Shows the user's own account number and the ways to reach a new friend: a name search, a QR
 * scan, the own QR code and an invitation. Everything rendered comes from one controller, and each
 * tap goes straight back to a method of it, so the page itself holds no state and knows no routes
 * but its own trace name.
 */
import type { ReactNode } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { useController } from "../../platform/kit";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h } from "../../ui/units";
import { assetUrl } from "../../ui/widgets/asset-url";
import { AppBarWidget } from "../../ui/widgets/common-widgets";
import { AddFriendController } from "./add-friend-controller";
import styles from "./add-friend.module.css";

function Entry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.entry} onClick={onTap}>
      <span className={styles.entryIcon}>{icon}</span>
      <span className={styles.entryLabel}>{label}</span>
      <span className={styles.arrow} aria-hidden="true" />
    </button>
  );
}

/**
 * The alt text stays empty because the label beside the picture already names the entry.
 */
const picture = (path: string) => <img src={assetUrl(path)} alt="" style={{ width: h(20), height: h(20) }} />;

/**
 * Drawn in a 24-unit box and scaled to h(20), so it lines up with the two picture icons.
 */
function QrCodeIcon() {
  return (
    <svg width={h(20)} height={h(20)} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#ffffff" strokeWidth="2">
      <rect x="3" y="3" width="7" height="7" />
      <rect x="14" y="3" width="7" height="7" />
      <rect x="3" y="14" width="7" height="7" />
      <path d="M14 14h3v3h-3zM18 18h3v3h-3z" />
    </svg>
  );
}

/**
 * Not an observer: the account number is a plain field set when the controller is built, so
 * nothing here has to re-render on a change.
 */
export function AddFriendPage() {
  const c = useController(AddFriendController);
  return (
    <UmengTraceWrapper pageName={AppRoutes.imAddFriendPage}>
      <div className={styles.page}>
        {AppBarWidget.dark({ title: "添加好友" })}
        <button type="button" className={styles.search} onClick={() => c.startSearchFriendPage()}>
          <img src={assetUrl("assets/img/icon_fans_search.png")} alt="" style={{ width: h(22), height: h(22) }} />
          搜索
        </button>
        <div className={styles.account} data-testid="my-account-no">
          我的Talvik号：{c.myAccountNo}
        </div>
        <Entry icon={picture("assets/img/chat/icon_pop_san.png")} label="扫一扫" onTap={() => c.startScanPage()} />
        <Entry icon={<QrCodeIcon />} label="二维码" onTap={() => c.startQrCodePage()} />
        <Entry icon={picture("assets/img/chat/icon_pop_add_friend.png")} label="邀请新好友" onTap={() => c.inviteFriends()} />
      </div>
    </UmengTraceWrapper>
  );
}
