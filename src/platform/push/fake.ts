/*
 * Stands in for the push SDK in tests. Calls made by the code under test are recorded in order
 * with their arguments, while the test plays the SDK's side by delivering payloads to the
 * registered handlers. Handlers must be added before anything is delivered. Registering them is
 * not recorded as a call; it shows only in the handlers field.
 */
import type { Push, PushHandlers, PushPayload, PushPermissions, PushSetup } from "./index";

export type FakePushCall =
  | { name: "setup"; options: PushSetup }
  | { name: "applyPushAuthority"; permissions: PushPermissions }
  | { name: "getRegistrationID" }
  | { name: "setAlias"; alias: string }
  | { name: "deleteAlias" }
  | { name: "clearAllNotifications" }
  | { name: "setBadge"; badge: number };

/** A scriptable push SDK: records calls and lets a test deliver payloads. */
export class FakePush implements Push {
  readonly calls: FakePushCall[] = [];
  handlers: PushHandlers | null = null;
  alias: string | null = null;
  badge = 0;
  registrationId = "fake-registration";
  /** Set to make the next alias call fail. */
  aliasError: Error | null = null;
  /**
   * Thrown when handlers are added, and it stays set until the test clears it, unlike the alias
   * error.
   */
  setupError: Error | null = null;

  addEventHandler(handlers: PushHandlers): void {
    if (this.setupError) throw this.setupError;
    this.handlers = handlers;
  }
  setup(options: PushSetup): void {
    this.calls.push({ name: "setup", options });
  }
  async applyPushAuthority(permissions: PushPermissions): Promise<void> {
    this.calls.push({ name: "applyPushAuthority", permissions });
  }
  async getRegistrationID(): Promise<string> {
    this.calls.push({ name: "getRegistrationID" });
    return this.registrationId;
  }
  async setAlias(alias: string): Promise<unknown> {
    // Recorded before the failure check, so a refused attempt still shows up in the calls.
    this.calls.push({ name: "setAlias", alias });
    if (this.aliasError) {
      const e = this.aliasError;
      // Cleared before throwing, so a retry succeeds; the alias from an earlier success is left as
      // it was.
      this.aliasError = null;
      throw e;
    }
    this.alias = alias;
    return { alias, code: 0 };
  }
  async deleteAlias(): Promise<unknown> {
    this.calls.push({ name: "deleteAlias" });
    this.alias = null;
    return { code: 0 };
  }
  async clearAllNotifications(): Promise<void> {
    this.calls.push({ name: "clearAllNotifications" });
  }
  async setBadge(badge: number): Promise<void> {
    this.calls.push({ name: "setBadge", badge });
    this.badge = badge;
  }

  /**
   * Lets a test compare the order of calls without spelling out their arguments.
   */
  names(): string[] {
    return this.calls.map((c) => c.name);
  }

  private deliver(kind: keyof PushHandlers, payload: PushPayload): void {
    // Fails loudly, since a silently dropped payload would look like a handler that ignored it.
    if (!this.handlers) throw new Error("no push handlers registered");
    this.handlers[kind](payload);
  }
  receiveMessage(payload: PushPayload): void {
    this.deliver("onReceiveMessage", payload);
  }
  openNotification(payload: PushPayload): void {
    this.deliver("onOpenNotification", payload);
  }
  receiveNotification(payload: PushPayload): void {
    this.deliver("onReceiveNotification", payload);
  }
}
