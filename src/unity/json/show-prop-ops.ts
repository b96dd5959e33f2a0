import { ShowPropInfo, type ShowPropRelationGroup } from "../../core/models/show-prop-info";
import { isJsonMap } from "../../core/models/json";

// The catalogue record itself lives in core (avatar configurations carry props); these are the
// derived operations the 3D pages use on it.

/** Sides of a two-person prop in the order every rule walks them. */
const SIDES = [
  ["leftMan", "leftManBytes"],
  ["leftWomen", "leftWomenBytes"],
  ["rightMan", "rightManBytes"],
  ["rightWomen", "rightWomenBytes"],
] as const;

export const RelationGroupOps = {
  /** Stores the bytes on the first side whose resource id matches; no match changes nothing. */
  setMyBytes(group: ShowPropRelationGroup, resourceId: string | null, bytes: number | null): void {
    for (const [id, count] of SIDES) {
      if (group[id] === resourceId) {
        group[count] = bytes;
        return;
      }
    }
  },

  getAllRelationIds(group: ShowPropRelationGroup): string[] {
    return SIDES.map(([id]) => group[id]).filter((id): id is string => id !== null);
  },

  isExist(group: ShowPropRelationGroup, resourceIds: readonly (string | null)[]): boolean {
    const own = SIDES.map(([id]) => group[id]);
    return resourceIds.some((id) => id !== null && own.includes(id));
  },

  /** The "ReplaceAnimator" value for the user (left) and the partner (right); "1" is a man. */
  getUnityActionJsonString(group: ShowPropRelationGroup, leftSex: string | null, rightSex: string | null): string | null {
    if (leftSex === null || rightSex === null) return null;
    const left = leftSex === "1" ? group.leftMan : group.leftWomen;
    const right = rightSex === "1" ? group.rightMan : group.rightWomen;
    if (left === null || right === null) return null;
    return leftSex === "1" ? `${right}*${left}` : `${left}*${right}`;
  },
};

export const ShowPropOps = {
  /** A hair style's colours ("、" separated, empty pieces kept); nothing for other props. */
  getHairColorList(prop: ShowPropInfo): string[] {
    if (prop.typeCode !== "faxing" || !prop.expand) return [];
    return prop.expand.split("、");
  },

  /** The "propsId" integers of a template-like prop's `expand`; any unreadable part gives none. */
  getPropIdList(prop: ShowPropInfo): number[] {
    if (!prop.expand) return [];
    try {
      const list = JSON.parse(prop.expand) as unknown;
      if (!Array.isArray(list)) return [];
      const ids: number[] = [];
      for (const entry of list) {
        if (!isJsonMap(entry)) return [];
        const propsId = entry["propsId"];
        if (propsId === undefined || propsId === null) continue;
        if (!Array.isArray(propsId)) return [];
        for (const id of propsId) {
          if (typeof id !== "number" || !Number.isInteger(id)) return [];
          ids.push(id);
        }
      }
      return ids;
    } catch {
      return [];
    }
  },

  getPrice(prop: ShowPropInfo): string {
    if (prop.price === null || !(prop.price > 0)) return "限时免费";
    if (prop.haveFlag === 1) return "已购买";
    return `${prop.price}积分`;
  },

  isNeedPurchase(prop: ShowPropInfo): boolean {
    return prop.price !== null && prop.haveFlag === 0 && prop.price > 0;
  },

  /** A separate record with the same fields (local ones included). */
  copy(prop: ShowPropInfo): ShowPropInfo {
    return ShowPropInfo.fromJson(prop.toJson());
  },
};
