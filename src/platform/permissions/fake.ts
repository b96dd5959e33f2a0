import type { PermissionKind, PermissionsAdapter, PermissionStatus } from "./index";

/** Answers each kind with a scripted status ("granted" unless set); records calls. */
export class FakePermissions implements PermissionsAdapter {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    return this.statuses.get(kind) ?? "granted";
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
