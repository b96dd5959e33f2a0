/*
 * Funnels window errors, unhandled rejections and failures of guarded bodies into reportException,
 * after describeError has reduced each to a text and a stack. init does no network work: it stores
 * a copy of the options, and their presence is what lets reportException go on to post. A report
 * made before that is printed and not kept for later.
 */
import { describeError, runReporting, type CrashInitOptions, type CrashReporter } from "./index";

export interface WebCrashReporterOptions {
  /** Full address reports are posted to; null keeps them on the console. */
  collectorUrl: string | null;
  fetch?: typeof fetch;
  target?: Pick<Window, "addEventListener">;
}

/**
 * Browser crash reporter. Every report is printed with console.error; once `init` has run
 * (after the user accepted the privacy terms) it is also posted to the collector.
 */
export class WebCrashReporter implements CrashReporter {
  private options: CrashInitOptions | null = null;
  private guardsInstalled = false;

  constructor(private readonly config: WebCrashReporterOptions) {}

  async init(options: CrashInitOptions): Promise<string> {
    this.options = { ...options };
    return `crash reporter ready (${options.appId})`;
  }

  reportException(message: string, stack: string): void {
    console.error(`crash report: ${message}\n${stack}`);
    const { collectorUrl } = this.config;
    if (!this.options || !collectorUrl) return;
    // The browser's fetch fails when called with a foreign `this`, hence the bind. Without any
    // fetch the report stays on the console.
    const send = this.config.fetch ?? globalThis.fetch?.bind(globalThis);
    if (!send) return;
    const body = JSON.stringify({
      appId: this.options.appId,
      channel: this.options.channel,
      kind: "caught",
      message,
      stack,
      time: new Date().toISOString(),
    });
    // Handles both a synchronous throw and a rejected request. A rejection left unhandled would
    // fire the guard below, which would report it and post again. An HTTP error status still
    // resolves, so it gives no warning.
    try {
      send(collectorUrl, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
        keepalive: true,
      }).catch((error: unknown) => console.warn("crash report not delivered", describeError(error).message));
    } catch (error) {
      console.warn("crash report not delivered", describeError(error).message);
    }
  }

  installGuards(): void {
    const target = this.config.target ?? (globalThis as { window?: Window }).window;
    // Registering twice would report each error twice. Without a target the flag stays false, so a
    // later call can still install.
    if (!target || this.guardsInstalled) return;
    this.guardsInstalled = true;
    target.addEventListener("error", (event: Event) => {
      const e = event as ErrorEvent;
      // Some error events carry no error object, for instance those from cross-origin scripts;
      // their message is then used with an empty stack.
      const { message, stack } = e.error !== undefined && e.error !== null ? describeError(e.error) : { message: e.message, stack: "" };
      this.reportException(message, stack);
    });
    target.addEventListener("unhandledrejection", (event: Event) => {
      const { message, stack } = describeError((event as PromiseRejectionEvent).reason);
      this.reportException(message, stack);
    });
  }

  runGuarded(body: () => unknown): void {
    runReporting(this, body);
  }
}
