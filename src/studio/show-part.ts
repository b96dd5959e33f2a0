import { CommonResult } from "../core/api/common-result";
import { isJsonMap } from "../core/models/json";
import { ShowPropInfo } from "../core/models/show-prop-info";
import { UnityConfigInfo } from "../core/models/unity-config-info";
import { ShowCodeHelper, ShowPropOps } from "../unity";
import type { ShowController } from "./show-controller";
import type { ShowState } from "./show-state";

/** One concern of the studio controller; it reads and writes the controller's one state record. */
export abstract class ShowPart {
  constructor(protected readonly c: ShowController) {}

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
