import { getAppShell, type AppShellAdapter } from "../platform/app-shell";
import { AppLifecycle, Nav } from "../platform/kit";
import { setLeaveApp } from "../ui/scaffold/double-back-press";

/**
 * On a phone: Android's back button goes down the navigator's back path, and on the last page sends the
 * app to the background; the App plugin's states feed the app life cycle. In a browser this does nothing
 * (the navigator already follows the browser's back and the page's visibility). Returns the detach function.
 */
export function attachAppShell(shell: AppShellAdapter = getAppShell()): () => void {
  if (!shell.isNative) return () => {};
  // The App plugin is the one source of app states here; the web view's visibility would report each
  // change a second time. The navigator view attaches it on mount, so this runs after that mount.
  AppLifecycle.attachBrowser()();
  // The second back press within the exit window leaves the app the way the system back would.
  setLeaveApp(() => {
    shell.minimizeApp().catch((error: unknown) => console.warn("could not leave the app", error));
  });
  const stopBack = shell.onBackButton(() => {
    Nav.handleBack()
      .then((handled) => (handled ? undefined : shell.minimizeApp()))
      .catch((error: unknown) => console.warn("back button failed", error));
  });
  const stopState = shell.onAppStateChange((isActive) => {
    // Like the system, leaving and coming back both pass through inactive.
    AppLifecycle.feed("inactive");
    AppLifecycle.feed(isActive ? "resumed" : "paused");
  });
  return () => {
    stopBack();
    stopState();
  };
}
