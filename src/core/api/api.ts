import { getDevice } from "../../platform/device";
import { Get } from "../../platform/kit";
import { settings } from "../config/settings";
import { AppService } from "../state/app-service";

export type DeviceInfoMap = { os_version: string | null; model: string | null };

/** The catalogue of business endpoints; each builder only builds. */
export class Api {
  /** Copies taken at the last sync; requests use these, not the store. */
  static token: string | null = null;
  static tokenType: string | null = null;
  static deviceInfoMap: DeviceInfoMap | null = null;

  static async syncAppProfileConfig(): Promise<void> {
    const profile = Get.find(AppService).appProfile;
    Api.token = profile.token ?? null;
    Api.tokenType = profile.tokenType ?? null;
    Api.deviceInfoMap = await Api.getDeviceInfo();
  }

  static async getDeviceInfo(): Promise<DeviceInfoMap> {
    const platform: string = settings.platform;
    if (platform !== "android" && platform !== "ios") return { os_version: null, model: null };
    const info = await getDevice().getInfo();
    return { os_version: info.osVersion, model: info.model };
  }
}
