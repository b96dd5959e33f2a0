import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** The two platform steps of the boot pages that no shared adapter offers yet. */
export interface BootPlatform {
  /** Ends the app at once (the consent was refused). */
  exitApp(): void;
  /** iOS: asks for the app-tracking authorisation; nobody waits for or reads the answer. */
  requestTrackingAuthorization(): Promise<void>;
}

const webBootPlatform: BootPlatform = {
  exitApp() {
    if (Capacitor.isNativePlatform()) {
      void App.exitApp().catch((e: unknown) => console.warn("app exit failed", e));
      return;
    }
    // A browser tab cannot end its process: it leaves the app, and opening it again is a new launch.
    window.location.replace("about:blank");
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
