import type { WeChatAdapter, WeChatEvent, WeChatRegistration } from "./index";

/** Scriptable WeChat for tests: records calls, emits events on demand. */
export class FakeWeChat implements WeChatAdapter {
  readonly calls: string[] = [];
  readonly registrations: WeChatRegistration[] = [];
  installed = false;
  launchMessage: string | null = null;
  registerError: Error | null = null;
  launchMessageError: Error | null = null;
  private readonly listeners = new Set<(event: WeChatEvent) => void>();

  async register(options: WeChatRegistration): Promise<void> {
    this.calls.push("register");
    this.registrations.push(options);
    if (this.registerError) throw this.registerError;
  }

  async isInstalled(): Promise<boolean> {
    this.calls.push("isInstalled");
    return this.installed;
  }

  async getLaunchMessage(): Promise<string | null> {
    this.calls.push("getLaunchMessage");
    if (this.launchMessageError) throw this.launchMessageError;
    return this.launchMessage;
  }

  onResponse(listener: (event: WeChatEvent) => void): () => void {
    this.calls.push("onResponse");
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(event: WeChatEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
