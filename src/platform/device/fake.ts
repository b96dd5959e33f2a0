/*
 * Answers from `info`, which tests may replace, and counts the calls; each answer is a fresh copy.
 */
import type { DeviceAdapter, DeviceInfo } from "./index";

export class FakeDevice implements DeviceAdapter {
  info: DeviceInfo;
  calls = 0;

  constructor(info: Partial<DeviceInfo> = {}) {
    this.info = { osVersion: "14", model: "Pixel 8", appVersion: "1.0.0", ...info };
  }

  getInfo(): Promise<DeviceInfo> {
    this.calls++;
    return Promise.resolve({ ...this.info });
  }
}
