// Crash reporter: uncaught errors are reported as caught exceptions (text and stack).

import { AdapterSlot } from "../adapter-slot";

/** The options sent at initialisation, by their wire names. */
export interface CrashInitOptions {
  appId: string;
  channel: string | null;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
  customUpgrade: boolean;
}

export interface CrashReporter {
  /** Starts uploading; answers the reporter's own result text. */
  init(options: CrashInitOptions): Promise<string>;
  reportException(message: string, stack: string): void;
  /** Reports the window's uncaught errors and unhandled rejections. */
  installGuards(): void;
  /** Runs `body`, reporting what it throws or rejects with instead of letting it escape. */
  runGuarded(body: () => unknown): void;
}

/** Text and stack of anything thrown. */
export function describeError(error: unknown): { message: string; stack: string } {
  if (error instanceof Error) return { message: `${error.name}: ${error.message}`, stack: error.stack ?? "" };
  let message: string;
  try {
    message = typeof error === "string" ? error : JSON.stringify(error) ?? String(error);
  } catch {
    message = String(error);
  }
  return { message, stack: "" };
}

/** Runs `body`, handing what it throws or rejects with to `reporter` (every reporter's runGuarded). */
export function runReporting(reporter: Pick<CrashReporter, "reportException">, body: () => unknown): void {
  const report = (error: unknown) => {
    const { message, stack } = describeError(error);
    reporter.reportException(message, stack);
  };
  try {
    const result = body();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

let defaultCollectorUrl: string | null = null;

/** Where the default (browser) reporter posts its reports; start-up sets it before the first report. */
export function setDefaultCrashCollector(url: string | null): void {
  defaultCollectorUrl = url;
}

/** Until start-up sets one, the default reporter reports to the console only. */
export function defaultCrashCollector(): string | null {
  return defaultCollectorUrl;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const crashReporterSlot = new AdapterSlot<CrashReporter>("crash reporter");

export function setCrashReporter(impl: CrashReporter | null | undefined): void {
  crashReporterSlot.set(impl);
}

export function getCrashReporter(): CrashReporter {
  return crashReporterSlot.get();
}
