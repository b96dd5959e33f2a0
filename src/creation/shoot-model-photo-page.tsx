/*
 * Draws a camera screen in two states, chosen by whether the controller holds a photo. Without
 * one, the live preview, the face guide and the shutter row are shown; with one, the picture fills
 * the photo area under a bar that retakes or confirms it. The page keeps no state of its own: its
 * buttons call the controller, and the observer wrapper redraws it when the observable fields it
 * read change.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { AppRoutes } from "../core/routes/app-routes";
import { useController } from "../platform/kit";
import { UmengTraceWrapper } from "../ui/scaffold/scaffold";
import { assetUrl } from "../ui/widgets/asset-url";
import { AppBarWidget } from "../ui/widgets/common-widgets";
import { FaceGuide } from "./face-guide";
import { ConfirmBar } from "./icons";
import { LocalImage } from "./local-image";
import { ShootModelPhotoController } from "./shoot-model-photo-controller";
import styles from "./creation.module.css";

function Preview({ stream, mirrored }: { stream: MediaStream | null; mirrored: boolean }) {
  const ref = useRef<HTMLVideoElement>(null);
  // A media stream is an object and not a URL, so it is assigned to the element through the ref,
  // and again only when the stream changes. A null stream detaches the previous one.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream;
    // play() returns a promise that rejects when playback is blocked or interrupted by a newer
    // source; the empty catch keeps that from surfacing as an unhandled rejection.
    if (stream) void video.play().catch(() => undefined);
  }, [stream]);
  // The flip is a CSS transform on this element alone, so the stream itself stays unmirrored.
  return <video ref={ref} className={styles.preview} style={mirrored ? { transform: "scaleX(-1)" } : undefined} muted playsInline autoPlay aria-label="相机预览" />;
}

export const ShootModelPhotoPage = observer(function ShootModelPhotoPage() {
  const c = useController(ShootModelPhotoController);
  // Until previewReady is true the camera counts as absent: the photo area stays empty while the
  // shutter row is already drawn.
  const camera = c.previewReady ? c.cameraController : null;
  return (
    <UmengTraceWrapper pageName={AppRoutes.shootModelPhotoPage}>
      <div className={styles.blackPage}>
        {c.photo ? (
          <ConfirmBar onClose={() => c.reselectAction()} onConfirm={() => c.confirmAction()} closeLabel="重拍" confirmLabel="使用照片" />
        ) : (
          AppBarWidget.light({ backgroundColor: 0xff000000 })
        )}
        <div className={styles.photoArea}>
          {c.photo ? (
            <LocalImage path={c.photo} className={styles.reviewPicture} alt="拍摄的照片" />
          ) : camera ? (
            <>
              <Preview stream={camera.previewStream} mirrored={camera.description.lensDirection === "front"} />
              <FaceGuide faceOutline />
            </>
          ) : null}
        </div>
        {!c.photo && (
          <div className={styles.shootPanel}>
            <span className={styles.shootLabel}>拍照</span>
            <div className={styles.shootRow}>
              <span />
              <button type="button" className={styles.shutter} aria-label="拍照" onClick={() => void c.takePic()} />
              {c.forFriend ? (
                <span />
              ) : (
                <button type="button" className={styles.switchCamera} aria-label="切换摄像头" onClick={() => void c.changeCameraDirection()}>
                  <img src={assetUrl("assets/img/icon_show_camera_pos.png")} alt="" />
                </button>
              )}
            </div>
          </div>
        )}
      </div>
    </UmengTraceWrapper>
  );
});
