/*
 * Runs the splash from opening to the start gate. onInit starts the video, and its end, its
 * failure or a guard timer all lead to _videoCompleted, which acts once. On a first launch that
 * opens the consent card, and agreeing runs the deferred start-up, stores the flag and moves on.
 * On later launches the start-up begins once the video is playing, and the end of the video does
 * not wait for it.
 */
import { makeObservable, observable } from "mobx";
import { settings, type Platform } from "../../core/config/settings";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Nav, Get } from "../../platform/kit";
import { assetUrl } from "../../ui/widgets/asset-url";
import { DeferredStartUp } from "../../core/config/deferred-start-up";
import { getBootPlatform } from "./boot-platform";
import { showPrivacyAlert } from "./privacy-alert";
import { HtmlSplashVideoPlayer, type SplashVideoPlayer } from "./splash-video";

/** A splash that has not ended by then (a stalled file) lets the app go on anyway. */
export const SPLASH_GUARD_MS = 12_000;

export function splashVideoSource(platform: Platform): string {
  return assetUrl(platform === "ios" ? "assets/res/splash_ios.mp4" : "assets/res/splash.mp4");
}

export function splashStillPicture(platform: Platform): string {
  return assetUrl(platform === "ios" ? "assets/res/splash_video_first_frame_ios.png" : "assets/res/splash_video_first_frame.png");
}

export interface SplashServices {
  platform(): Platform;
  createPlayer(): SplashVideoPlayer;
  /** The start-up that waits for the privacy consent. */
  asyncConfig(): Promise<void>;
  profile(): Pick<AppProfile, "isFirstUseApp" | "hasUseApp">;
}

/**
 * Each entry looks its target up when called, so DeferredStartUp need not be registered when this
 * module loads.
 */
const defaultServices: SplashServices = {
  platform: () => settings.platform,
  createPlayer: () => new HtmlSplashVideoPlayer(),
  asyncConfig: () => Get.find(DeferredStartUp).asyncConfig(),
  profile: () => AppProfile.instance,
};

/** "/splash": the splash video, the privacy consent on the first launch, then the start gate. */
export class SplashController extends Controller {
  isBootInto = true;
  player: SplashVideoPlayer | null = null;
  /**
   * Set by the first end of the splash, so the guard and a late video event cannot both navigate.
   */
  private completed = false;
  private closed = false;
  private guard: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept as one function so that onClose removes the same reference that start() added.
   */
  private readonly listener = () => this._videoStateListener();
  /** The start-up steps of initialise, once they have all run. */
  started: Promise<void> = Promise.resolve();

  constructor(
    private readonly routeArgument: unknown = undefined,
    private readonly services: SplashServices = defaultServices,
  ) {
    super();
    makeObservable(this, { isBootInto: observable });
  }

  get platform(): Platform {
    return this.services.platform();
  }

  override onInit(): void {
    super.onInit();
    this.started = this.start();
  }

  private async start(): Promise<void> {
    // Only a boolean argument counts; undefined or anything else means true. With false there is
    // no video, no start-up and no navigation.
    this.isBootInto = typeof this.routeArgument === "boolean" ? this.routeArgument : true;
    let playbackFailed = false;
    if (this.isBootInto) {
      try {
        const player = this.services.createPlayer();
        this.player = player;
        // Added before the source is set, so an early end of playback is not missed.
        player.addListener(this.listener);
        await player.setSource(splashVideoSource(this.platform));
        await player.initialize();
        await player.play();
        // The awaits above give the page time to close; a timer set after onClose would never be
        // cleared. The 12 seconds count from when play() resolves, not from the opening of the
        // page.
        if (!this.closed) this.guard = setTimeout(() => this._videoCompleted(), SPLASH_GUARD_MS);
      } catch (e) {
        console.warn("splash video not played", e);
        // Only noted here and acted on at the end of the method, so on a later launch a failed
        // video moves on after the start-up has settled.
        playbackFailed = true;
      }
    }
    // On a first launch this is skipped, and agree() runs the start-up once consent is given.
    if (!this.services.profile().isFirstUseApp() && this.isBootInto) {
      try {
        await this.services.asyncConfig();
      } catch (e) {
        console.warn("deferred start-up failed", e);
      }
    }
    if (this.platform === "ios") {
      getBootPlatform()
        .requestTrackingAuthorization()
        .catch((e: unknown) => console.warn("tracking authorisation not asked", e));
    }
    // Without a playable video the splash would wait for good: go on as if it had ended.
    if (playbackFailed) this._videoCompleted();
  }

  _videoStateListener(): void {
    const player = this.player;
    if (!player) return;
    // The player reports changes without saying which, so its state is checked on each call.
    if (player.isCompleted) this._videoCompleted();
  }

  _videoCompleted(): void {
    if (this.completed || this.closed) return;
    this.completed = true;
    this.clearGuard();
    // The flag is read now, not remembered from start().
    if (this.services.profile().isFirstUseApp()) {
      void showPrivacyAlert(() => void this.agree());
    } else {
      void Nav.offNamed(AppRoutes.unityHotUpdate);
    }
  }

  /** First launch only: the deferred start-up, then the flag, then the gate. */
  async agree(): Promise<void> {
    // A failed start-up is logged and does not hold the user here; the flag is still stored and
    // the gate still opens.
    try {
      await this.services.asyncConfig();
    } catch (e) {
      console.warn("deferred start-up failed", e);
    }
    // Stored after the start-up, so an app closed in between asks for consent again next time.
    await this.services.profile().hasUseApp();
    void Nav.offNamed(AppRoutes.unityHotUpdate);
  }

  private clearGuard(): void {
    if (this.guard !== null) clearTimeout(this.guard);
    this.guard = null;
  }

  override onClose(): void {
    // Set first, so a video event or timer that still arrives finds the page closed and does not
    // navigate.
    this.closed = true;
    this.clearGuard();
    this.player?.removeListener(this.listener);
    this.player?.dispose();
    this.player = null;
    super.onClose();
  }
}
