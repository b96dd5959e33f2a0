import { Controller, Get } from "../../platform/kit";
import { SessionPort } from "../config/session";
import type { AppProfile } from "./app-profile";

/** The app-wide owner of the single AppProfile; found by type. */
export class AppService extends Controller {
  private _appProfile: AppProfile | null = null;

  get appProfile(): AppProfile {
    if (!this._appProfile) throw new Error("AppService used before init()");
    return this._appProfile;
  }

  /** Takes the profile being opened (start-up passes `AppProfile._getInstance()`). */
  async init(profile: Promise<AppProfile>): Promise<AppService> {
    const opened = await profile;
    if (this._appProfile) throw new Error("AppService.init() ran twice");
    this._appProfile = opened;
    return this;
  }
}

// The requests and the storage read the signed-in state through this port, whichever AppService is registered.
SessionPort.provide({
  session: () => Get.find(AppService).appProfile,
  async fetchOssCredentials() {
    const { Api } = await import("../api/api");
    return Api.getAliYunToken().useFreshClient().requestDataMap();
  },
});
