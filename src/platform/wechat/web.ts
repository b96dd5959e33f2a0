import type { WeChatAdapter, WeChatEvent } from "./index";

/**
 * A browser has no WeChat: like a phone without the WeChat app, registration is accepted, WeChat
 * reports "not installed", nothing launched the app and the response stream stays silent.
 */
export class WebWeChat implements WeChatAdapter {
  async register(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async getLaunchMessage(): Promise<string | null> {
    return null;
  }

  onResponse(_listener: (event: WeChatEvent) => void): () => void {
    return () => {};
  }
}
