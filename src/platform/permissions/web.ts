import { Capacitor } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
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

type PushPermissionPlugin = Pick<typeof PushNotifications, "requestPermissions">;

/**
 * Phones: the web view asks the system for the camera and the microphone itself (the Android shell
 * turns the page's request into the runtime permission; iOS shows its prompt with the usage text);
 * the system pickers need no photo permission; notifications are asked through the push plugin,
 * which does not need the push vendor's configuration for it.
 */
export class PhonePermissions extends WebPermissions {
  constructor(
    private readonly platform: "android" | "ios",
    private readonly push: PushPermissionPlugin = PushNotifications,
    private readonly navigate: (url: string) => void = (url) => window.location.assign(url),
  ) {
    super();
  }

  override async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind !== PermissionKind.notification) return super.request(kind);
    try {
      const { receive } = await this.push.requestPermissions();
      return receive === "granted" ? "granted" : "denied";
    } catch (e) {
      console.warn("notification permission request failed", e);
      return "restricted";
    }
  }

  override async openAppSettings(): Promise<boolean> {
    // iOS hands the settings address to the system, which opens the app's page there. Android
    // needs a native call for it, which the shell does not have yet.
    if (this.platform !== "ios") return false;
    this.navigate("app-settings:");
    return true;
  }
}

export function createPermissions(): PermissionsAdapter {
  const platform = Capacitor.getPlatform();
  return platform === "android" || platform === "ios" ? new PhonePermissions(platform) : new WebPermissions();
}
