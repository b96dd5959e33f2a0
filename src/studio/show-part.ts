import { action } from "mobx";
import { CommonResult } from "../core/api/common-result";
import { isJsonMap } from "../core/models/json";
import type { SecondResource } from "../core/models/second-resource";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { UnityConfigInfo } from "../core/models/unity-config-info";
import type { UploadType } from "../core/storage/upload-type";
import type { AppProfile } from "../core/state/app-profile";
import { ShowCodeHelper, ShowPropOps, type BulkDone, type RoleFaceEntity, type UnityWidgetController } from "../unity";
import type { ShowLooksLogic } from "./show-looks-logic";
import type { ShowRecordLogic } from "./show-record-logic";
import type { ShowSaveLogic } from "./show-save-logic";
import type { ShowSheetsLogic } from "./show-sheets-logic";
import type { ShowStageLogic } from "./show-stage-logic";
import type { ShowState } from "./show-state";

/**
 * What a part of the studio uses of the controller that holds it: the state, the player's queue,
 * the studio's own services, and the other parts. The controller is one; a part sees this only.
 */
export interface ShowHost {
  readonly state: ShowState;
  readonly appProfile: AppProfile;
  readonly sheets: ShowSheetsLogic;
  readonly stage: ShowStageLogic;
  readonly looks: ShowLooksLogic;
  readonly recording: ShowRecordLogic;
  readonly saving: ShowSaveLogic;
  readonly sex: string;
  readonly oppositeSex: string;
  readonly isCardMode: boolean;
  readonly isClosed: boolean;
  readonly isShowVoiceButton: boolean;
  readonly unityWidgetController: UnityWidgetController | null;
  later(ms: number, fn: () => void): ReturnType<typeof setTimeout>;
  cancel(timer: ReturnType<typeof setTimeout> | null): void;
  umEvent(eventId: string, properties: Record<string, unknown>): void;
  defaultFaceList(sex?: string): RoleFaceEntity[];
  addTask(commands: readonly string[]): void;
  doAsyncTask(commands: readonly (string | null | undefined)[]): void;
  bulkDownloadPropResource(props: ShowPropInfo[] | null | undefined, onDone: BulkDone, opts?: { isDialog?: boolean }): void;
  updateWorkFile(file: string, uploadType: UploadType, callback: (storedPath: string) => void): void;
  showLoading(): void;
  showRecordLoading(): void;
  hideLoading(opts?: { msg?: string | null }): void;
  clearUnityScene(): void;
  toCardPreview(filePath: string, thumbnailUrlPath: string | null, opts?: { cameraOff?: boolean }): void;
  _argumentJudgement(): void;
  _getListWithGif(): ShowPropInfo[];
  getListWithVideo(): ShowPropInfo[];
  getForPayListWithDress(): ShowPropInfo[];
  getForPayListWithoutDress(): ShowPropInfo[];
  changeCurrentSecond(second: SecondResource | null, isFirst: boolean): Promise<void>;
}

/**
 * One concern of the studio; it reads and writes the studio's observable state. Its methods are
 * actions, whoever calls them (a tap, a sheet, a player's answer): what one call changes is seen
 * as one change. Queries that views and computed values read are properties instead (arrow
 * functions), which stay plain: an action would hide what they read.
 */
export abstract class ShowPart {
  constructor(protected readonly c: ShowHost) {
    for (let proto = Object.getPrototypeOf(this); proto && proto !== ShowPart.prototype; proto = Object.getPrototypeOf(proto)) {
      for (const name of Object.getOwnPropertyNames(proto)) {
        const method = Object.getOwnPropertyDescriptor(proto, name)?.value;
        if (name === "constructor" || typeof method !== "function" || Object.hasOwn(this, name)) continue;
        Object.defineProperty(this, name, { value: action(name, method as (...args: unknown[]) => unknown).bind(this), writable: true, configurable: true });
      }
    }
  }

  protected get s(): ShowState {
    return this.c.state;
  }
}

/** A separate record with the same fields. */
export const copyProp = (p: ShowPropInfo): ShowPropInfo => ShowPropOps.copy(p);
export const copyProps = (list: readonly ShowPropInfo[] | null | undefined): ShowPropInfo[] => (list ?? []).map(copyProp);

/** Outfit or make-up: what an avatar variant keeps. */
export const isLook = (p: ShowPropInfo): boolean => ShowCodeHelper.isRootDress(p) || ShowCodeHelper.isRootBeauty(p);
export const isHeadOrHair = (p: ShowPropInfo): boolean => ShowCodeHelper.isProp(p) || ShowCodeHelper.isHairStyle(p);
export const sameProp = (a: ShowPropInfo, b: ShowPropInfo): boolean => a.id === b.id && a.myRootCode === b.myRootCode && a.relationId === b.relationId;

/** Two decimals for Unity; "0.00" when unset. */
export const bodyValue = (v: number | null | undefined): string => (v ?? 0).toFixed(2);

export function readConfig(text: string | null | undefined): UnityConfigInfo | null {
  if (!text) return null;
  try {
    return UnityConfigInfo.fromJson(JSON.parse(text));
  } catch (e) {
    console.warn("variant configuration unreadable", e);
    return null;
  }
}

/** A list of props from a route value: records or their JSON. */
export function readProps(value: unknown): ShowPropInfo[] {
  if (!Array.isArray(value)) return [];
  const out: ShowPropInfo[] = [];
  for (const entry of value) {
    if (entry instanceof ShowPropInfo) out.push(entry);
    else if (isJsonMap(entry)) {
      try {
        out.push(ShowPropInfo.fromJson(entry));
      } catch (e) {
        console.warn("prop unreadable", e);
      }
    }
  }
  return out;
}

export function field(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

export function readCommon(data: unknown): CommonResult | null {
  try {
    return CommonResult.fromJson(data ?? null);
  } catch (e) {
    console.warn("reply unreadable", e);
    return null;
  }
}

export function stringData(data: unknown): string | null {
  if (typeof data === "string") return data;
  return typeof data === "number" ? String(data) : null;
}
