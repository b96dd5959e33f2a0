import { createElement } from "react";
import { ShowArgumentType, ShowSheetId } from "../show-constant";
import { StudioSheets } from "../studio-sheets";
import { ShowActionPage } from "./action-sheet";
import { ShowRolePage } from "./role-sheet";

/** Registers the action and role sheets with the studio. */
export function registerPropSheets(): void {
  StudioSheets.register(ShowSheetId.actionSingle, (p) =>
    createElement(ShowActionPage, { applicableNum: "1", cardMode: isCard(p.argumentType), height: p.height }),
  );
  StudioSheets.register(ShowSheetId.actionDouble, (p) =>
    createElement(ShowActionPage, { applicableNum: "2", cardMode: isCard(p.argumentType), height: p.height }),
  );
  StudioSheets.register(ShowSheetId.role, (p) => createElement(ShowRolePage, { showClose: p.argumentType !== ShowArgumentType.roleEdit, height: p.height }));
}

function isCard(type: string | null): boolean {
  return type === ShowArgumentType.card;
}

export { ShowPropController, sheetHost, useRedraw, Redrawable } from "./prop-sheet-base";
export { ShowPropTabController } from "./prop-tab";
export { ShowPropTabWidget, SheetHeader, TabPages, sheetFrame, propTabTag, axisCountDelegate } from "./prop-tab-widget";
