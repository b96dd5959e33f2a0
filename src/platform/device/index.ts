// Device facts the requests send: OS version, hardware model, installed app version.

import { AdapterSlot } from "../adapter-slot";

export interface DeviceInfo {
  /** Release version of the operating system, e.g. "14" or "17.4". */
  osVersion: string | null;
  /** Hardware model; on iOS the machine identifier such as "iPhone13,4". */
  model: string | null;
  /** Installed version text of the app. */
  appVersion: string | null;
}

export interface DeviceAdapter {
  getInfo(): Promise<DeviceInfo>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const deviceSlot = new AdapterSlot<DeviceAdapter>("device");

export function getDevice(): DeviceAdapter {
  return deviceSlot.get();
}

/** Tests and start-up swap the implementation. */
export function setDevice(impl: DeviceAdapter | null | undefined): void {
  deviceSlot.set(impl);
}

/** An implementation loaded on first use, so tests that set a fake never touch the real one. */
export class DeferredDevice implements DeviceAdapter {
  private impl: Promise<DeviceAdapter> | null = null;
  constructor(private readonly load: () => Promise<DeviceAdapter>) {}
  getInfo(): Promise<DeviceInfo> {
    this.impl ??= this.load();
    return this.impl.then((d) => d.getInfo());
  }
}
