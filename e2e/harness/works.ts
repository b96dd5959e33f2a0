// Signs a browser in as a stand-in user: the same stores the app reads at start (same origin).
import { LoginInfo } from "../../src/core/models/login-info";
import { UserInfo } from "../../src/core/models/user-info";
import { AppProfile } from "../../src/core/state/app-profile";
import { getPreferences } from "../../src/platform/preferences";
import { getSecureStore } from "../../src/platform/secure-store";

const worksHarness = {
  async signIn(token: string, tokenType: string, user: Record<string, unknown>): Promise<boolean> {
    const profile = new AppProfile(getPreferences(), getSecureStore());
    await profile._spInit();
    await profile.setLoginInfo(Object.assign(new LoginInfo(), { accessToken: token, tokenType }));
    await profile.setUserInfo(UserInfo.fromJson(user));
    // Not a first launch: no privacy consent stands between the start and the pages.
    await profile.hasUseApp();
    return profile.isLogin;
  },
};

declare global {
  interface Window {
    worksHarness: typeof worksHarness;
  }
}

window.worksHarness = worksHarness;
