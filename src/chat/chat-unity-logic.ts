/*
 * Drives the 3D avatar strip of a chat page by queuing Unity commands on the chat host. Opening
 * the page starts a 100 ms tick counter and, once it is ready, sends the background 500 ms later.
 * Unity's creation leads, after 300 ms, to the avatar load, which fetches both variants, prepares
 * their props and builds the scene in nested mesh callbacks. Changing the strip height also
 * switches the camera. The tick count and the host's task list together decide whether the page
 * may be left, and closing cancels the timers still waiting.
 */
import { action, makeObservable, observable } from "mobx";
import type { Subscription } from "rxjs";
import { Api } from "../core/api/api";
import { BaseResult, readEnvelope } from "../core/api/base-result";
import { SecondResource } from "../core/models/second-resource";
import { UnityConfigInfo } from "../core/models/unity-config-info";
import { AppService } from "../core/state/app-service";
import { Get } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { ShowHelper } from "../unity/show-helper";
import { UnityModelHelper } from "../unity/unity-model-helper";
import type { UnityWidgetController } from "../unity/unity-host";
import { sendChatBackground } from "./chat-background";
import { kExpandUnityHeight, kStowUnityHeight } from "./chat-constants";
import { ChatPart, type ChatHost } from "./chat-part";

export const PARTNER_VARIANT_FAILED_TEXT = "对方分身获取失败";
/** Ticks of 100 ms: the gate opens after 2 s (with an empty queue) and always from 5 s. */
const GATE_MIN_TICKS = 20;
const GATE_MAX_TICKS = 50;

class SecondResourceResult extends BaseResult<SecondResource> {
  static fromJson(value: unknown): SecondResourceResult {
    return readEnvelope(new SecondResourceResult(), value, (d) => SecondResource.fromJson(d));
  }
}

/** The 3D strip: both avatars, strip height and cameras, background picture, and the leave gate. */
export class ChatUnityLogic extends ChatPart {
  partnerSex: string | null = null;
  mySecond: SecondResource | null = null;
  partnerSecond: SecondResource | null = null;
  unityReady = false;
  unityHeight = kStowUnityHeight;
  /**
   * Turns true only in the inner mesh callback of setUpScene; clearChatUnity reads it so that the
   * panel is left only after the command to enter it was queued.
   */
  inChatPanel = false;
  cameraSwitching = false;
  /** 100 ms ticks since the page started, counted whole so that 2 s and 5 s fall on their tick. */
  openTicks = 0;
  private openTimer: ReturnType<typeof setInterval> | null = null;
  /** The background and avatar steps queued for later; a closed chat runs none of them. */
  private readonly later = new Set<ReturnType<typeof setTimeout>>();
  private readySubscription: Subscription | null = null;
  /** The page-coloured cover that becomes the scene's background. */
  backgroundElement: HTMLElement | null = null;

  constructor(c: ChatHost) {
    super(c);
    // Only these three fields notify observers. openTicks stays plain, so ten ticks a second cause
    // no re-render, and canPop reads its value at the moment of the call.
    makeObservable(this, { unityReady: observable, unityHeight: observable, cameraSwitching: observable, unityExpandAndStow: action });
  }

  get openSeconds(): number {
    return this.openTicks / 10;
  }

  override onInit(): void {
    this.openTimer = setInterval(() => {
      this.openTicks++;
      // At tick 50 canPop is satisfied for good, so the counter can stop there and keep its value.
      if (this.openTicks >= GATE_MAX_TICKS && this.openTimer !== null) {
        clearInterval(this.openTimer);
        this.openTimer = null;
      }
    }, 100);
    this.readySubscription = this.c.unityTaskCompleteSubject.subscribe(() => {
      // The flag is set before playPending runs, so whatever that starts already finds unityReady
      // true.
      action(() => (this.unityReady = true))();
      this.c.action.playPending();
    });
  }

  override onReady(): void {
    this.runLater(() => void this.generateUnityBG(), 500);
  }

