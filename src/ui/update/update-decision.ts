import type { UpdateVersionInfo } from "../../core/api/common-result";
import { compareVersions } from "./version-compare";

/** The routes on which an update dialog may appear. */
export const UPDATE_DIALOG_ROUTES: readonly string[] = ["/home", "/setting", "/login", "/unity_hot_update"];

export interface UpdateCheckFacts {
  /** The reply's data; null when the reply had none. */
  info: UpdateVersionInfo | null;
  installedVersion: string | null;
  handCheck: boolean;
  /** The start gate passed forceUpdateCallBack. */
  fromStartGate: boolean;
  /** The postponement record: server version text → eight-digit local date. */
  postponed: Readonly<Record<string, string>>;
  /** Today's local date, eight digits. */
  today: string;
  currentRoute: string;
  dialogOpen: boolean;
}

export type UpdateDecision =
  /** Nothing to install: the toast of a hand check, callBack(true), forceUpdateCallBack(false). */
  | { kind: "upToDate" }
  /** The start gate and no forced update: forceUpdateCallBack(false) only. */
  | { kind: "notForced" }
  /** The user postponed this version today: callBack(true). */
  | { kind: "postponed" }
  /** An update, but the user is elsewhere: nothing at all. */
  | { kind: "elsewhere" }
  /** An update: a forced one tells the start gate first; the dialog only when none is open. */
  | { kind: "offer"; forced: boolean; showDialog: boolean };

export function isForced(info: UpdateVersionInfo): boolean {
  return info.updateType === 1;
}

/** The server's version text as the postponement record keys it. */
export function serverVersionText(info: UpdateVersionInfo): string {
  return info.version ?? "";
}

/** A local date as eight digits, year, month and day run together. */
export function localDateDigits(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}${m}${d}`;
}

/** What a finished version check leads to, once the reply was OK. */
export function decideUpdate(f: UpdateCheckFacts): UpdateDecision {
  const info = f.info;
  if (!info) return { kind: "upToDate" };
  const forced = isForced(info);
  if (f.fromStartGate && !forced) return { kind: "notForced" };

  const server = serverVersionText(info);
  if (!f.handCheck && !forced && Object.hasOwn(f.postponed, server)) {
    const day = f.postponed[server];
    if (day && day === f.today) return { kind: "postponed" };
  }
  if (f.installedVersion === server) return { kind: "upToDate" };
  if (!info.updateUrl) return { kind: "upToDate" };
  // Part by part as numbers; a text that does not read as a version still gets the offer.
  const order = compareVersions(f.installedVersion, server);
  if (order !== null && order >= 0) return { kind: "upToDate" };

  if (!UPDATE_DIALOG_ROUTES.includes(f.currentRoute)) return { kind: "elsewhere" };
  return { kind: "offer", forced, showDialog: !f.dialogOpen };
}
