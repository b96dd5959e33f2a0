/*
 * Stores init options and reports in arrays so that tests can inspect them, and sends nothing.
 * runGuarded shares its logic with the real reporter, so failures of a guarded body also end up in
 * `reports`.
 */
import { runReporting, type CrashInitOptions, type CrashReporter } from "./index";

/** Records what the app reports; `initResult` scripts the answer to init. */
export class FakeCrashReporter implements CrashReporter {
  readonly inits: CrashInitOptions[] = [];
  readonly reports: { message: string; stack: string }[] = [];
  guardsInstalled = false;
  initResult: string | Error = "ok";

  async init(options: CrashInitOptions): Promise<string> {
    this.inits.push({ ...options });
    // The options are already recorded here, so a scripted failure still shows up in `inits`.
    if (this.initResult instanceof Error) throw this.initResult;
    return this.initResult;
  }

  reportException(message: string, stack: string): void {
    this.reports.push({ message, stack });
  }

  installGuards(): void {
    this.guardsInstalled = true;
  }

  runGuarded(body: () => unknown): void {
    runReporting(this, body);
  }
}
