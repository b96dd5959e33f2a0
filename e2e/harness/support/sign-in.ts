// The signed-in state the start-up leaves behind, for harnesses that talk to the stand-ins as a user.
import { LoginInfo } from "../../../src/core/models/login-info";
import { UserInfo } from "../../../src/core/models/user-info";
import { AppProfile } from "../../../src/core/state/app-profile";
import { AppService } from "../../../src/core/state/app-service";
import { Get } from "../../../src/platform/kit";
import { getPreferences } from "../../../src/platform/preferences";
import { getSecureStore } from "../../../src/platform/secure-store";

/** Opens the profile, registers the app service and stores the stand-in's token and user id. */
export async function signInAs(accessToken: string, uid: string): Promise<AppProfile> {
  const profile = new AppProfile(getPreferences(), getSecureStore());
  await profile._spInit();
  Get.put(await new AppService().init(Promise.resolve(profile)));
  await profile.setLoginInfo(LoginInfo.fromJson({ access_token: accessToken, token_type: "bearer" }));
  await profile.setUserInfo(Object.assign(new UserInfo(), { uid }));
  return profile;
}

/** Stores a stand-in user's login in the stores the app reads at start (same origin), past the first launch. */
export async function storeSignIn(token: string, tokenType: string, user: Record<string, unknown>): Promise<boolean> {
  const profile = new AppProfile(getPreferences(), getSecureStore());
  await profile._spInit();
  await profile.setLoginInfo(Object.assign(new LoginInfo(), { accessToken: token, tokenType }));
  await profile.setUserInfo(UserInfo.fromJson(user));
  // Not a first launch: no privacy consent stands between the start and the pages.
  await profile.hasUseApp();
  return profile.isLogin;
}
