/*
 * Draws the scanner page over ScanQRCodeController. Until the camera permission is granted only a
 * dim backdrop fills the view; then CameraView mounts and hands its video element to the
 * controller, which starts the camera into it. The close, own code, torch and album buttons are
 * there in both states, so an album picture can be read without the camera. The moving scan line
 * and the torch button follow the controller's observable flags.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppRoutes } from "../../core/routes/app-routes";
import { Nav, useController } from "../../platform/kit";
import { UmengTraceWrapper } from "../../ui/scaffold/scaffold";
import { h, w } from "../../ui/units";
import { assetUrl } from "../../ui/widgets/asset-url";
import { ScanQRCodeController } from "./scan-qrcode-controller";
import styles from "./scan-qrcode.module.css";

/**
 * Drawn on a 24-unit grid; h sets the displayed size, so the icon scales with the other page
 * measures.
 */
function QrIcon() {
  return (
    <svg width={h(24)} height={h(24)} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#ffffff" strokeWidth="2">
      <rect x="3" y="3" width="7" height="7" />
      <rect x="14" y="3" width="7" height="7" />
      <rect x="3" y="14" width="7" height="7" />
      <path d="M14 14h3v3h-3zM18 18h3v3h-3z" />
    </svg>
  );
}

/**
 * Off draws just the white outline; on fills the body and adds three rays. The data-torch
 * attribute exposes the state in the markup.
 */
function TorchIcon({ on }: { on: boolean }) {
  return (
    <svg width={h(30)} height={h(30)} viewBox="0 0 24 24" aria-hidden="true" data-torch={on ? "on" : "off"}>
      <path d="M7 2h10v4l-3 4v12h-4V10L7 6z" fill={on ? "#FFD54A" : "none"} stroke="#ffffff" strokeWidth="1.6" strokeLinejoin="round" />
      {on && <path d="M3 6l2 1M21 6l-2 1M12 0v1" stroke="#FFD54A" strokeWidth="1.6" />}
    </svg>
  );
}

function PictureIcon() {
  return (
    <svg width={h(24)} height={h(24)} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="#ffffff" strokeWidth="2">
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="M4 19l6-6 4 4 3-3 4 4" />
    </svg>
  );
}

/**
 * A component of its own so that mounting it marks the moment the video element exists, which is
 * what attachView needs.
 */
const CameraView = observer(function CameraView({ c }: { c: ScanQRCodeController }) {
  const video = useRef<HTMLVideoElement>(null);
  // Effects run after React has filled the ref, so the element is there. There is no cleanup here:
  // the controller disposes the session in its onClose. The permission flag is never set back to
  // false, so this view stays mounted as long as the page does.
  useEffect(() => {
    if (video.current) void c.attachView(video.current);
  }, [c]);
  // Mobile browsers may refuse to start a video with sound by itself or may open it full screen;
  // muted and playsInline keep the camera picture running inside the page.
  return <video ref={video} className={styles.video} muted playsInline data-testid="qr-camera" />;
});

export const ScanQRCodePage = observer(function ScanQRCodePage() {
  const c = useController(ScanQRCodeController);
  // The controller's 300 is a design size that w converts for the screen. The window uses the
  // result as it is, and the scan line's box is 3 smaller each way.
  const side = w(c.scanSize);
  return (
    <UmengTraceWrapper pageName={AppRoutes.imScanQrcodePage}>
      <div className={styles.page}>
        {c.hasCameraPermission ? (
          <>
            <CameraView c={c} />
            <div className={styles.window} style={{ width: side, height: side }} data-testid="scan-window">
              <span className={`${styles.corner} ${styles.tl}`} />
              <span className={`${styles.corner} ${styles.tr}`} />
              <span className={`${styles.corner} ${styles.bl}`} />
              <span className={`${styles.corner} ${styles.br}`} />
            </div>
            <div className={styles.lineBox} style={{ width: side - 3, height: side - 3 }}>
              <img
                src={assetUrl("assets/img/bg_qrcode_scan.png")}
                alt=""
                className={`${styles.line} ${c.scanning ? "" : styles.stopped}`}
                style={{ width: "100%", height: "auto" }}
                data-testid="scan-line"
              />
            </div>
          </>
        ) : (
          <div className={styles.dim} />
        )}
        <button type="button" className={styles.close} aria-label="关闭" onClick={() => Nav.back()}>
          <img src={assetUrl("assets/img/icon_qrcode_scan_close.png")} alt="" style={{ width: h(32), height: h(32) }} />
        </button>
        <div className={styles.bottom}>
          <button type="button" className={styles.action} onClick={() => c.startQRCodePage()}>
            <span className={styles.circle}>
              <QrIcon />
            </span>
            我的二维码
          </button>
          <button
            type="button"
            className={styles.action}
            aria-label={c.isFlashOn ? "关闭手电筒" : "打开手电筒"}
            aria-pressed={c.isFlashOn}
            onClick={() => void c.changeFlashStatus()}
          >
            <span className={`${styles.circle} ${styles.torch}`}>
              <TorchIcon on={c.isFlashOn} />
            </span>
          </button>
          <button type="button" className={styles.action} onClick={() => void c.selectImageScan()}>
            <span className={styles.circle}>
              <PictureIcon />
            </span>
            相册
          </button>
        </div>
      </div>
    </UmengTraceWrapper>
  );
});
