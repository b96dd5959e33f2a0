/*
 * Carries out what the buttons of a works page ask for: like, collect, delete, publish, make the
 * same work, save, and open the author's page. The server calls go through one helper that turns a
 * thrown error into a value, so an operation tests the result, reports a failure and returns
 * before it changes lists, flags or counts. After an accepted like or collect the other lists are
 * updated first and the page's own record last. Follow state lives in a shared map of observable
 * boxes keyed by user id, which has to be filled through updateSubscribe before a page reads it.
 */
import { observable, runInAction } from "mobx";
import { Api } from "../core/api/api";
import type { BaseResult } from "../core/api/base-result";
import { CommonResult, SubmitResult } from "../core/api/common-result";
import { InteractiveWorksBean } from "../core/models/interactive-works-bean";
import type { WorksInfo } from "../core/models/works-info";
import { AppRoutes } from "../core/routes/app-routes";
import { AppService } from "../core/state/app-service";
import { FollowStateMap } from "../core/state/follow-state-map";
import { Get, Nav } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { FileUtil } from "../ui/media/file-util";
import { DefaultSaveFileCallBack } from "../ui/media/save-file-callback";
import { UrlUtil } from "../ui/utils/url-util";
import { ShowPropResult } from "../unity/json/show-records";
import { ShowArgumentType, ShowControllerArgument } from "../studio/show-constant";
import { WorkRecommendPropResult } from "./work-recommend-prop";
import {
  interactiveList,
  MineTabTags,
  refreshLikeOrCollectFlag,
  refreshTabData,
  removeWorkById,
  squareTagOf,
  worksList,
  type LikeOrCollect,
} from "./works-list-updates";
import { WorksHomeHook } from "./works-hooks";
import { WorksSource } from "./works-types";

/** A failed like or collect keeps its flip on screen at least this long after the tap. */
export const REVERT_MIN_MS = 1200;

/**
 * Has no fallback for a missing AppService, unlike currentUid below, so call it only where the
 * service is registered.
 */
function profile() {
  return Get.find(AppService).appProfile;
}

/**
 * Gives an empty string when AppService is not registered or holds no uid, so callers can compare
 * ids without a null check.
 */
function currentUid(): string {
  return Get.tryFind(AppService)?.appProfile.getUid() ?? "";
}

/**
 * Turns both a failed request and a reply that `read` cannot parse into a returned error, because
 * both run inside the try. A non-null result may still be a refusal by the server, so callers test
 * `result?.isOk`, which is falsy in either case.
 */
