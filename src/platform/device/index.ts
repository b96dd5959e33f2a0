// Device facts the requests send: OS version, hardware model, installed app version.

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

let current: DeviceAdapter | null = null;

export function getDevice(): DeviceAdapter {
  if (!current) {
    current = new LazyWebDevice();
  }
  return current;
}

/** Tests and start-up swap the implementation. */
export function setDevice(impl: DeviceAdapter | null): void {
  current = impl;
}

// Loads the Capacitor-backed implementation on first use so tests that set a fake never touch it.
class LazyWebDevice implements DeviceAdapter {
  private impl: Promise<DeviceAdapter> | null = null;
  getInfo(): Promise<DeviceInfo> {
    this.impl ??= import("./web").then((m) => new m.WebDevice(__APP_VERSION__));
    return this.impl.then((d) => d.getInfo());
  }
}
