// Signs the browser in as a stand-in user for the search pages: the stores the app reads at start.
import { UserInfo } from "../../src/core/models/user-info";
import { signInAs } from "./support/sign-in";

const imSearchHarness = {
  async signIn(token: string, user: Record<string, unknown>): Promise<boolean> {
    const profile = await signInAs(token, String(user.uid));
    await profile.setUserInfo(UserInfo.fromJson(user));
    // Not a first launch: no privacy consent stands between the start and the pages.
    await profile.hasUseApp();
    return profile.isLogin;
  },
};

declare global {
  interface Window {
    imSearchHarness: typeof imSearchHarness;
  }
}

window.imSearchHarness = imSearchHarness;
