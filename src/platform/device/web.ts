/*
 * Collects the device facts from two independent Capacitor sources, each with its own error
 * handling. A failed lookup is logged and leaves its fields at their defaults, so getInfo still
 * resolves with whatever the other source gave.
 */
import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import type { DeviceAdapter, DeviceInfo } from "./index";

// Capacitor Device on phones; in the browser its web part reads the user agent.
export class WebDevice implements DeviceAdapter {
  constructor(private readonly fallbackAppVersion: string | null = null) {}

  async getInfo(): Promise<DeviceInfo> {
    let osVersion: string | null = null;
    let model: string | null = null;
    try {
      const info = await Device.getInfo();
      // An empty text becomes null, the value for an unknown fact.
      osVersion = info.osVersion || null;
      model = info.model || null;
    } catch (e) {
      console.warn("device info unavailable", e);
    }
    // Stays in effect in a browser, and on a phone when the app lookup fails.
    let appVersion = this.fallbackAppVersion;
    if (Capacitor.isNativePlatform()) {
      try {
        appVersion = (await App.getInfo()).version;
      } catch (e) {
        console.warn("app version unavailable", e);
      }
    }
    return { osVersion, model, appVersion };
  }
}
