import { action, makeObservable, observable } from "mobx";
import { sendChatBackground } from "../../chat/chat-background";
import { AppService } from "../../core/state/app-service";
import type { UserInfo } from "../../core/models/user-info";
import { Get } from "../../platform/kit";
import { ShowHelper } from "../../unity/show-helper";
import type { UnityWidgetController } from "../../unity/unity-host";
import { UnityInvitationController } from "../../unity/unity-life-cycle-controller";
import { messageKey, UnityModelHelper } from "../../unity/unity-model-helper";
import { showInviteSheet } from "./invite-friends";

export const FADE_MS = 500;
export const SCALE_IN_MS = 500;
export const PULSE_MS = 1_000;

/** One bubble of the staged chat: user bubbles have even indexes, the partner's odd ones. */
export class AnimationItem {
  shown = false;
  constructor(
    readonly index: number,
    readonly text: string,
  ) {
    makeObservable(this, { shown: observable });
  }
}

const BUBBLES = ["我的数字人看起来怎么样？", "这个数字人怎么和你长得一模一样？", "快来Talvik创建你的专属数字人和我一起聊天吧！", "OK！我这就来！"];

/**
 * The invitation page: a staged chat that fades in bubble by bubble, the user's avatar beside a
 * partner figure in the 3D view, and a pulsing button that shares the invitation.
 */
export class FriendInvitationController extends UnityInvitationController {
  animationItems: AnimationItem[] = [];
  /** The button: scaled in after the fourth bubble, then pulsing for good. */
  buttonShown = false;
  pulsing = false;
  isUnityShow = false;
  /** The page-coloured area rendered into the scene's background. */
  backgroundElement: HTMLElement | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private closed = false;

  constructor() {
    super();
    makeObservable(this, { buttonShown: observable, pulsing: observable, isUnityShow: observable });
  }

  override onInit(): void {
    super.onInit();
    this.animationItems = BUBBLES.map((text, i) => new AnimationItem(i, text));
  }

  override onReady(): void {
    super.onReady();
    // Each bubble once the one before is fully shown, then the button, then the pulse.
    this.animationItems.forEach((item, i) => this.later(i * FADE_MS, () => action(() => (item.shown = true))()));
    const afterBubbles = this.animationItems.length * FADE_MS;
    this.later(afterBubbles, () => action(() => (this.buttonShown = true))());
    this.later(afterBubbles + SCALE_IN_MS, () => action(() => (this.pulsing = true))());
  }

  override onClose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    super.onClose();
  }

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(() => !this.closed && fn(), ms));
  }

  get profile() {
    return Get.tryFind(AppService)?.appProfile ?? null;
  }

  get user(): UserInfo | null {
    return this.profile?.userInfoObs.get() ?? null;
  }

  get userIsMan(): boolean {
    return this.profile?.userCurrentSexIsMan ?? true;
  }

  override onUnityCreated(controller: UnityWidgetController): void {
    super.onUnityCreated(controller);
    this.later(300, () => void this.setUpScene());
  }

  /** Both figures, in the bridge's queue one command at a time, then the background. */
  async setUpScene(): Promise<void> {
    const profile = this.profile;
    const isMan = this.userIsMan;
    const model = profile?.defaultUserModelInfo ?? null;
    this.addTask(UnityModelHelper.showRole(false));
    this.addTask(UnityModelHelper.sexSelection(profile?.userCurrentSexIsWoMan ?? false));
    // One rule for the beautified face across the app: the model's own (an absent flag counts as set).
    this.addTask(UnityModelHelper.changeBeautyFace(model !== null && model.isBeautyFace));
    this.addTask(UnityModelHelper.normalCamera());
    const second = await ShowHelper.achieveDefaultSecond().catch(() => null);
    if (this.closed) return;
    const config = second?.config ?? null;
    this.setMesh(() => {
      this.setDress(config);
      this.addTask(UnityModelHelper.showInteraction(isMan));
      this.addTask(UnityModelHelper.createCasting(isMan));
      this.addTask(UnityModelHelper.showRole(true));
      void this.generateUnityBG();
    }, config);
  }

  async generateUnityBG(): Promise<void> {
    await sendChatBackground(this.backgroundElement, (commands) => this.addTask(commands));
  }

  override onUnityMessage(message: string): void {
    super.onUnityMessage(message);
    if (messageKey(message) === "ChangeOnBG") this.later(300, () => action(() => (this.isUnityShow = true))());
  }

  inviteFriends(): void {
    showInviteSheet();
  }
}
