import type { ImAdapter, ImUserInfo } from "./index";

/**
 * Until the IM client lands there is no connection: nobody is logged in, logging out has nothing to do,
 * and anything that needs the server fails plainly.
 */
export class WebIm implements ImAdapter {
  async init(): Promise<boolean> {
    return false;
  }

  async login(): Promise<ImUserInfo> {
    throw new Error("IM client not available");
  }

  async logout(): Promise<void> {}

  async getLoginStatus(): Promise<boolean> {
    return false;
  }

  async setFriendRemark(): Promise<void> {
    throw new Error("IM client not available");
  }
}
