/*
 * Builds the configuration texts of avatar variants, sends them to the server, and prepares the
 * prop lists the studio works with. `baseConfig` fills in what comes from the user's profile and
 * sliders; the variant and two-person encoders then add props, files and texts. Saving goes
 * through callback requests, whose replies pass through `readCommon`, so an unreadable reply is
 * handled like a failed one. The list helpers depend on the root code and own-media flag that
 * `dealPropList` stamps on loaded props, so it has to run before they do.
 */
import { Api } from "../core/api/api";
import { CommonResult } from "../core/api/common-result";
import type { JsonMap } from "../core/models/json";
import type { SecondResource } from "../core/models/second-resource";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { UNITY_BODY_KEYS, UnityBodyInfo, UnityConfigInfo, UnityConfigResult, type UnityBodyKey } from "../core/models/unity-config-info";
import { AppService } from "../core/state/app-service";
import type { AppProfile } from "../core/state/app-profile";
import { SecondSingleton } from "../core/state/second-singleton";
import { UmengService } from "../core/services/umeng-service";
import { Get } from "../platform/kit";
import { GetExtension } from "../ui/feedback/get-extension";
import { RootCode, ShowCodeHelper } from "./json/show-code-helper";
import { RoleFaceEntity } from "./json/show-records";

/**
 * Negative, so `PropCatalogue.peerPropId`, which accepts only ids above 0, never looks it up.
 */
export const NONE_PROP_ID = -1000;
export const NONE_PROP_NAME = "不使用";
export const ADD_DEFAULT_SECOND_FAILED_TEXT = "创建分身失败，请稍后重试";

export interface RoleFaceRow {
  readonly key: string;
  readonly value: string;
  readonly progress: number;
}

/**
 * The tables hand out the same row objects on each call, so a row is frozen to keep one caller
 * from changing another's defaults.
 */
const row = (key: string, value: string, progress: number): RoleFaceRow => Object.freeze({ key, value, progress });

/**
 * The order here is the order of the returned lists. "OnChest" is the one row the male list drops.
 */
const FACE_ROWS: readonly RoleFaceRow[] = Object.freeze([
  row("OnSmile", "笑容", 0.4),
  row("OnNose", "鼻子", 0.5),
  row("OnFace", "脸型", 0.5),
  row("OnChine", "下巴", 0.5),
  row("OnChest", "胸部", 0.5),
  row("OnWaist", "腰部", 0.5),
  row("OnCrotch", "胯部", 0.5),
  row("OnBelly", "腹部", 0.5),
  row("OnHips", "臀部", 0.5),
  row("OnThigh", "大腿", 0.5),
  row("OnClavicle", "肩部", 0.5),
  row("OnUpperArm", "大臂", 0.5),
  row("OnHead", "头部", 0.0),
]);

/** Roots whose grids start with the "不使用" entry. */
const NONE_ENTRY_ROOTS: readonly string[] = [RootCode.dress, RootCode.scene, RootCode.template, RootCode.beauty, RootCode.action, RootCode.star];

/**
 * A look is what an avatar wears: outfit and make-up props, judged by root code. Stored variants
 * keep only these, and `compareDressProp` compares nothing else.
 */
const isLook = (p: ShowPropInfo) => p.myRootCode === RootCode.dress || p.myRootCode === RootCode.beauty;

/**
 * The service is looked up at each call instead of being kept, so a replaced registration takes
 * effect at once.
 */
function profile(): AppProfile {
  return Get.find(AppService).appProfile;
}

/** Stored slider values: three decimals, sliders without a progress left out. */
export function bodyInfoOf(sliders: readonly RoleFaceEntity[] | null | undefined): UnityBodyInfo {
  const body = new UnityBodyInfo();
  for (const s of sliders ?? []) {
    // The test is for null, not for a falsy value, so a progress of 0 is stored. Keys outside the
    // known body keys are ignored, which also makes the cast below valid.
    if (s.progress === null || !(UNITY_BODY_KEYS as readonly string[]).includes(s.key)) continue;
    // `toFixed` returns text, so 0.33333 becomes "0.333" and then 0.333. If a key occurs twice,
    // the later slider wins.
    body[s.key as UnityBodyKey] = Number(s.progress.toFixed(3));
  }
  return body;
}

