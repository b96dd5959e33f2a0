import { settings } from "../../core/config/settings";
import { getWeChat, type WeChatAdapter } from "../../platform/wechat";

/** The adapter whose response stream is already subscribed to (one subscription per process). */
let subscribed: WeChatAdapter | null = null;

/** The launch message's share id: bare, or the "extmsg" query value of a "wechatextmsg://" address. */
export function shareIdFromLaunchMessage(message: string | null | undefined): string {
  if (!message) return "";
  if (!message.startsWith("wechatextmsg://")) return message;
  const queryStart = message.indexOf("?");
  if (queryStart < 0) return "";
  const query = new URLSearchParams(message.slice(queryStart + 1).split("#")[0]);
  return query.get("extmsg") ?? "";
}

export class WxPlatformUtil {
  /** Registers with WeChat and listens to its response stream for messages opened from WeChat. */
  static async registerWxApi(): Promise<void> {
    const wechat = getWeChat();
    await wechat.register({
      appId: settings.wechatAppId,
      universalLink: `${settings.shareHost}/app/`,
      doOnAndroid: true,
      doOnIOS: true,
    });
    // A second start-up run must not subscribe again, or every message would open its work twice.
    if (subscribed === wechat) return;
    subscribed = wechat;
    wechat.onResponse((event) => {
      if (event.type === "showMessage" && event.extMsg) WxPlatformUtil._pushWorkDetail(event.extMsg);
    });
  }

  /**
   * Reads the message WeChat launched the app with and opens its shared work. True when a share id
   * was found, whatever became of it.
   */
  static async pushDetailPageAfterLogin(): Promise<boolean> {
    let message: string | null = null;
    try {
      message = await getWeChat().getLaunchMessage();
    } catch (error) {
      console.warn("WxPlatformUtil: reading the launch message failed", error);
    }
    const shareId = shareIdFromLaunchMessage(message);
    if (!shareId) return false;
    WxPlatformUtil._pushWorkDetail(shareId);
    return true;
  }

  /** Opens the work behind a share id. */
  static _pushWorkDetail(_shareId: string): void {
    // Opening the shared work (share record, share info, work detail) comes with the share pages.
  }
}
