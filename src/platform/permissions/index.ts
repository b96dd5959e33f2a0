import { AdapterSlot } from "../adapter-slot";

/** Permission kinds, numbered as the runtime-permission service numbers them. */
export enum PermissionKind {
  camera = 1,
  microphone = 7,
  photos = 9,
  storage = 15,
  notification = 17,
}

export type PermissionStatus = "granted" | "denied" | "permanentlyDenied" | "restricted" | "limited" | "provisional";

/** The platform's runtime permissions and the app's page in the system settings. */
export interface PermissionsAdapter {
  /** Asks for one permission (showing the system prompt where the platform still allows one). */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; resolves whether it opened. */
  openAppSettings(): Promise<boolean>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const permissionsSlot = new AdapterSlot<PermissionsAdapter>("permissions");

export function getPermissions(): PermissionsAdapter {
  return permissionsSlot.get();
}

export function setPermissions(impl: PermissionsAdapter | null | undefined): void {
  permissionsSlot.set(impl);
}
