import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import type { StatusBarAdapter } from "./index";

/** Capacitor's status bar on phones; a browser tab has none, so there it does nothing. */
export class WebStatusBar implements StatusBarAdapter {
  async setTransparent(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    if (Capacitor.getPlatform() === "android") {
      // Android draws the bar over the web view only when asked to.
      await StatusBar.setOverlaysWebView({ overlay: true });
      await StatusBar.setBackgroundColor({ color: "#00000000" });
    }
    // iOS: the bar is already transparent over the web view.
  }
}
