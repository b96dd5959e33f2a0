/*
 * Shows the signed-in user's QR card with two round buttons under it, one for the scanner and one
 * for saving. The controller supplies the profile and the payload text, while the avatar size, the
 * logo size and the caption come from the same constants that the saved picture is drawn with. The
 * card element on this page is not what gets saved: its ref only tells the controller that the
 * card is mounted, and saving draws a separate canvas from the profile data.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppRoutes } from "../../../core/routes/app-routes";
import { useController } from "../../../platform/kit";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { UmengTraceWrapper } from "../../../ui/scaffold/scaffold";
import { h } from "../../../ui/units";
import { UrlUtil } from "../../../ui/utils/url-util";
import { assetUrl } from "../../../ui/widgets/asset-url";
import { ImageNetWorkWidget } from "../../../ui/widgets/image-network-widget";
import { DecorationImageScaffold } from "../../../creation/decoration-image-scaffold";
import { CARD, LOGO_ASSET, QR_CAPTION } from "./qr-card";
import { QrCodeView } from "./qr-code-view";
import { QRCodeCreateController } from "./qrcode-create-controller";
import styles from "./qrcode-create.module.css";

/**
 * Width and height come separately because the icons are not all square: the save icon is 25 by
 * 22, the scan icon 24 by 24. The picture's alt text is empty since the visible label already
 * names the button.
 */
function RoundAction({ icon, label, iconW, iconH, onTap }: { icon: string; label: string; iconW: number; iconH: number; onTap: () => void }) {
  return (
    <button type="button" className={styles.action} onClick={onTap}>
      <span className={styles.actionCircle}>
        <img src={assetUrl(icon)} alt="" style={{ width: h(iconW), height: h(iconH) }} className={styles.actionIcon} />
      </span>
      <span className={styles.actionLabel}>{label}</span>
    </button>
  );
}

/** The page's own background, top to bottom. */
const GRADIENT = "linear-gradient(to bottom, #a2abff, #c6cbff)";

export const QRCodeCreatePage = observer(function QRCodeCreatePage() {
  const c = useController(QRCodeCreateController);
  const block = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // saveQRCode returns at once while this is null, so a tap can start a save only between
    // mounting and the cleanup below.
    c.captureKey.current = block.current;
    return () => {
      c.captureKey.current = null;
    };
  }, [c]);
  // Read during an observer's render, so a change of the profile object redraws the name and
  // avatar.
  const user = c.userInfo.get();
  return (
    <UmengTraceWrapper pageName={AppRoutes.qrcodeCreatePage}>
      <DecorationImageScaffold
        title=""
        gradient={GRADIENT}
        body={
          <>
            <div className={styles.upper}>
              <div ref={block} className={styles.card} data-testid="qr-capture-block">
                <div className={styles.profileRow}>
                  <div className={styles.avatar} data-hero-tag="user_profile">
                    <ImageNetWorkWidget
                      url={UrlUtil.transitionDownloadUrl(user.face)}
                      width={h(CARD.avatar)}
                      height={h(CARD.avatar)}
                      radius={h(CARD.avatar)}
                      fit="cover"
                      placeholder={() => GetExtension.buildPortraitPlaceholder()}
                      errorWidget={() => GetExtension.buildPortraitErrorPlaceholder()}
                    />
                  </div>
                  <span className={styles.nickName}>{user.nickName ?? ""}</span>
                </div>
                <QrCodeView data={c.qrCodeData} centreAsset={LOGO_ASSET} centreSize={h(CARD.logo)} />
                <span className={styles.caption}>{QR_CAPTION}</span>
              </div>
            </div>
            <div className={styles.bottomRow}>
              <RoundAction icon="assets/img/chat/icon_pop_san.png" label="扫一扫" iconW={24} iconH={24} onTap={() => c.startScan()} />
              <RoundAction icon="assets/img/chat/icon_pop_save.png" label="保存" iconW={25} iconH={22} onTap={() => void c.saveQRCode()} />
            </div>
          </>
        }
      />
    </UmengTraceWrapper>
  );
});
