import { AdapterSlot } from "../adapter-slot";

/** The phone app's own shell: Android's back button and the app moving to and from the foreground. */
export interface AppShellAdapter {
  /** True inside the phone app; false in a browser tab, where the page's own events are used instead. */
  readonly isNative: boolean;
  /** Android's back button; returns the function that stops listening. */
  onBackButton(listener: () => void): () => void;
  /** The app became active (true) or stopped being active (false); returns the function that stops listening. */
  onAppStateChange(listener: (isActive: boolean) => void): () => void;
  /** Sends the app to the background, as the system back does on the last page. */
  minimizeApp(): Promise<void>;
  /** Ends the app at once. A browser tab cannot end itself: it leaves the app instead. */
  exitApp(): void;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const appShellSlot = new AdapterSlot<AppShellAdapter>("app shell");

export function getAppShell(): AppShellAdapter {
  return appShellSlot.get();
}

export function setAppShell(impl: AppShellAdapter | null | undefined): void {
  appShellSlot.set(impl);
}
