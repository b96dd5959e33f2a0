import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import type { AppShellAdapter } from "./index";

/** Capacitor's App plugin on phones; a browser tab has neither a back button nor app states of its own. */
export class WebAppShell implements AppShellAdapter {
  get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  onBackButton(listener: () => void): () => void {
    if (!this.isNative) return () => {};
    return keep(App.addListener("backButton", () => listener()));
  }

  onAppStateChange(listener: (isActive: boolean) => void): () => void {
    if (!this.isNative) return () => {};
    return keep(App.addListener("appStateChange", (state) => listener(state.isActive)));
  }

  async minimizeApp(): Promise<void> {
    if (this.isNative) await App.minimizeApp();
  }

  exitApp(): void {
    if (this.isNative) {
      void App.exitApp().catch((e: unknown) => console.warn("app exit failed", e));
      return;
    }
    // Opening the app again is then a new launch.
    window.location.replace("about:blank");
  }
}

/** Turns the plugin's promised handle into a plain stop function, also when stopped before it arrives. */
function keep(handle: Promise<PluginListenerHandle>): () => void {
  let stopped = false;
  let held: PluginListenerHandle | null = null;
  handle.then(
    (h) => {
      if (stopped) void h.remove();
      else held = h;
    },
    (error: unknown) => console.warn("app shell: listener not added", error),
  );
  return () => {
    stopped = true;
    void held?.remove();
    held = null;
  };
}
