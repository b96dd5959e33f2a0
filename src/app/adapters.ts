// The composition root's pick of each platform adapter. The interface modules know no
// implementation: the ones the first screen needs are named here and come with it; the rest
// (./page-adapters.ts) come in a chunk of their own that every page table and the deferred
// start-up wait for, so the first screen carries none of them.
import { appShellSlot } from "../platform/app-shell";
import { WebAppShell } from "../platform/app-shell/web";
import { crashReporterSlot, defaultCrashCollector } from "../platform/crash";
import { WebCrashReporter } from "../platform/crash/web";
import { filesSlot } from "../platform/files";
import { createWebFiles } from "../platform/files/web";
import { preferencesSlot } from "../platform/preferences";
import { createWebPreferences } from "../platform/preferences/web";
import { secureStoreSlot } from "../platform/secure-store";
import { createWebSecureStore } from "../platform/secure-store/web";
import { statusBarSlot } from "../platform/status-bar";
import { WebStatusBar } from "../platform/status-bar/web";

/** The adapters of the first screen: the browser's, or Capacitor's inside the phone shell. */
export function installShellAdapters(): void {
  appShellSlot.setDefault(() => new WebAppShell());
  // Until start-up sets the collector's address, reports go to the console only.
  crashReporterSlot.setDefault(() => new WebCrashReporter({ collectorUrl: defaultCrashCollector() }));
  filesSlot.setDefault(createWebFiles);
  preferencesSlot.setDefault(createWebPreferences);
  secureStoreSlot.setDefault(createWebSecureStore);
  statusBarSlot.setDefault(() => new WebStatusBar());
}

let pageAdapters: Promise<void> | null = null;

/** The other adapters, installed once their chunk is in; a failed fetch is tried again. */
export function installPageAdapters(): Promise<void> {
  pageAdapters ??= import("./page-adapters").then((m) => m.installPageAdapters());
  pageAdapters.catch(() => (pageAdapters = null));
  return pageAdapters;
}
