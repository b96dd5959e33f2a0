import type { WeChatAdapter, WeChatEvent } from "./index";

/**
 * A browser has no WeChat: like a phone without the WeChat app, registration is accepted, WeChat
 * reports "not installed", nothing launched the app, nothing can be sent to it and the response
 * stream stays silent.
 */
export class WebWeChat implements WeChatAdapter {
  async register(): Promise<void> {}

  async isInstalled(): Promise<boolean> {
    return false;
  }

  async sendAuth(): Promise<boolean> {
    return false;
  }

  async getLaunchMessage(): Promise<string | null> {
    return null;
  }

  async share(): Promise<boolean> {
    return false;
  }

  onResponse(_listener: (event: WeChatEvent) => void): () => void {
    return () => {};
  }
}