async function send<T extends BaseResult<unknown>>(
  request: { request(): Promise<{ data: unknown }> },
  read: (v: unknown) => T,
): Promise<{ result: T | null; error: unknown }> {
  try {
    const reply = await request.request();
    // A reply without data reaches the reader as null, never as undefined.
    const result = read(reply.data ?? null);
    return { result, error: null };
  } catch (error) {
    return { result: null, error };
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A page opened from either square source skips the square list in updateOtherLists.
 */
const isSquare = (source: string) => source === WorksSource.WORKS_SQUARE_RECOMMEND || source === WorksSource.WORKS_SQUARE_INTERACTION;

/** Updates the other lists of the work; the page's own record is flipped by the caller once. */
function updateOtherLists(work: WorksInfo, source: string, kind: LikeOrCollect, newFlag: boolean, oldFlag: boolean | null): void {
  // The server has accepted the change by now, so a list that cannot be updated is only logged. A
  // throw from here would leave the caller before it flips the work's own flag and count.
  try {
    // This call is handed the new flag, while the calls below are handed the one from before the
    // tap, so the two arguments must not be swapped.
    refreshTabData(kind === "like" ? MineTabTags.like : MineTabTags.collect, newFlag, work.id);
    // The guards leave out the list the page was opened from. A like from WORKS_USER_COLLECT, for
    // example, goes to the like tab, the square list and the user's own works, but not to the
    // collect tab.
    if (!isSquare(source)) refreshLikeOrCollectFlag(oldFlag, kind, squareTagOf(work.source), work.id);
    if (source !== WorksSource.WORKS_USER_CREATE) refreshLikeOrCollectFlag(oldFlag, kind, MineTabTags.myWorks, work.id);
    if (kind === "like" && source !== WorksSource.WORKS_USER_COLLECT) refreshLikeOrCollectFlag(oldFlag, kind, MineTabTags.collect, work.id);
    if (kind === "collect" && source !== WorksSource.WORKS_USER_LIKE) refreshLikeOrCollectFlag(oldFlag, kind, MineTabTags.like, work.id);
  } catch (e) {
    console.warn("works lists not updated", e);
  }
}

/** The operations behind a works page's buttons, and the app-wide follow state of authors. */
export const WorksDetailUtil = {
  /** The core-owned map, so logout can clear it without knowing the works pages. */
  rxSubScribeMap: FollowStateMap.instance,

  // Records who is followed for the authors in a loaded list. Works without a user id are skipped,
  // and when an author occurs twice the later work decides.
  updateSubscribe(list: readonly WorksInfo[] | null | undefined): void {
    if (!list || list.length === 0) return;
    const me = currentUid();
    const map = WorksDetailUtil.rxSubScribeMap;
    // One action wraps the whole loop, so observers react once at the end and not after each
    // author.
    runInAction(() => {
      for (const work of list) {
        const uid = work.userId;
        if (uid === null || uid === undefined) continue;
        // The user's own id counts as followed whatever the flag says; for others a missing flag
        // counts as not followed.
        const value = uid === me ? true : work.subscribeFlag === true;
        // An existing box is changed in place, not replaced, because Avatar holds on to the box it
        // found on its first render and would miss a new one.
        const entry = map.get(uid);
        if (entry) entry.set(value);
        else map.set(uid, observable.box(value, { deep: false }));
      }
    });
  },

  // Sets one author's state after a follow or unfollow. An empty id is ignored, and the user's own
  // entry is created as true and then left alone, whatever `followed` says.
  updateSubscribeByUid(uid: string | null | undefined, followed: boolean): void {
    if (!uid) return;
    const me = currentUid();
    const map = WorksDetailUtil.rxSubScribeMap;
    const entry = map.get(uid);
    if (!entry) {
      map.set(uid, observable.box(uid === me ? true : followed, { deep: false }));
    } else if (uid !== me) {
      runInAction(() => entry.set(followed));
    }
  },

  // Toggles the like as it stood at the tap and writes the record only once the server agrees.
  // With a null flag and a count of 4, the request carries 1 and the record ends at true and 5.
  async likeOperation(work: WorksInfo, source: string): Promise<void> {
    const started = Date.now();
    const oldFlag = work.likeFlag;
    const liking = oldFlag !== true;
    const { result, error } = await send(Api.workersLike(liking ? 1 : 0, work.id, work.userId), (v) => CommonResult.fromJson(v));
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      // Waits only for what is left of the minimum: a failure after 300 ms waits 900 ms more, one
      // after 1500 ms does not wait.
      await delay(Math.max(0, REVERT_MIN_MS - (Date.now() - started)));
      // The flag and count were never changed, so a new object is the only signal the button gets.
      // LikeOrCollectButton compares the token by identity and goes back to the stored values when
      // it differs.
      runInAction(() => (work.likeToken = {}));
      return;
    }
    // The flag may have changed while this request ran; this reply flips what it was sent for.
    const newFlag = liking;
    updateOtherLists(work, source, "like", newFlag, oldFlag);
    runInAction(() => {
      work.likeFlag = newFlag;
      // A missing count is taken as 0 when liking and as 1 when unliking, which gives 1 and 0. The
      // clamp keeps a stored 0 from turning negative.
      work.likeCount = newFlag ? (work.likeCount ?? 0) + 1 : Math.max(0, (work.likeCount ?? 1) - 1);
    });
  },

  // Takes the same course as likeOperation, except that adding and removing are two different
  // requests and the revert is signalled through collectToken.
  async collectOperation(work: WorksInfo, source: string): Promise<void> {
    const started = Date.now();
    const oldFlag = work.collectFlag;
    const collecting = oldFlag !== true;
    const request = collecting ? Api.addCollect(work.id) : Api.deleteCollect(work.id);
    const { result, error } = await send(request, (v) => CommonResult.fromJson(v));
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      await delay(Math.max(0, REVERT_MIN_MS - (Date.now() - started)));
      runInAction(() => (work.collectToken = {}));
      return;
    }
    updateOtherLists(work, source, "collect", collecting, oldFlag);
    runInAction(() => {
      work.collectFlag = collecting;
      work.collectCount = collecting ? (work.collectCount ?? 0) + 1 : Math.max(0, (work.collectCount ?? 1) - 1);
    });
  },

  // Only asks; the request is sent from the confirm callback. The returned promise belongs to the
  // dialog, so it does not tell whether the work was deleted. A pager with a tag of its own must
  // pass `listTag`, or the list named after the source is used.
  deleteWorks(work: WorksInfo, position: number, source: string, listTag: string = source): Promise<void> {
    return GetExtension.showAlertDialog("确认删除", {
      content: "您的作品将被永久删除，无法找回，确认删除吗？",
      confirmStringLabel: "删除",
      confirmCallback: () => void WorksDetailUtil.confirmDelete(work, position, source, listTag),
    });
  },

  async confirmDelete(work: WorksInfo, position: number, source: string, listTag: string = source): Promise<void> {
    const star = source === WorksSource.WORKS_INTERACTION_STAR;
    GetExtension.showLoadingDialog();
    // For WORKS_INTERACTION_STAR the server is given interactionGetId instead of the work's id,
    // and the creator list below is searched by that same id.
    const request = star ? Api.deleteInteractionWork(true, work.interactionGetId) : Api.deleteWorks(work.id ?? "");
    const { result, error } = await send(request, (v) => SubmitResult.fromJson(v));
    // `send` returns failures as values, so this line is reached after a failed request too and
    // the loading dialog cannot stay up.
    GetExtension.dismissLoadingDialog();
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return;
    }
    // The pager's own list loses this very work, found by id: the position may have moved since the
    // dialog opened.
    const pagerList = worksList(listTag);
    // If a work was inserted ahead of position 3 while the dialog was open, items[3] is now
    // another work. The identity test then fails and the removal goes by id, so the wrong work is
    // not dropped.
    const atPosition = pagerList?.items[position];
    if (atPosition === work) pagerList?.removeItem(position);
    else removeWorkById(pagerList, work.id);
    if (star) {
      removeWorkById(interactiveList("tag_works_tab_creator"), work.interactionGetId);
      Nav.back();
    } else {
      removeWorkById(worksList(MineTabTags.myWorks), work.id);
    }
    GetExtension.showToast("删除成功");
  },

  async worksPublish(work: WorksInfo, source: string): Promise<void> {
    // Just this source is published by a request from here. The others open the show page with the
    // work's data, where a type that is not a number is passed as 0.
    if (source !== WorksSource.WORKS_INTERACTION_UN_PUBLISH) {
      void Nav.toNamed(AppRoutes.showWork, {
        arguments: {
          applicableType: Number.parseInt(work.type ?? "", 10) || 0,
          path: work.snapshot,
          id: work.id,
          resource: work.resource,
          source: source === WorksSource.WORKS_INTERACTION_STAR ? "1" : "0",
        },
      });
      return;
    }
    GetExtension.showLoadingDialog();
    const { result, error } = await send(Api.publishInteractionWork(work.interactionGetId), (v) => CommonResult.fromJson(v));
    GetExtension.dismissLoadingDialog();
    if (!result?.isOk) {
      GetExtension.showToast(GetExtension.getRequestErrorMsg(result, error));
      return;
    }
    GetExtension.showToast("发布成功");
    Nav.until(Nav.withName(AppRoutes.interactiveCreatorList));
    // The reload runs in a timer after the return to the creator list, outside this async method.
    // No caller could catch an error from it, hence the try inside.
    setTimeout(() => {
      try {
        for (const tag of ["tag_creator_tab_un_publish", "tag_creator_tab_publish"]) worksList(tag)?.requestRefresh();
        // The published cooperation is a work of the creator's now: the mine tab counts it at once,
        // so its grid must hold it too.
        worksList(MineTabTags.myWorks)?.requestRefresh();
      } catch (e) {
        console.warn("creator list not reloaded", e);
      }
    }, 100);
  },

  // Makes its checks before the show page opens, so a refusal leaves the user where they are. A
  // work with no actions skips the checks; a single action is tested for sex first and then for
  // matching props, which costs a second request.
  async makeSameWork(work: WorksInfo): Promise<void> {
    const first = await send(Api.getWorksProps(work.id ?? ""), (v) => WorkRecommendPropResult.fromJson(v));
    if (!first.result?.isOk) {
      GetExtension.tipsRequestError(first.result, first.error);
      return;
    }
    const props = first.result.data;
    const actions = props?.actions ?? null;
    if (actions?.length === 2) {
      GetExtension.showToast("您的当前版本不匹配");
      return;
    }
    if (actions?.length === 1) {
      const action = actions[0];
      // "0" is an action for either sex; any other code but the user's own (none, "9", the other sex) is refused.
      const sex = action.applicableSex;
      // The sex test applies only to an action that has a relationId.
      if (action.relationId && sex !== "0" && sex !== profile().userCurrentSex) {
        GetExtension.showToast("性别不符合");
        return;
      }
      const detail = await send(Api.getPropsDetail(action.id === null ? [] : [action.id]), (v) => ShowPropResult.fromJson(v));
      if (!detail.result?.isOk) {
        GetExtension.tipsRequestError(detail.result, detail.error);
        return;
      }
      // Only an explicit false rules a prop out; one without a `match` value stays. A reply with
      // no props at all ends in the same refusal as one where none match.
      const matching = (detail.result.data ?? []).filter((p) => p.match !== false);
      if (matching.length === 0) {
        GetExtension.showToast("您的当前版本不匹配");
        return;
      }
    }
    // Waits until the show page hands back its result. Only an InteractiveWorksBean leads on to
    // the detail page, pushed 400 ms later; leaving without one ends here.
    const created = await Nav.toNamed(AppRoutes.show, {
      arguments: new ShowControllerArgument(ShowArgumentType.cooperation, props),
    });
    if (created instanceof InteractiveWorksBean) {
      setTimeout(() => void Nav.toNamed(AppRoutes.interactiveCreatorDetail, { arguments: created }), 400);
    }
  },

  // Returns before the file is written. The catch keeps a failed download from becoming an
  // unhandled rejection.
  save(work: WorksInfo): void {
    void FileUtil.cacheResourceToFile(UrlUtil.transitionDownloadUrl(work.resource), new DefaultSaveFileCallBack()).catch((e: unknown) =>
      console.warn("work not saved", e),
    );
  },

  // Goes back where it can instead of stacking another page. WORKS_FRIEND does so only on the
  // works detail route; on other routes it falls through to the checks below.
  toFriendPage(work: WorksInfo, source: string): void {
    const onPager = Nav.currentRoute === AppRoutes.worksDetail;
    if (
      (source === WorksSource.WORKS_FRIEND && onPager) ||
      source === WorksSource.WORKS_USER_CREATE ||
      source === WorksSource.WORKS_INTERACTION_PUBLISH
    ) {
      Nav.back();
      return;
    }
    // The user's own work does not open the friend page: the pager closes, and elsewhere the home
    // hook jumps to its page 3.
    if (work.userId !== null && work.userId === currentUid()) {
      if (onPager) Nav.back();
      else Get.tryFind(WorksHomeHook)?.jumpToPage(3);
      return;
    }
    void Nav.toNamed(AppRoutes.friend, { arguments: work });
  },
};
