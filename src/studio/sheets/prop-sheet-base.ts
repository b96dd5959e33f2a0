import { compareShallow, reaction, type IReactionDisposer } from "mobx";
import { useEffect, useState, useSyncExternalStore } from "react";
import { ShowPropInfo } from "../../core/models/show-prop-info";
import { AppService } from "../../core/state/app-service";
import type { AppProfile } from "../../core/state/app-profile";
import { Controller, Get } from "../../platform/kit";
import type { TabController } from "../../ui/widgets/tabs";
import type { BulkDone, RoleFaceEntity, ShowKeyValueInfo } from "../../unity";
import { ShowSheetId } from "../show-constant";
import { ShowController } from "../show-controller";

/** The studio, for what only it offers (variants, templates, cards); null when no studio is open. */
export function sheetHost(): ShowController | null {
  return Get.tryFind(ShowController) ?? null;
}

/** What the role and action sheets need of the page that shows them: the studio, or the friend model page. */
export interface SheetHost {
  /** The props on the avatar now. */
  readonly wornProps: readonly ShowPropInfo[];
  /** The face and body sliders' values, edited in place. */
  readonly faceValues: readonly RoleFaceEntity[];
  updateSceneBottom(id: string): void;
  updateUnityModelFromPropTab(picked: { info?: ShowPropInfo | null }): void;
  updateUnityModelWithFace(key: string, value: number | null | undefined): void;
  changeHairColorAction(prop: ShowPropInfo): void;
  addTask(commands: readonly string[]): void;
  doAsyncTask(commands: readonly (string | null | undefined)[]): void;
  bulkDownloadPropResource(props: ShowPropInfo[] | null | undefined, onDone: BulkDone, opts?: { isDialog?: boolean }): void;
}

/** The friend model page's controller registers under this key while the page is open. */
export abstract class FriendSheetHost implements SheetHost {
  abstract readonly wornProps: readonly ShowPropInfo[];
  abstract readonly faceValues: readonly RoleFaceEntity[];
  abstract updateSceneBottom(id: string): void;
  abstract updateUnityModelFromPropTab(picked: { info?: ShowPropInfo | null }): void;
  abstract updateUnityModelWithFace(key: string, value: number | null | undefined): void;
  abstract changeHairColorAction(prop: ShowPropInfo): void;
  abstract addTask(commands: readonly string[]): void;
  abstract doAsyncTask(commands: readonly (string | null | undefined)[]): void;
  abstract bulkDownloadPropResource(props: ShowPropInfo[] | null | undefined, onDone: BulkDone, opts?: { isDialog?: boolean }): void;
}

function studioHost(studio: ShowController): SheetHost {
  return {
    get wornProps() {
      return studio.state.selectPropList;
    },
    get faceValues() {
      return studio.state.faceList;
    },
    updateSceneBottom: (id) => studio.updateSceneBottom(id),
    updateUnityModelFromPropTab: (picked) => studio.updateUnityModelFromPropTab(picked),
    updateUnityModelWithFace: (key, value) => studio.updateUnityModelWithFace(key, value),
    changeHairColorAction: (prop) => studio.changeHairColorAction(prop),
    addTask: (commands) => studio.addTask(commands),
    doAsyncTask: (commands) => studio.doAsyncTask(commands),
    bulkDownloadPropResource: (props, onDone, opts) => studio.bulkDownloadPropResource(props, onDone, opts),
  };
}

/** The sheets' host: the studio when one is open, else the friend model page; null with neither. */
export function propHost(): SheetHost | null {
  const studio = Get.tryFind(ShowController);
  if (studio) return studioHost(studio);
  return Get.tryFind(FriendSheetHost) ?? null;
}

/** The sheets are shown on the friend model page (and no studio is open). */
export function isFriendPage(): boolean {
  return !Get.isRegistered(ShowController) && Get.isRegistered(FriendSheetHost);
}