/**
 * The common start of both kinds of configuration. The face files come from the default model, and
 * callers overwrite them afterwards when they have better ones.
 */
function baseConfig(sliders: readonly RoleFaceEntity[] | null | undefined): UnityConfigInfo {
  const p = profile();
  const c = new UnityConfigInfo();
  c.uid = p.getUserInfo()?.uid ?? null;
  c.isFemale = null;
  c.sex = p.userCurrentSex;
  c.faceModelFile = p.defaultUserModelInfo?.originalModel ?? null;
  c.facePNGFile = p.defaultUserModelInfo?.originalSnapshot ?? null;
  c.unityBodyInfo = bodyInfoOf(sliders);
  return c;
}

/**
 * Brings an id from a reply to text: 42 becomes "42", a string is kept, and anything else gives
 * null.
 */
function stringData(data: unknown): string | null {
  if (typeof data === "string") return data;
  return typeof data === "number" ? String(data) : null;
}

/** Reads a reply; an unreadable one is a failed request. */
function readCommon(data: unknown): CommonResult | null {
  try {
    return CommonResult.fromJson(data ?? null);
  } catch (e) {
    console.warn("reply unreadable", e);
    return null;
  }
}

/**
 * Without a registered analytics service the event is silently dropped, so reporting never makes a
 * caller fail.
 */
function umEvent(eventId: string, properties: Record<string, unknown>): void {
  Get.tryFind(UmengService)?.onUmengEvent(eventId, { properties });
}

