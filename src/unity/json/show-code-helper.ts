/*
 * Classifies props by comparing their string codes. `myRootCode` tells which sheet a prop came
 * from and `typeCode` what kind of item it is, so the two groups of tests answer independent
 * questions. Other modules use `RootCode` both to stamp props and to filter them, so a changed
 * value must still equal the codes held in stored data.
 */
import type { ShowPropInfo } from "../../core/models/show-prop-info";

/** Root codes: the type codes of the sheets' root nodes. */
export const RootCode = {
  beauty: "huanyan2",
  dress: "chuanda",
  action: "dongzuo",
  scene: "changjing",
  template: "muban",
  star: "RENWUFENLEI",
} as const;

const HEAD_PROPS = ["TOUSHI", "YANJING", "MIANJU"];
const POSTERS = ["HAIBAO", "dongtai"];
/**
 * Two spellings count as the same type, one with an underscore and one with a space.
 */
const CAMERA_VIDEO = ["camera_video", "camera video"];

/** Tests of a prop's codes; exact and case-sensitive. The root tests take an absent prop. */
export const ShowCodeHelper = {
  isRootBeauty: (p: ShowPropInfo | null | undefined) => p?.myRootCode === RootCode.beauty,
  isRootDress: (p: ShowPropInfo | null | undefined) => p?.myRootCode === RootCode.dress,
  isRootAction: (p: ShowPropInfo | null | undefined) => p?.myRootCode === RootCode.action,
  isRootScene: (p: ShowPropInfo | null | undefined) => p?.myRootCode === RootCode.scene,
  isRootTemplate: (p: ShowPropInfo | null | undefined) => p?.myRootCode === RootCode.template,
  isRootStar: (p: ShowPropInfo | null | undefined) => p?.myRootCode === RootCode.star,
  isHairStyle: (p: ShowPropInfo) => p.typeCode === "faxing",
  isCoordinate: (p: ShowPropInfo) => p.typeCode === "taozhuang",
  // The null check also narrows `typeCode` to a string, which `includes` needs.
  isProp: (p: ShowPropInfo) => p.typeCode !== null && HEAD_PROPS.includes(p.typeCode),
  isCard: (p: ShowPropInfo) => p.typeCode === "HEKA",
  isPoster: (p: ShowPropInfo) => p.typeCode !== null && POSTERS.includes(p.typeCode),
  isCameraVideo: (p: ShowPropInfo) => p.typeCode !== null && CAMERA_VIDEO.includes(p.typeCode),
};
