import { WebStatusBar } from "./web";

/** The system status bar. */
export interface StatusBarAdapter {
  /** Makes the status bar transparent over the app, changing nothing else. */
  setTransparent(): Promise<void>;
}

let current: StatusBarAdapter | undefined;

export function getStatusBar(): StatusBarAdapter {
  current ??= new WebStatusBar();
  return current;
}

export function setStatusBar(impl: StatusBarAdapter | undefined): void {
  current = impl;
}
