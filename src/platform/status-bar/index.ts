import { AdapterSlot } from "../adapter-slot";

/** The system status bar. */
export interface StatusBarAdapter {
  /** Makes the status bar transparent over the app, changing nothing else. */
  setTransparent(): Promise<void>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const statusBarSlot = new AdapterSlot<StatusBarAdapter>("status bar");

export function getStatusBar(): StatusBarAdapter {
  return statusBarSlot.get();
}

export function setStatusBar(impl: StatusBarAdapter | null | undefined): void {
  statusBarSlot.set(impl);
}
