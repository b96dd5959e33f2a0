// The adapters the pages and the deferred start-up use, picked here (see ./adapters.ts). The heavy
// ones (FFmpeg, the QR decoder, the player, video, the device and native plug-ins) stay behind
// loaders of their own and load on first use.
import { analyticsSlot } from "../platform/analytics";
import { WebAnalytics } from "../platform/analytics/web";
import { audioSlot } from "../platform/audio";
import { WebAudio } from "../platform/audio/web";
import { audioRecorderSlot } from "../platform/audio-recorder";
import { WebAudioRecorder } from "../platform/audio-recorder/web";
import { cameraSlot } from "../platform/camera";
import { WebCamera } from "../platform/camera/web";
import { cameraKitSlot } from "../platform/camera-kit";
import { WebCameraKit } from "../platform/camera-kit/web";
import { DeferredDevice, deviceSlot } from "../platform/device";
import { deferredFFmpeg, ffmpegSlot } from "../platform/ffmpeg";
import { gallerySlot } from "../platform/gallery";
import { createGallery } from "../platform/gallery/web";
import { imSlot } from "../platform/im";
import { WebIm } from "../platform/im/web";
import { DeferredNativePlugin, nativePluginSlot } from "../platform/native-plugin";
import { permissionsSlot } from "../platform/permissions";
import { createPermissions } from "../platform/permissions/web";
import { pushSlot } from "../platform/push";
import { createWebPush } from "../platform/push/web";
import { DeferredQrScanner, qrScannerSlot } from "../platform/qr-scanner";
import { unityPlayerSlot } from "../platform/unity";
import { DeferredUnityPlayer } from "../platform/unity/deferred";
import { urlLauncherSlot } from "../platform/url-launcher";
import { WebUrlLauncher } from "../platform/url-launcher/web";
import { setDefaultVideoPlayerFactory } from "../platform/video-player";
import { webViewSlot } from "../platform/web-view";
import { WebSandboxedWebView } from "../platform/web-view/web";
import { weChatSlot } from "../platform/wechat";
import { WebWeChat } from "../platform/wechat/web";

/**
 * Gives the platform slots their defaults. Slots receive functions rather than finished adapters,
 * so this function constructs none itself. `configureNavigation` hands the installer to the
 * navigator as `beforeLazyPages`, because the defaults must be in place before page code asks for
 * an adapter.
 */
export function installPageAdapters(): void {
  analyticsSlot.setDefault(() => new WebAnalytics());
  audioSlot.setDefault(() => new WebAudio());
  audioRecorderSlot.setDefault(() => new WebAudioRecorder());
  cameraSlot.setDefault(() => new WebCamera());
  cameraKitSlot.setDefault(() => new WebCameraKit());
  // Two stages: the outer function returns a `DeferredDevice` without waiting, and the inner one
  // imports and constructs the real class. `__APP_VERSION__` is a global read only when that
  // loader runs, so an environment that does not define it fails there and not during
  // installation.
  deviceSlot.setDefault(() => new DeferredDevice(async () => new (await import("../platform/device/web")).WebDevice(__APP_VERSION__)));
  // The import has to stay inside the loader; a static import of this module would bring FFmpeg in
  // together with the adapters file.
  ffmpegSlot.setDefault(() => deferredFFmpeg(async () => (await import("../platform/ffmpeg/web")).createWebFFmpeg()));
  // Passed by reference, as are `createPermissions` and `createWebPush`: any argument the slot
  // gives its factory would reach `createGallery` directly.
  gallerySlot.setDefault(createGallery);
  imSlot.setDefault(() => new WebIm());
  nativePluginSlot.setDefault(() => new DeferredNativePlugin(async () => (await import("../platform/native-plugin/web")).createNativePlugin()));
  permissionsSlot.setDefault(createPermissions);
  pushSlot.setDefault(createWebPush);
  // A chunk that cannot be fetched rejects inside this loader, so installation itself still
  // completes.
  qrScannerSlot.setDefault(() => new DeferredQrScanner(async () => new (await import("../platform/qr-scanner/web")).WebQrScanner()));
  // No player build ships here: the simulated player, fetched with the first page that hosts it.
  unityPlayerSlot.setDefault(() => new DeferredUnityPlayer(async () => new (await import("../platform/unity/simulated")).SimulatedUnityPlayer()));
  urlLauncherSlot.setDefault(() => new WebUrlLauncher());
  // Set through a function instead of a slot, and asynchronous: the result is a promise of a
  // factory for players, not a player.
  setDefaultVideoPlayerFactory(async () => new (await import("../platform/video-player/web")).WebVideoPlayerFactory());
  // Hands over `WebSandboxedWebView` itself, without `new`, unlike the neighbouring slots, so
  // repeated calls return the same value.
  webViewSlot.setDefault(() => WebSandboxedWebView);
  weChatSlot.setDefault(() => new WebWeChat());
}