/** Avatar variants, stored configurations and the studio's shared data helpers. */
export const ShowHelper = {
  getFemaleRoleFaceArray(): RoleFaceRow[] {
    // A copy of the list, since the table itself is frozen and a caller may want to sort or extend
    // its own.
    return [...FACE_ROWS];
  },

  getMaleRoleFaceArray(): RoleFaceRow[] {
    return FACE_ROWS.filter((r) => r.key !== "OnChest");
  },

  /** The configuration text of a variant. */
  _decodeSecondConfig(sliders: readonly RoleFaceEntity[] | null | undefined, props: readonly ShowPropInfo[] | null | undefined, facePNGFile?: string | null): string {
    const c = baseConfig(sliders);
    // Null and empty both keep the profile's snapshot set by `baseConfig`.
    if (facePNGFile) c.facePNGFile = facePNGFile;
    c.items = (props ?? []).filter(isLook);
    return JSON.stringify(c.toJson());
  },

  // Saves a new variant. `onDone` runs only on success, and gets null if the reply's data is
  // neither text nor a number; a failure shows a tip instead.
  addSecond(sliders: readonly RoleFaceEntity[], props: readonly ShowPropInfo[] | null, snapshot: string | null, onDone: (id: string | null) => void): void {
    GetExtension.showLoadingDialog();
    const modelId = profile().defaultUserModelInfo?.id ?? null;
    Api.addUserSecond(modelId, ShowHelper._decodeSecondConfig(sliders, props), snapshot).callSimple((data, error) => {
      // The dialog is closed before the outcome is examined, so neither branch can leave it open.
      GetExtension.dismissLoadingDialog();
      const result = error ? null : readCommon(data);
      if (result?.isOk) onDone(stringData(result.data));
      else GetExtension.tipsRequestError(result, error);
    });
  },

  editSecond(
    faceConfig: string | null,
    sliders: readonly RoleFaceEntity[],
    facePNGFile: string | null,
    props: readonly ShowPropInfo[] | null,
    id: string | null,
    snapshot: string | null,
    onDone: () => void,
  ): void {
    GetExtension.showLoadingDialog();
    // Without a `facePNGFile` the text carries the default model's snapshot, so a variant with its
    // own face picture must pass it. The model file in the text comes from the default model
    // either way.
    Api.editUserSecond(id, ShowHelper._decodeSecondConfig(sliders, props, facePNGFile), faceConfig, snapshot).callSimple((data, error) => {
      GetExtension.dismissLoadingDialog();
      const result = error ? null : readCommon(data);
      if (result?.isOk) onDone();
      else GetExtension.tipsRequestError(result, error);
    });
  },

  /** The user's first variant, from the default look, made the default. */
  addDefaultSecond(snapshot: string | null, onDone: (list: SecondResource[]) => void): void {
    const p = profile();
    // Only "1" selects the male table; any other value, null included, gets the female one.
    const rows = p.userCurrentSex === "1" ? ShowHelper.getMaleRoleFaceArray() : ShowHelper.getFemaleRoleFaceArray();
    // Turns the shared frozen rows into separate entities, the type that `_decodeSecondConfig`
    // expects.
    const sliders = rows.map((r) => RoleFaceEntity.fromJson(r));
    const modelId = p.defaultUserModelInfo?.id ?? null;
    Api.addUserSecond(modelId, ShowHelper._decodeSecondConfig(sliders, null), snapshot).callSimple((data, error) => {
      const result = error ? null : readCommon(data);
      if (!result?.isOk) {
        GetExtension.tipsRequestError(result, error);
        return;
      }
      void SecondSingleton.instance.getSecondList(true).then((list) => {
        // The default is set only when the new variant is the user's sole one. With none or
        // several the chain ends here and `onDone` is not called.
        if (list.length !== 1) return;
        // The steps are nested because each needs the one before: add, read the list to learn the
        // new id, mark it as default, then read the list again.
        Api.setDefaultSecond(list[0].id).callSimple((d, e) => {
          const set = e ? null : readCommon(d);
          if (!set?.isOk) {
            GetExtension.showToast(ADD_DEFAULT_SECOND_FAILED_TEXT);
            return;
          }
          // The list read before the mark lacks it; the caller wears the default of the list it gets.
          void SecondSingleton.instance.getSecondList(true).then(onDone);
        });
      });
    });
  },

  async achieveDefaultSecond(): Promise<SecondResource | null> {
    const list = await SecondSingleton.instance.getSecondList(false);
    // The first variant marked as default wins; null means that none is marked.
    return list.find((s) => s.isDefault()) ?? null;
  },

  /** The {"bodyFirst": ...} configuration of the creator's side of a two-person work. */
  decodeInteractionConfig(
    currentSecond: SecondResource | null,
    sliders: readonly RoleFaceEntity[] | null,
    props: readonly ShowPropInfo[] | null,
    rolePosition: string | null,
    texts: readonly JsonMap[] | null,
  ): string {
    const c = baseConfig(sliders);
    if (currentSecond?.config) {
      try {
        // Parsing finishes before either file is assigned, so a failure leaves both default files
        // in place and never a mixture. After a successful read the stored values replace the
        // defaults even when they are null.
        const stored = UnityConfigInfo.fromJson(JSON.parse(currentSecond.config));
        c.faceModelFile = stored.faceModelFile;
        c.facePNGFile = stored.facePNGFile;
      } catch (e) {
        // The default model's files stand in for an unreadable variant.
        console.warn("variant configuration unreadable", e);
      }
    }
    const all = props ?? [];
    // The groups are written in a fixed order: look, then scenes with posters and cards, then
    // actions. Within a group the input order is kept, so looks [4], scenes [2, 3] and actions [1]
    // give 4, 2, 3, 1.
    c.items = [
      ...all.filter(isLook),
      ...all.filter((p) => p.myRootCode === RootCode.scene || ShowCodeHelper.isPoster(p) || ShowCodeHelper.isCard(p)),
      ...all.filter((p) => p.myRootCode === RootCode.action),
    ];
    c.rolePosition = rolePosition ? rolePosition : null;
    // An empty list is written as null; otherwise the list is copied, so later additions to the
    // caller's array do not reach the configuration.
    c.unityTextList = texts && texts.length > 0 ? [...texts] : null;
    const result = new UnityConfigResult();
    result.bodyFirst = c;
    return JSON.stringify(result.toJson());
  },

  /** Prepares one loaded page of a prop grid, in place. */
  dealPropList(props: ShowPropInfo[] | null | undefined, applicableNum: string | null | undefined, owned: boolean, rootCode: string | null): ShowPropInfo[] {
    if (!props || props.length === 0) return [];
    // The none entry takes its type code from the first prop, so a page is expected to hold a
    // single type.
    const typeCode = props[0].typeCode;
    for (const p of props) {
      // The loose comparison covers undefined as well as null; in both cases the props keep their
      // own value.
      if (applicableNum != null) p.applicableNum = applicableNum;
      // Must be false and not merely unset, because `umAddScene` reports a scene only when this
      // flag is exactly false.
      p.myIsPersonalityScene = false;
      p.myRootCode = rootCode;
      // For a page that is not owned, the flag from the catalogue is left as it is.
      if (owned) p.haveFlag = 1;
    }
    if (rootCode !== null && NONE_ENTRY_ROOTS.includes(rootCode)) {
      const none = new ShowPropInfo();
      none.name = NONE_PROP_NAME;
      none.typeCode = typeCode;
      none.id = NONE_PROP_ID;
      none.myRootCode = rootCode;
      // Changes the caller's array, so a page should pass through here once; a second pass would
      // put another none entry in front.
      props.unshift(none);
    }
    return props;
  },

  getSceneId(props: readonly ShowPropInfo[] | null | undefined): number[] {
    // Only an exact true marks the user's own scene, so a scene whose flag was never set still
    // counts as a catalogue scene.
    return (props ?? []).filter((p) => p.myRootCode === RootCode.scene && p.id !== null && p.myIsPersonalityScene !== true).map((p) => p.id as number);
  },

  getActionId(props: readonly ShowPropInfo[] | null | undefined): number[] {
    return (props ?? []).filter((p) => p.myRootCode === RootCode.action && p.id !== null).map((p) => p.id as number);
  },

  // Any one reason is enough: AR media, a scene of the user's own, or at least one text. Null
  // lists count as empty.
  isNeedApprove(hasArMedia: boolean, props: readonly ShowPropInfo[] | null | undefined, texts: readonly unknown[] | null | undefined): boolean {
    return hasArMedia || (props ?? []).some((p) => p.myIsPersonalityScene === true) || (texts ?? []).length > 0;
  },

  /** [toRemove, toAdd] between two looks; hair styles are always taken off and put on again. */
  compareDressProp(targetProps: readonly ShowPropInfo[] | null | undefined, currentProps: readonly ShowPropInfo[] | null | undefined): [ShowPropInfo[], ShowPropInfo[]] {
    const target = (targetProps ?? []).filter(isLook);
    const current = (currentProps ?? []).filter(isLook);
    // Items are matched by `relationId`, not by `id`. With target 1, hair 2, 4 and current 1, hair
    // 2, 3, this adds 2 and 4 and the next line removes 2 and 3.
    const toAdd = target.filter((p) => ShowCodeHelper.isHairStyle(p) || !current.some((c) => c.relationId === p.relationId));
    const toRemove = current.filter((c) => ShowCodeHelper.isHairStyle(c) || !target.some((p) => p.relationId === c.relationId));
    return [toRemove, toAdd];
  },

  umAddScene(props: readonly ShowPropInfo[] | null | undefined): void {
    for (const p of props ?? []) {
      // Posters, cards and actions count whatever their flag says; a scene counts only with the
      // flag at exactly false, so one with an unset flag is not reported.
      const counted =
        ShowCodeHelper.isPoster(p) ||
        ShowCodeHelper.isCard(p) ||
        p.myRootCode === RootCode.action ||
        (p.myRootCode === RootCode.scene && p.myIsPersonalityScene === false);
      // The id is sent as text, and a prop without an id is still reported, with null in its
      // place.
      if (counted) umEvent("Show_Save_Works", { typeCode: p.typeCode, typeId: p.id !== null ? String(p.id) : null });
    }
  },

  umAddDressAndBeauty(props: readonly ShowPropInfo[] | null | undefined): void {
    for (const p of props ?? []) {
      // Reports only the look, and names the id "SelectId" where the event for saved works uses
      // "typeId".
      if (isLook(p)) umEvent("Show_Save_Shot", { typeCode: p.typeCode, SelectId: p.id !== null ? String(p.id) : null });
    }
  },
};
