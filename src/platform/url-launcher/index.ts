import { AdapterSlot } from "../adapter-slot";

/** Opens addresses outside the app (the App Store page). */
export interface UrlLauncherAdapter {
  /** True when something on the device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it outside the app; false when nothing opened it. */
  launch(url: string): Promise<boolean>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const urlLauncherSlot = new AdapterSlot<UrlLauncherAdapter>("url launcher");

export function getUrlLauncher(): UrlLauncherAdapter {
  return urlLauncherSlot.get();
}

export function setUrlLauncher(impl: UrlLauncherAdapter | null | undefined): void {
  urlLauncherSlot.set(impl);
}
