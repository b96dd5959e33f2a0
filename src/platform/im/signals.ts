import { AppLifecycle } from "../kit";
import type { ConnectionSignals } from "./connection";

/**
 * The browser's word on the network ("online", "offline") and the app's return to the front
 * ("wake": the page visible again, or the phone app resumed, both through the app life cycle).
 */
export function browserSignals(): ConnectionSignals | undefined {
  if (typeof window === "undefined") return undefined;
  return {
    isOnline: () => typeof navigator === "undefined" || navigator.onLine !== false,
    subscribe(listener) {
      const online = () => listener("online");
      const offline = () => listener("offline");
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      const stopResumed = AppLifecycle.onResumed(() => listener("wake"));
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
        stopResumed();
      };
    },
  };
}