  private runLater(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      // Removed before fn runs, so the set holds only timers that onClose can still cancel.
      this.later.delete(timer);
      fn();
    }, ms);
    this.later.add(timer);
  }

  override onClose(): void {
    for (const timer of this.later) clearTimeout(timer);
    this.later.clear();
    this.readySubscription?.unsubscribe();
    // Not needed after the page: the timer would only count on.
    if (this.openTimer !== null) clearInterval(this.openTimer);
    this.openTimer = null;
  }

  onUnityCreated(): void {
    this.runLater(() => void this.loadAvatars(), 300);
  }

  /**
   * Resolves the variant's props and writes them back into second.config, which setUpScene reads
   * later. False means the configuration could not be parsed; a missing one counts as that too,
   * because JSON.parse throws on an empty string.
   */
  private async downloadItems(second: SecondResource): Promise<boolean> {
    let info: UnityConfigInfo;
    try {
      info = UnityConfigInfo.fromJson(JSON.parse(second.config ?? ""));
    } catch (e) {
      console.warn("avatar configuration unreadable", e);
      return false;
    }
    // Turns the callback into a promise, so loadAvatars waits here until the host reports back. A
    // null result becomes an empty item list, and the config is rewritten before resolving so the
    // caller continues with the new one.
    await new Promise<void>((resolve) =>
      this.c.bulkDownloadPropResource(info.items ?? [], (props) => {
        info.items = props ?? [];
        second.config = JSON.stringify(info.toJson());
        resolve();
      }),
    );
    return true;
  }

  async loadAvatars(): Promise<void> {
    if (!this.c.userID) return;
    // Failing to get the own variant is tolerated as null, while a missing partner variant ends
    // the load with a toast below.
    this.mySecond = await ShowHelper.achieveDefaultSecond().catch(() => null);
    let result: SecondResourceResult | null = null;
    try {
      result = SecondResourceResult.fromJson(await Api.selectSecondByUid(this.c.userID).requestDataMap());
    } catch (e) {
      console.warn("partner variant not loaded", e);
    }
    if (!result?.isOk || !result.data) {
      GetExtension.showToast(PARTNER_VARIANT_FAILED_TEXT);
      return;
    }
    this.partnerSecond = result.data;
    this.partnerSex = result.data.sex;
    // Without an own configuration (no variant yet) the partner's props are not fetched ahead,
    // but both avatars are still put on stage.
    const own = this.mySecond ? await this.downloadItems(this.mySecond) : false;
    // own is also false when the own configuration is unreadable, and the scene is then built
    // without fetching the partner's props. Once the own props are ready, an unreadable partner
    // configuration stops here and no scene is built.
    if (own && !(await this.downloadItems(this.partnerSecond))) return;
    this.setUpScene();
  }

  private setUpScene(): void {
    const c = this.c;
    const ownIsWoman = Get.tryFind(AppService)?.appProfile.userCurrentSexIsWoMan ?? false;
    c.addTask(UnityModelHelper.sexSelection(this.partnerSex === "2"));
    // The partner comes first: dress, interaction and camera are queued once the partner's mesh
    // calls back, and only then is the own mesh requested. Its callback shows and dresses the own
    // avatar and enters the chat panel, so keep these steps nested rather than side by side.
    c.setMesh(() => {
      c.setDress(this.partnerSecond?.config);
      c.addTask(UnityModelHelper.showInteraction(ownIsWoman));
      c.addTask(UnityModelHelper.chatRoleCamera());
      c.setMesh(
        () => {
          c.addTask(UnityModelHelper.showRole(true));
          c.setDress(this.mySecond?.config);
          c.addTask(UnityModelHelper.intoChatPanel(true));
          c.addTask(UnityModelHelper.changeChatIdel(false));
          this.inChatPanel = true;
        },
        this.mySecond?.config,
        true,
      );
    }, this.partnerSecond?.config);
  }

  /**
   * Toggles between the two heights. With onlyStow an already stowed strip is left alone, so the
   * call can close the strip but never open it; the camera follows the new height.
   */
  unityExpandAndStow(onlyStow: boolean): void {
    if (onlyStow && this.unityHeight === kStowUnityHeight) return;
    this.unityHeight = this.unityHeight === kStowUnityHeight ? kExpandUnityHeight : kStowUnityHeight;
    if (this.unityHeight === kExpandUnityHeight) this.normalCamera();
    else this.chatRoleCamera();
  }

  onClickBtnCallback(): void {
    this.unityExpandAndStow(false);
  }

  private switching(): void {
    action(() => (this.cameraSwitching = true))();
    setTimeout(() => action(() => (this.cameraSwitching = false))(), 200);
  }

  normalCamera(): void {
    this.c.addTask([...UnityModelHelper.normalCamera(), ...UnityModelHelper.changeChatIdel(true)]);
    this.switching();
  }

  chatRoleCamera(): void {
    this.c.addTask([...UnityModelHelper.chatRoleCamera(), ...UnityModelHelper.changeChatIdel(false)]);
    this.switching();
  }

  async generateUnityBG(): Promise<void> {
    await sendChatBackground(this.backgroundElement, (commands) => this.c.addTask(commands));
  }

  canPop(): boolean {
    // The first comparison is strict: at tick 20 the page still stays, at tick 21 (2.1 s) it may
    // close if the task list is empty. With tasks still waiting it opens at tick 50, so a stuck
    // queue cannot hold the user longer.
    return this.openTicks > GATE_MIN_TICKS && (this.openTicks >= GATE_MAX_TICKS || this.c.taskList.length === 0);
  }

  clearChatUnity(): void {
    // Queued as one batch in a fixed order: camera back to normal, out of the panel if it was
    // entered, then the scene cleared.
    const commands = [...UnityModelHelper.normalCamera()];
    if (this.inChatPanel) commands.push(...UnityModelHelper.intoChatPanel(false));
    commands.push(...UnityModelHelper.clearScene());
    this.c.addTask(commands);
  }
}

export type { UnityWidgetController };
