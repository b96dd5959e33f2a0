import { Api } from "../../core/api/api";
import type { ShowPropInfo } from "../../core/models/show-prop-info";
import type { UnityConfigInfo } from "../../core/models/unity-config-info";
import { AppService } from "../../core/state/app-service";
import type { AppProfile } from "../../core/state/app-profile";
import { Get, Nav } from "../../platform/kit";
import { GetExtension } from "../../ui/feedback/get-extension";
import { UrlUtil } from "../../ui/utils/url-util";
import { WorkUtil } from "../../ui/utils/work-util";
import { ShowCodeHelper, ShowPropResult, UnityLifeCycleController, UnityModelHelper } from "../../unity";
import { backgroundCommands, faceUrls, propRule, send } from "./interactive-scene";

const isPersonalityScene = (p: ShowPropInfo) => ShowCodeHelper.isRootScene(p) && p.myIsPersonalityScene === true;

/**
 * Base of the two interactive Unity pages: timers that die with the page, the version alerts, the
 * prop check with the server, face downloads and the prop rule with its personality scenes.
 */
export abstract class InteractiveSceneController extends UnityLifeCycleController {
  readonly appProfile: AppProfile = Get.find(AppService).appProfile;
  protected closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  override onClose(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    super.onClose();
  }

  /** A timer of this page; a page that has left runs none of its steps. */
  later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  /** The alert that leaves the page: "返回" clears the scene and goes back. */
  leaveAlert(content: string): void {
    void GetExtension.showAlertDialog("提示", {
      content,
      showCancelLabel: false,
      confirmStringLabel: "返回",
      barrierDismissible: false,
      canPop: false,
      confirmCallback: () => {
        this.clearUnityScene();
        Nav.back();
      },
    });
  }

  /** Asks the server about the action; false (after telling the user) when it cannot be shown. */
  async checkAction(action: ShowPropInfo): Promise<boolean> {
    const { result, error } = await send(Api.getPropsDetail(action.id === null ? [] : [action.id]), (v) => ShowPropResult.fromJson(v));
    if (this.closed) return false;
    if (!result?.isOk) {
      GetExtension.tipsRequestError(result, error);
      return false;
    }
    if ((result.data ?? []).some((p) => p.match === false)) {
      this.showNoMatchDialog();
      return false;
    }
    return true;
  }

  /**
   * The player holds the props' resources; resolves, once the bridge reports done, with the props in
   * their order that can be applied: those the player can use, and personality scenes, which bring
   * their own file.
   */
  downloadProps(props: readonly ShowPropInfo[] | null | undefined): Promise<ShowPropInfo[]> {
    const all = [...(props ?? [])];
    const own = all.filter(isPersonalityScene);
    return new Promise((resolve) =>
      this.bulkDownloadPropResource(
        all.filter((p) => !isPersonalityScene(p)),
        (ready) => resolve(all.filter((p) => own.includes(p) || (ready ?? []).includes(p))),
      ),
    );
  }

  /** The role's face picture and face model in the works cache; null when either fails. */
  downloadFaces(role: UnityConfigInfo): Promise<(string | null)[] | null> {
    return new Promise((resolve) =>
      WorkUtil.downloadWorkResources(
        faceUrls(role),
        (e) => {
          console.warn("face files not downloaded", e);
          resolve(null);
        },
        (paths) => resolve(paths),
      ),
    );
  }

  /** Queues each prop by the prop rule; personality scenes follow once their file is here. */
  applyProps(items: readonly ShowPropInfo[] | null | undefined): void {
    for (const p of items ?? []) {
      const step = propRule(p);
      if ("commands" in step) {
        this.addTask(step.commands);
        continue;
      }
      WorkUtil.downloadWorkResources(
        [UrlUtil.transitionDownloadUrl(step.background.resource)],
        // A scene background that cannot be fetched is left out.
        (e) => console.warn("scene background not downloaded", e),
        (paths) => {
          if (!this.closed) this.addTask(backgroundCommands(step.background, paths[0] ?? null));
        },
      );
    }
  }

  /** The body values of a role: always the 17 entries. */
  bodyCommands(role: UnityConfigInfo): string[] {
    return UnityModelHelper.onBodyPartValue(role.unityBodyInfo?.toBodyList() ?? []);
  }
}
