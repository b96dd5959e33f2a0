import { getPermissions, PermissionKind, type PermissionStatus } from "../../platform/permissions";
import { GetExtension } from "./get-extension";

export { PermissionKind };

export type PermissionOutcome = "granted" | "settings" | "refused";

export interface RequestPermissionOptions {
  canPop?: boolean;
  confirmStringLabel?: string;
}

/** Asks for a runtime permission; a refusal ends in the "缺少权限" dialog with a link to the settings. */
export class PermissionUtil {
  private static instance: PermissionUtil | null = null;

  static getInstance(): PermissionUtil {
    PermissionUtil.instance ??= new PermissionUtil();
    return PermissionUtil.instance;
  }

  /**
   * Calls back exactly once: true when granted, false on every other road (取消, the settings
   * link, or the dialog closed by back or barrier), so a caller waiting on it always goes on.
   * The returned promise settles with the same value.
   */
  requestPermission(
    kind: PermissionKind,
    callback: ((granted: boolean) => void) | null,
    explanation: string,
    opts: RequestPermissionOptions = {},
  ): Promise<boolean> {
    return this.requestPermissionOutcome(kind, explanation, opts).then((outcome) => {
      const granted = outcome === "granted";
      try {
        callback?.(granted);
      } catch (e) {
        console.warn("permission callback failed", e);
      }
      return granted;
    });
  }

  /**
   * The same request, telling the roads of a refusal apart: "settings" when the user chose the
   * confirm button (the system settings were opened), "refused" for "取消" and every other close.
   */
  async requestPermissionOutcome(kind: PermissionKind, explanation: string, opts: RequestPermissionOptions = {}): Promise<PermissionOutcome> {
    let status: PermissionStatus;
    try {
      status = await getPermissions().request(kind);
    } catch (e) {
      console.warn("permission request failed", e);
      status = "restricted";
    }
    if (status === "granted") return "granted";
    return this.showRefusal(explanation, opts);
  }

  /**
   * The refusal alone: "缺少权限" with the explanation and the link to the settings, for a permission
   * the system refused at use although the request had passed (a browser's microphone, say).
   */
  async showRefusal(explanation: string, opts: RequestPermissionOptions = {}): Promise<Exclude<PermissionOutcome, "granted">> {
    let outcome: Exclude<PermissionOutcome, "granted"> = "refused";
    await GetExtension.showAlertDialog("缺少权限", {
      content: explanation,
      cancelStringLabel: "取消",
      confirmStringLabel: opts.confirmStringLabel ?? "确认",
      canPop: opts.canPop ?? true,
      confirmCallback: () => {
        outcome = "settings";
        void getPermissions()
          .openAppSettings()
          .catch(() => false);
      },
    });
    return outcome;
  }
}
