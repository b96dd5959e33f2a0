import { makeObservable, observable, observableRef, runInAction } from "mobx";
import { Controller, Get } from "../../platform/kit";
import { getIm, type ImUserInfo } from "../../platform/im";

/** The app-wide IM service, created by the deferred start-up and kept for the whole process. */
export class IMService extends Controller {
  /** The logged-in IM user, or null when none is known. */
  imUserInfo: ImUserInfo | null = null;
  /** True while the IM server cannot be reached. */
  imConnectFailed = false;

  constructor() {
    super();
    makeObservable(this, { imUserInfo: observableRef, imConnectFailed: observable });
  }

  static get to(): IMService {
    return Get.find(IMService);
  }

  /** Forgets the IM user and logs out of the SDK; never fails. */
  async logout(): Promise<void> {
    runInAction(() => (this.imUserInfo = null));
    try {
      await getIm().logout();
    } catch (error) {
      console.warn("IMService-->>>>logout failed", error);
    }
  }
}
