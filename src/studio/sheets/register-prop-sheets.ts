/*
 * Maps sheet ids to factories that turn the studio's sheet parameters into page elements, so
 * opening a sheet by id needs no knowledge of its page. One page component can serve several ids,
 * told apart by fixed props.
 */
import { createElement } from "react";
import { ShowArgumentType, ShowSheetId } from "../show-constant";
import { StudioSheets } from "../studio-sheets";
import { ShowActionPage } from "./action-sheet";
import { Get } from "../../platform/kit";
import { ShowNormalPage } from "./normal-sheet";
import { ShowRecommendController, ShowRecommendPage } from "./recommend-sheet";
import { ShowRolePage } from "./role-sheet";

/** Registers the prop sheets with the studio. */
export function registerPropSheets(): void {
  // The single and double sheets share one page and differ in applicableNum alone, "1" here and
  // "2" below.
  StudioSheets.register(ShowSheetId.actionSingle, (p) =>
    createElement(ShowActionPage, { applicableNum: "1", cardMode: isCard(p.argumentType), height: p.height }),
  );
  StudioSheets.register(ShowSheetId.actionDouble, (p) =>
    createElement(ShowActionPage, { applicableNum: "2", cardMode: isCard(p.argumentType), height: p.height }),
  );
  for (const [id, rootCode] of [
    [ShowSheetId.scene, "changjing"],
    [ShowSheetId.template, "muban"],
    [ShowSheetId.star, "RENWUFENLEI"],
  ] as const) {
    // Keyed by root code: switching between two of these sheets builds a new page.
    StudioSheets.register(id, (p) => createElement(ShowNormalPage, { key: rootCode, rootCode, height: p.height }));
  }
  StudioSheets.register(ShowSheetId.recommend, (p) => createElement(ShowRecommendPage, { templateId: p.templateId, height: p.height }));
  // With no recommend controller registered, the optional call gives undefined and done is not
  // called. When the selection does arrive, null props become an empty list.
  StudioSheets.registerRecommendSelection(
    async (done) =>
      await Get.tryFind(ShowRecommendController)?.getSelectProps((props, template) => done({ props: props ?? [], template: { id: template.id, isNeedShare: template.isNeedShare } })),
  );
  // The close button is dropped for the roleEdit argument; other values, null included, show it.
  StudioSheets.register(ShowSheetId.role, (p) => createElement(ShowRolePage, { showClose: p.argumentType !== ShowArgumentType.roleEdit, height: p.height }));
}

/**
 * A null type compares unequal, so it means no card mode.
 */
function isCard(type: string | null): boolean {
  return type === ShowArgumentType.card;
}

export { ShowPropController, sheetHost, useRedraw, Redrawable } from "./prop-sheet-base";
export { ShowPropTabController } from "./prop-tab";
export { ShowPropTabWidget, SheetHeader, TabPages, sheetFrame, propTabTag, axisCountDelegate } from "./prop-tab-widget";
