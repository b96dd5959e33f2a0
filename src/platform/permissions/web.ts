import { PermissionKind, type PermissionsAdapter, type PermissionStatus } from "./index";

type MediaName = "camera" | "microphone";

/**
 * Browser implementation: camera and microphone through getUserMedia (which shows the browser's
 * prompt), checked first with the Permissions API; notifications through the Notification API;
 * photos and storage need no permission here.
 */
export class WebPermissions implements PermissionsAdapter {
  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === PermissionKind.photos || kind === PermissionKind.storage) return "granted";
    if (kind === PermissionKind.notification) return this.notification();
    const name: MediaName = kind === PermissionKind.camera ? "camera" : "microphone";
    const state = await this.query(name);
    if (state === "granted") return "granted";
    if (state === "denied") return "permanentlyDenied";
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return "restricted";
    try {
      const stream = await media.getUserMedia(name === "camera" ? { video: true } : { audio: true });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (e) {
      const err = e as { name?: string };
      return err.name === "NotAllowedError" || err.name === "SecurityError" ? "denied" : "restricted";
    }
  }

  private async notification(): Promise<PermissionStatus> {
    const api = (globalThis as { Notification?: typeof Notification }).Notification;
    if (!api?.requestPermission) return "restricted";
    if (api.permission === "granted") return "granted";
    if (api.permission === "denied") return "permanentlyDenied";
    try {
      return (await api.requestPermission()) === "granted" ? "granted" : "denied";
    } catch {
      return "restricted";
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A web page cannot open the browser's site settings.
    return false;
  }

  private async query(name: MediaName): Promise<PermissionState | null> {
    try {
      const status = await globalThis.navigator?.permissions?.query({ name: name as PermissionName });
      return status?.state ?? null;
    } catch {
      return null;
    }
  }
}