/** The sex props are asked for: the friend's model's on the friend model page (may be absent), else the user's own. */
export function hostModelSex(profile: AppProfile): string | null {
  return isFriendPage() ? profile.getShareModelSex() : profile.userCurrentSex;
}

/** A controller whose views redraw when it says so. */
export class Redrawable extends Controller {
  private readonly redrawListeners = new Set<() => void>();
  private redrawCount = 0;

  update(): void {
    this.redrawCount++;
    for (const l of [...this.redrawListeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.redrawListeners.add(listener);
    return () => this.redrawListeners.delete(listener);
  };

  get revision(): number {
    return this.redrawCount;
  }
}

export function useRedraw(c: Redrawable): number {
  return useSyncExternalStore(c.subscribe, () => c.revision);
}

/** Base of the tabbed prop sheets: their sub-types, tab selection and pages. */
export abstract class ShowPropController<TPage = unknown> extends Redrawable {
  typeList: ShowKeyValueInfo[] | null = null;
  tabController: TabController | null = null;
  tabWidgets: TPage[] = [];
  readonly appProfile: AppProfile = Get.find(AppService).appProfile;
  private stopTabListener: (() => void) | null = null;
  private stopWornWatch: IReactionDisposer | null = null;

  override onInit(): void {
    super.onInit();
    // The grids follow what the avatar wears when it changes from elsewhere (an undo, a variant, a
    // template): the studio's list is observable. A tile's own tap finds its choice already made.
    this.stopWornWatch = reaction(() => [...(propHost()?.wornProps ?? [])], () => this.updatePropGridView(), { equals: compareShallow });
  }

  /** Puts each grid's chosen prop to what the avatar wears (sheets with grids say how). */
  updatePropGridView(): void {}

  getPropWithRootCode(rootCode: string | null): ShowPropInfo | null {
    const found = propHost()?.wornProps.find((p) => p.myRootCode === rootCode);
    return found && found.id != null ? found : null;
  }

  getPropWithTypeCode(typeCode: string | null): ShowPropInfo | null {
    const found = propHost()?.wornProps.find((p) => p.typeCode === typeCode);
    return found && found.id != null ? found : null;
  }

  close(): void {
    propHost()?.updateSceneBottom(ShowSheetId.none);
  }

  /** Runs `onSettled` whenever a tab change has ended. */
  protected listenTabs(tabs: TabController, onSettled: () => void): void {
    this.stopTabListener?.();
    this.stopTabListener = tabs.addListener(() => {
      if (tabs.index === tabs.animation.value) onSettled();
    });
  }

  /** Selects tab `index` 100 ms later, when it is not the first. */
  protected preselectLater(index: number): void {
    if (index === 0) return;
    setTimeout(() => {
      this.tabController?.animateTo(index);
      this.update();
    }, 100);
  }

  selectTab(index: number): void {
    if (this.tabController) this.tabController.index = index;
    this.update();
  }

  override onClose(): void {
    super.onClose();
    this.stopWornWatch?.();
    this.stopWornWatch = null;
    this.stopTabListener?.();
    this.stopTabListener = null;
    this.tabController?.dispose();
    this.tabController = null;
  }
}

/**
 * Registers a page's controller on its first build, or uses the one already there; the registration
 * this page made leaves with it. A remount after our own clean-up registers it again.
 */
export function usePageController<T extends object>(key: abstract new (...args: never[]) => T, make: () => T, tag?: string): T {
  const [state] = useState(() => {
    const existing = Get.tryFind(key, tag);
    return existing ? { c: existing, owned: false } : { c: Get.put(make(), { key, tag }), owned: true };
  });
  useEffect(() => {
    if (!state.owned) return;
    if (!Get.isRegistered(key, tag)) Get.put(state.c, { key, tag });
    return () => {
      Get.delete(key, tag, { instance: state.c });
    };
  }, [key, tag, state]);
  return state.c;
}
