import { Controller } from "../../platform/kit";
import { AppProfile } from "./app-profile";

/** The app-wide owner of the single AppProfile; found by type. */
export class AppService extends Controller {
  private _appProfile: AppProfile | null = null;

  get appProfile(): AppProfile {
    if (!this._appProfile) throw new Error("AppService used before init()");
    return this._appProfile;
  }

  async init(profile?: Promise<AppProfile>): Promise<AppService> {
    const opened = await (profile ?? AppProfile._getInstance());
    if (this._appProfile) throw new Error("AppService.init() ran twice");
    this._appProfile = opened;
    return this;
  }
}
