import { Api } from "../../core/api/api";
import type { BaseResult } from "../../core/api/base-result";
import { CommonResult } from "../../core/api/common-result";
import { InteractiveWorksBean } from "../../core/models/interactive-works-bean";
import type { JsonMap } from "../../core/models/json";
import type { ShowPropInfo } from "../../core/models/show-prop-info";
import { UnityConfigResult, type UnityConfigInfo } from "../../core/models/unity-config-info";
import type { RequestEntity } from "../../core/http/request-entity";
import { GetExtension } from "../../ui/feedback/get-extension";
import { LoadResultType, type LoadResultCallback } from "../../ui/refresh/refresh-widget-controller";
import { UrlUtil } from "../../ui/utils/url-util";
import { RelationGroupOps, ShowCodeHelper, UnityModelHelper, type UnityCommands } from "../../unity";

export const VERSION_MISMATCH_TEXT = "您的当前版本不匹配";
export const OPPOSITE_SEX_ONLY_TEXT = "抱歉，该动作只能由异性完成";
export const SET_UP_DELAY_MS = 300;

/** The scene configuration of a work: absent without `resource`, empty for a JSON null, absent when unreadable. */
export function decodeSceneConfig(resource: string | null | undefined): UnityConfigResult | null {
  if (resource == null) return null;
  try {
    return UnityConfigResult.fromJson(JSON.parse(resource));
  } catch (e) {
    console.warn("interactive scene unreadable", e);
    return null;
  }
}

/** A stored avatar configuration (a variant's `config`), or null when absent or unreadable. */
export function decodeRoleConfig(config: string | null | undefined, read: (value: unknown) => UnityConfigInfo): UnityConfigInfo | null {
  if (!config) return null;
  try {
    return read(JSON.parse(config));
  } catch (e) {
    console.warn("variant configuration unreadable", e);
    return null;
  }
}

/** The work's two-person action: the first action among the creator's props. */
export function findActionProp(config: UnityConfigResult | null): ShowPropInfo | null {
  return config?.bodyFirst?.items?.find((p) => ShowCodeHelper.isRootAction(p)) ?? null;
}

/** The creator's face picture and face model, in this order, as download addresses. */
export function faceUrls(role: UnityConfigInfo): string[] {
  return [UrlUtil.transitionDownloadUrl(role.facePNGFile), UrlUtil.transitionDownloadUrl(role.faceModelFile)];
}

/** "ReadNewMesh" from the downloaded face picture and model (an empty text for a missing one). */
export function readMeshCommands(paths: readonly (string | null)[]): UnityCommands {
  return UnityModelHelper.readNewMesh(paths[paths.length - 1] ?? "", paths[0] ?? "");
}

// Another user wrote the configuration: what goes to the player is checked, so a crafted value
// cannot smuggle extra fields into the player's joined values.
const RESOURCE_ID = /^\d+$/;
const COLOUR = /^\d{1,3}_\d{1,3}_\d{1,3}$/;
const POSITION = /^-?\d+(\.\d+)?(_-?\d+(\.\d+)?){2}$/;

function checked(value: string | null, pattern: RegExp, what: string): string | null {
  if (value === null || value === "") return null;
  if (pattern.test(value)) return value;
  console.warn(`${what}: "${value}" left out`);
  return null;
}

const id = (p: ShowPropInfo) => checked(p.relationId, RESOURCE_ID, "resource id");

/** What the prop rule does with one prop: commands at once, or a personality scene to fetch first. */
export type PropRuleResult = { commands: UnityCommands } | { background: ShowPropInfo };

