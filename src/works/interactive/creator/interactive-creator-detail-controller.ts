/*
 * Takes the creator's work from the route, decodes its scene and, some time after Unity is
 * created, queues the commands that build it. It also keeps the joined count, opens the invitation
 * sheets and deletes the work. onInit must have filled work and config before setUpScene reads
 * them. Steps that wait for a download check closed before they queue more.
 */
import { createElement } from "react";
import { makeObservable, observable, runInAction } from "mobx";
import { Api } from "../../../core/api/api";
import { SubmitResult } from "../../../core/api/common-result";
import { InteractiveWorksBean } from "../../../core/models/interactive-works-bean";
import type { ShowPropInfo } from "../../../core/models/show-prop-info";
import type { UnityConfigInfo, UnityConfigResult } from "../../../core/models/unity-config-info";
import { AppRoutes } from "../../../core/routes/app-routes";
import { Get, Nav } from "../../../platform/kit";
import { GetExtension } from "../../../ui/feedback/get-extension";
import { ItemBottomSheetUtil, ItemBottomSheetUtilBean } from "../../../ui/feedback/sheets";
import { WxPlatformUtil } from "../../../ui/share/wx-platform-util";
import { UnityModelHelper, type UnityWidgetController } from "../../../unity";
import { InteractiveSceneController } from "../interactive-scene-controller";
import {
  animatorValue,
  decodeSceneConfig,
  fetchInteractiveDetail,
  findActionProp,
  oppositeSex,
  readMeshCommands,
  rolePositionCommands,
  send,
  SET_UP_DELAY_MS,
  textCommands,
  VERSION_MISMATCH_TEXT,
} from "../interactive-scene";
import { InteractiveWorksListController, WORKS_TAB_CREATOR } from "../list/interactive-works-list-controller";
import { InteractiveInviteFriendWidget } from "../invite/interactive-invite-friend-widget";

