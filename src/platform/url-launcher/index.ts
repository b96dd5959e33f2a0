import { WebUrlLauncher } from "./web";

/** Opens addresses outside the app (the App Store page). */
export interface UrlLauncherAdapter {
  /** True when something on the device can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens it outside the app; false when nothing opened it. */
  launch(url: string): Promise<boolean>;
}

let current: UrlLauncherAdapter | undefined;

export function getUrlLauncher(): UrlLauncherAdapter {
  current ??= new WebUrlLauncher();
  return current;
}

export function setUrlLauncher(impl: UrlLauncherAdapter | undefined): void {
  current = impl;
}
