/*
 * Stands in for WeChat in memory: a test sets the public answer and error fields, runs the code
 * under test, then reads the recorded arrays. Adapter methods log their name before they answer or
 * throw, so failed attempts are recorded too. Events reach the code under test through the
 * listener set that onResponse fills and emit walks.
 */
import type { WeChatAdapter, WeChatAuthRequest, WeChatEvent, WeChatRegistration, WeChatShareMessage } from "./index";

/** Scriptable WeChat for tests: records calls, answers as told, emits events on demand. */
export class FakeWeChat implements WeChatAdapter {
  readonly calls: string[] = [];
  readonly registrations: WeChatRegistration[] = [];
  readonly authRequests: WeChatAuthRequest[] = [];
  readonly shares: WeChatShareMessage[] = [];
  installed = false;
  launchMessage: string | null = null;
  registerError: Error | null = null;
  launchMessageError: Error | null = null;
  shareError: Error | null = null;
  /** What share and sendAuth answer (when they do not throw). */
  handedOver = true;
  /** Set: the answer to a sign-in request, emitted right after it is sent. */
  authAnswer: Extract<WeChatEvent, { type: "auth" }> | null = null;
  /**
   * A set, so the same function added twice is called once per event and counts once in
   * listenerCount.
   */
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

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.calls.push("sendAuth");
    this.authRequests.push(request);
    // Read now, so changing authAnswer later does not alter this answer. The microtask runs after
    // this method returns, and the answer is emitted even when handedOver is false.
    const answer = this.authAnswer;
    if (answer) queueMicrotask(() => this.emit(answer));
    return this.handedOver;
  }

  async getLaunchMessage(): Promise<string | null> {
    this.calls.push("getLaunchMessage");
    if (this.launchMessageError) throw this.launchMessageError;
    return this.launchMessage;
  }

  async share(message: WeChatShareMessage): Promise<boolean> {
    this.calls.push("share");
    this.shares.push(message);
    if (this.shareError) throw this.shareError;
    return this.handedOver;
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
    // Walks a copy, so listeners may add or remove themselves during the round without changing
    // who gets this event.
    for (const listener of [...this.listeners]) listener(event);
  }
}
