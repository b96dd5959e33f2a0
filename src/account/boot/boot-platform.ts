import { getAppShell } from "../../platform/app-shell";

/** The two platform steps of the boot pages. */
export interface BootPlatform {
  /** Ends the app at once (the consent was refused). */
  exitApp(): void;
  /** iOS: asks for the app-tracking authorisation; nobody waits for or reads the answer. */
  requestTrackingAuthorization(): Promise<void>;
}

const webBootPlatform: BootPlatform = {
  exitApp() {
    getAppShell().exitApp();
  },
  // No tracking plug-in ships in this build; without one there is nothing to ask.
  async requestTrackingAuthorization() {},
};

let current: BootPlatform = webBootPlatform;

export function getBootPlatform(): BootPlatform {
  return current;
}

export function setBootPlatform(impl: BootPlatform | null): void {
  current = impl ?? webBootPlatform;
}
