import { Capacitor } from "@capacitor/core";

/** The phone the app runs on inside its Android or iOS shell; null in a browser tab. */
export function shellPlatform(): "android" | "ios" | null {
  const platform = Capacitor.getPlatform();
  return platform === "android" || platform === "ios" ? platform : null;
}