/** The count bar's number: `num` as a whole number, 0 when absent or not a number. */
export function joinedCount(num: string | null | undefined): number {
  // parseInt reads the leading digits, so "12" gives 12 and "3x" gives 3. An absent num becomes ""
  // and yields NaN, which the next line turns into 0, as it does a negative such as "-4".
  const n = Number.parseInt(num ?? "", 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "/interactive_creator_detail": the creator's own two-person scene, its count, invitations and delete. */
export class InteractiveCreatorDetailController extends InteractiveSceneController {
  work: InteractiveWorksBean | null = null;
  config: UnityConfigResult | null = null;
  /**
   * Held apart from work.num because this field is the observable one: the page's count is redrawn
   * when it is assigned, not when the bean changes.
   */
  num: string | null = null;

  constructor(private readonly routeArguments: unknown) {
    super();
    makeObservable(this, { num: observable });
  }

  static get to(): InteractiveCreatorDetailController {
    return Get.find(InteractiveCreatorDetailController);
  }

  override onInit(): void {
    super.onInit();
    // With any other argument work, num and config stay null. setUpScene then clears the scene and
    // stops, and confirmDelete ends in an error tip.
    if (!(this.routeArguments instanceof InteractiveWorksBean)) return;
    this.work = this.routeArguments;
    this.num = this.work.num;
    this.config = decodeSceneConfig(this.work.resource);
  }

  override onUnityCreated(controller: UnityWidgetController): void {
    super.onUnityCreated(controller);
    // The set-up is started through later, SET_UP_DELAY_MS after creation, not directly in this
    // callback.
    this.later(SET_UP_DELAY_MS, () => void this.setUpScene());
  }

  async setUpScene(): Promise<void> {
    // Queued before any check, so the early returns below still ask Unity to clear what it was
    // showing.
    this.addTask(UnityModelHelper.clearScene());
    const first = this.config?.bodyFirst;
    if (!first) return;
    const action = findActionProp(this.config);
    // An action without a relationGroup cannot be played as a pair here, so the user gets the
    // version message and nothing is downloaded.
    if (!action?.relationGroup) {
      this.leaveAlert(VERSION_MISMATCH_TEXT);
      return;
    }
    if (action.id === null) return;
    if (!(await this.checkAction(action))) return;
    const props = await this.downloadProps(first.items);
    // The page can close during an await. Without this check, commands for a scene that has been
    // left would still be queued.
    if (this.closed) return;
    this.addTask([
      ...UnityModelHelper.sexSelection(first.sex === "2"),
      ...UnityModelHelper.changeBeautyFace(this.appProfile.defaultUserModelInfo?.isBeautyFace ?? false),
      ...UnityModelHelper.normalCamera(),
    ]);
    // The download starts here but is awaited only after the texts and the position are queued, so
    // a slow face does not hold them back.
    const faces = this.downloadFaces(first);
    // Texts and the place do not wait for the face.
    this.addTask([...textCommands(first.unityTextList), ...rolePositionCommands(first.rolePosition)]);
    const paths = await faces;
    if (this.closed) return;
    // When no paths come back just the mesh commands are skipped; the body, props and interaction
    // below still follow.
    if (paths) this.addTask(readMeshCommands(paths));
    this._setBodyFirst(first, action, props);
  }

  /**
   * Applies the creator's body and props, then picks the animation for the pair. Without props the
   * body's own items are used, and without a body the creator's sex counts as "2".
   */
  _setBodyFirst(first: UnityConfigInfo | null, action: ShowPropInfo | null, props?: readonly ShowPropInfo[] | null): void {
    if (first) {
      this.addTask(this.bodyCommands(first));
      this.applyProps(props ?? first.items);
    }
    const creatorSex = first?.sex ?? "2";
    const partnerSex = oppositeSex(creatorSex);
    // The flag describes the partner, not the creator: it is true when the opposite of the
    // creator's sex is "2".
    this.addTask(UnityModelHelper.showInteraction(partnerSex === "2"));
    // The value depends on the action and both sexes. An empty result means no animation fits the
    // pair, and the user is told so.
    const value = animatorValue(action, creatorSex, partnerSex);
    if (value) this.addTask(UnityModelHelper.interactionAnimator(value));
    else this.showNoMatchDialog();
  }

  get joined(): number {
    return joinedCount(this.num);
  }

  async pushGroupListPage(): Promise<void> {
    const player = this.unityWidgetController;
    // A failed pause is logged and swallowed, so it cannot keep the list page from opening; resume
    // below is treated the same way.
    await player?.pause().catch((e: unknown) => console.warn("Unity pause failed", e));
    await Nav.toNamed(AppRoutes.interactiveCreatorList, { arguments: this.work?.id ?? null });
    await player?.resume().catch((e: unknown) => console.warn("Unity resume failed", e));
    if (this.closed) return;
    const { bean } = await fetchInteractiveDetail(this.work?.id);
    // Nothing is written when the fetch failed, the page closed meanwhile or the count is
    // unchanged.
    if (!bean || this.closed || !this.work || bean.num === this.work.num) return;
    // work is the very object received as the route argument, so whoever else holds it sees the
    // new count too. The observable num is then set in an action, since code after an await runs
    // outside one.
    this.work.num = bean.num;
    runInAction(() => (this.num = bean.num));
  }

  inviteClick(): void {
    const work = this.work;
    // Returns a handler for the given scene, so both share entries use one body. Without a work
    // the handler does nothing.
    const share = (scene: "chat" | "moments") => () => {
      if (work) void WxPlatformUtil.shareWorks(work, { scene, worksType: "2" });
    };
    void ItemBottomSheetUtil.showBottomSheet([
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx.png", "微信", share("chat")),
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_wx_friend.png", "朋友圈", share("moments")),
      new ItemBottomSheetUtilBean("assets/img/bottom_item/icon_bottom_invite.png", "选择好友", () => this._selectFriend()),
    ]);
  }

  _selectFriend(): void {
    // Closes the invitation sheet first, so the friend picker does not open on top of it.
    if (Nav.isBottomSheetOpen) Nav.back();
    const id = this.work?.id;
    if (!id) return;
    void Nav.bottomSheet(() => createElement(InteractiveInviteFriendWidget, { workId: id }));
  }

  deleteWork(): void {
    void GetExtension.showAlertDialog("确定删除吗？", {
      confirmCallback: () => void this.confirmDelete(),
    });
  }

  async confirmDelete(): Promise<void> {
    const id = this.work?.id;
    // Without its id the request would name another resource.
    if (!id) {
      GetExtension.tipsRequestError(null, null);
      return;
    }
    GetExtension.showLoadingDialog();
    // The first argument, true, marks the id as that of the creator's own work rather than of a
    // cooperation.
    const { result, error } = await send(Api.deleteInteractionWork(true, id), (v) => SubmitResult.fromJson(v));
    GetExtension.dismissLoadingDialog();
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    GetExtension.showToast("删除成功");
    try {
      // The work is already deleted at this point. An error while updating the list is therefore
      // logged, and the page is still cleared and left.
      Get.tryFind(InteractiveWorksListController)?.refreshTabData(WORKS_TAB_CREATOR, false, { worksId: id });
    } catch (e) {
      console.warn("interactive works list not updated", e);
    }
    this.clearUnityScene();
    Nav.back();
  }
}