/** The rule that puts one of a stored role's props into the scene. */
export function propRule(p: ShowPropInfo): PropRuleResult {
  const none = { commands: [] };
  if (ShowCodeHelper.isRootDress(p)) {
    return { commands: ShowCodeHelper.isCoordinate(p) ? UnityModelHelper.changeCoordinate(id(p)) : UnityModelHelper.changeItem(id(p)) };
  }
  if (ShowCodeHelper.isRootScene(p)) {
    if (p.myIsPersonalityScene === true) return p.resource ? { background: p } : none;
    return { commands: UnityModelHelper.changeItem(id(p)) };
  }
  if (ShowCodeHelper.isPoster(p)) return id(p) ? { commands: UnityModelHelper.createPoster(id(p)) } : none;
  if (ShowCodeHelper.isCard(p)) return id(p) ? { commands: UnityModelHelper.createCard(id(p)) } : none;
  if (ShowCodeHelper.isRootBeauty(p)) {
    if (ShowCodeHelper.isProp(p)) return { commands: UnityModelHelper.changeProp(id(p)) };
    if (ShowCodeHelper.isHairStyle(p)) {
      const hair = id(p);
      if (!hair) return none;
      const colour = checked(p.mySelectHairColor, COLOUR, "hair colour");
      return { commands: [...UnityModelHelper.changeItem(hair), ...(colour ? UnityModelHelper.changeHairColor(colour) : [])] };
    }
    const value = p.typeCode === "saihong" ? checked(p.uiName, COLOUR, "blusher") : id(p);
    return value ? { commands: UnityModelHelper.changeBeauty(p) } : none;
  }
  return none;
}

/** The background command for a downloaded personality scene: a picture or a video. */
export function backgroundCommands(p: ShowPropInfo, localPath: string | null): UnityCommands {
  if (!localPath) return [];
  if (p.applicableType === "3") return UnityModelHelper.changeOnBG(localPath);
  if (p.applicableType === "2") return UnityModelHelper.changeOnVideoBG(localPath);
  return [];
}

/** One "CreatInputTest" per text entry, each the entry's JSON text. */
export function textCommands(texts: readonly JsonMap[] | null | undefined): UnityCommands {
  return (texts ?? []).flatMap((t) => UnityModelHelper.createInput(JSON.stringify(t)));
}

export function rolePositionCommands(position: string | null | undefined): UnityCommands {
  const value = checked(position ?? null, POSITION, "role position");
  return value ? UnityModelHelper.setRolePosition(value) : [];
}

/** The "ReplaceAnimator" value for the pair, or null when the action cannot be performed by it. */
export function animatorValue(action: ShowPropInfo | null, leftSex: string, rightSex: string): string | null {
  if (!action?.relationGroup) return null;
  return RelationGroupOps.getUnityActionJsonString(action.relationGroup, leftSex, rightSex);
}

export const oppositeSex = (sex: string) => (sex === "1" ? "2" : "1");

/** Sends a request and reads its reply; a failed or unreadable reply gives no result and the error. */
export async function send<T extends BaseResult<unknown>>(request: RequestEntity, read: (v: unknown) => T): Promise<{ result: T | null; error: unknown }> {
  try {
    const reply = await request.request();
    return { result: read(reply.data ?? null), error: null };
  } catch (error) {
    return { result: null, error };
  }
}

/** A work's detail; failures (a refused or unreadable reply) come back with their error. */
export async function fetchInteractiveDetail(id: string | null | undefined): Promise<{ bean: InteractiveWorksBean | null; result: CommonResult | null; error: unknown }> {
  const { result, error } = await send(Api.getInteractiveDetailV2(id ?? ""), (v) => CommonResult.fromJson(v));
  if (!result?.isOk) return { bean: null, result, error };
  try {
    return { bean: InteractiveWorksBean.fromJson(result.data ?? null), result, error: null };
  } catch (e) {
    return { bean: null, result: null, error: e };
  }
}

/** Answers the list protocol from a page reply: its list (empty without data), else the request-error text. */
export function answerPage<T>(callback: LoadResultCallback<T>, read: (v: unknown) => BaseResult<T[]>, prepare: (list: T[]) => T[] = (l) => l) {
  return (data: unknown, error: unknown): void => {
    let result: BaseResult<T[]> | null = null;
    try {
      result = error ? null : read(data ?? null);
    } catch (e) {
      error = e;
    }
    if (result?.isOk) callback(LoadResultType.success, { data: prepare(result.data ?? []) });
    else callback(LoadResultType.error, { errorString: GetExtension.getRequestErrorMsg(result, error) });
  };
}
