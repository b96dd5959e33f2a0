import { Nav } from "../../platform/kit";
import { AppConfig } from "../config/app-config";
import { SessionPort, type Session } from "../config/session";
import { AppFeedback } from "../services/app-feedback";
import { urlHost, type HttpFailure } from "./http-types";
import { QueuedInterceptor, type ErrorHandler } from "./interceptor";

export const LOGIN_EXPIRED_TEXT = "登录过期，请重新登录";
const LOGIN_ROUTE = "/login";
const TO_LOGIN_DELAY_MS = 600;

/** The signed-in state, or none before start-up has opened it. */
function currentSession(): Session | null {
  try {
    return SessionPort.session();
  } catch (e) {
    console.warn("no session to sign out of", e);
    return null;
  }
}

/**
 * A 401 of the business host outside the login page signs the user out once: being queued,
 * the 401s behind the first find the user already signed out and are only ended.
 */
export class BusinessTokenExpirationInterceptor extends QueuedInterceptor {
  override async onError(failure: HttpFailure, handler: ErrorHandler): Promise<void> {
    const businessHost = urlHost(AppConfig.baseServerUrl);
    const expired =
      businessHost !== null &&
      urlHost(failure.options.url) === businessHost &&
      failure.reply !== null &&
      failure.reply.statusCode === 401 &&
      Nav.currentRoute !== LOGIN_ROUTE;
    if (!expired) {
      handler.next(failure);
      return;
    }
    const profile = currentSession();
    if (profile?.isLogin) {
      try {
        await profile.logout();
      } catch (e) {
        // The server no longer takes the token: the user signs in again whatever was left here.
        console.warn("sign-out after 401 failed", e);
      }
      // Kept on screen: the page's own failure text comes right after it.
      AppFeedback.showToast(LOGIN_EXPIRED_TEXT, "center", { keep: true });
      setTimeout(() => void Nav.offAllNamed(LOGIN_ROUTE), TO_LOGIN_DELAY_MS);
    }
    handler.end(failure);
  }
}
