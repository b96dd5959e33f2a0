/*
 * Runs the welcome carousel from consent to the move into the update gate. Agreeing to the privacy
 * alert starts an interval that turns the pictures and launches the deferred start-up beside it.
 * Page positions flow from the scroll controller into an observable, from which the selected page
 * and the button's opacity are derived. Reaching the last picture ends the automatic turning for
 * good.
 */
import { action, makeObservable, observable } from "mobx";
import { AppRoutes } from "../../core/routes/app-routes";
import { AppProfile } from "../../core/state/app-profile";
import { Controller, Nav, Get } from "../../platform/kit";
import { Curves, PageScrollController } from "../../ui/widgets/tabs";
import { DeferredStartUp } from "../../core/config/deferred-start-up";
import { showPrivacyAlert } from "./privacy-alert";

export const WELCOME_PICTURES = ["assets/img/bg_welcome_page1.png", "assets/img/bg_welcome_page2.png"] as const;
export const WELCOME_TICK_MS = 2000;
export const WELCOME_SLIDE_MS = 600;

/** The enter button's opacity: it fades in over the move from the second-last page to the last. */
export function enterOpacity(count: number, selected: number, position: number): number {
  // With two pictures at position 0.4 the distance to the last index 1 is 0.6, so the opacity is
  // 0.4. Scrolling past the end to 1.2 lowers it to 0.8.
  if (selected >= count - 2 && position >= count - 2) return Math.max(0, Math.min(1, 1 - Math.abs(position - (count - 1))));
  return 0;
}

export interface WelcomeServices {
  asyncConfig(): Promise<void>;
  profile(): Pick<AppProfile, "hasUseApp">;
}

const defaultServices: WelcomeServices = {
  // The lookup happens when the function is called, so the start-up object need not be registered
  // when this module loads.
  asyncConfig: () => Get.find(DeferredStartUp).asyncConfig(),
  profile: () => AppProfile.instance,
};

/** "/welcome": the welcome carousel behind the privacy consent. */
export class WelcomeController extends Controller {
  readonly pictures = WELCOME_PICTURES;
  tabController: PageScrollController | null = null;
  /** The carousel's position in pages, mirrored for the enter button. */
  position = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Set by the tick that finds the last picture and never reset, so a later touch cannot restart
   * the carousel.
   */
  private finished = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly services: WelcomeServices = defaultServices) {
    super();
    // Position is the one observable here; a change of the timer or the finished flag does not
    // re-render an observer.
    makeObservable<WelcomeController, "follow">(this, { position: observable, follow: action });
  }

  get selectedIndex(): number {
    return Math.round(this.position);
  }

  override onInit(): void {
    super.onInit();
    const tabs = new PageScrollController();
    this.tabController = tabs;
    this.stopListening = tabs.addListener(() => this.follow(tabs.page));
  }

  override onReady(): void {
    super.onReady();
    void showPrivacyAlert(() => this.onConsent());
  }

  /** The consent's agree action: the carousel starts, and so does the deferred start-up (not awaited). */
  onConsent(): void {
    this._timer = this._initTimer();
    this.services.asyncConfig().catch((e: unknown) => console.warn("deferred start-up failed", e));
  }

  get isTimerActive(): boolean {
    return this._timer !== null;
  }

  _initTimer(): ReturnType<typeof setInterval> {
    return setInterval(() => this._timerCallback(), WELCOME_TICK_MS);
  }

  _timerCallback(): void {
    const tabs = this.tabController;
    if (!tabs) return;
    // The page can be fractional in mid-drag, so it is rounded to the nearest picture before the
    // next one is chosen.
    const current = Math.round(tabs.page);
    // With two pictures, the tick at 2000 ms moves from 0 to 1 and the tick at 4000 ms stops the
    // timer here.
    if (current >= this.pictures.length - 1) {
      this.finished = true;
      this.cancelTimer();
      return;
    }
    void tabs.animateToPage(current + 1, WELCOME_SLIDE_MS, Curves.ease);
  }

  pauseTimer(): void {
    if (this._timer !== null && !this.finished) this.cancelTimer();
  }

  resumeTimer(): void {
    // Starts a whole new interval: a touch 1900 ms into the wait costs another full 2000 ms after
    // release. The null check prevents a second interval beside a running one.
    if (this._timer === null && !this.finished) this._timer = this._initTimer();
  }

  opacityValue(): number {
    return enterOpacity(this.pictures.length, this.selectedIndex, this.position);
  }

  async startHomePage(): Promise<void> {
    // Awaited so that the flag is stored before this page is replaced; if storing rejects, the
    // navigation does not happen.
    await this.services.profile().hasUseApp();
    void Nav.offNamed(AppRoutes.unityHotUpdate);
  }

  private follow(page: number): void {
    this.position = page;
  }

  private cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  override onClose(): void {
    // The timer and the listener go before the scroll controller is disposed, so neither can touch
    // it afterwards.
    this.cancelTimer();
    this.stopListening?.();
    this.tabController?.dispose();
    this.tabController = null;
    super.onClose();
  }
}
