/*
 * Puts off loading a player until create, pause or resume first needs it, while callers already
 * hold a usable object. Those three share one load promise, so the loader runs once however often
 * they are called, unless it fails. Posts made earlier queue up and are replayed in order when the
 * player arrives, and the latest listener is passed on.
 */
import type { UnityPlayer, UnityPlayerListener } from "./index";

/**
 * Stands for a player whose code is fetched only when a page first hosts it: its view is a
 * wrapper the real player's view joins once loaded, and what is sent before that waits.
 */
export class DeferredUnityPlayer implements UnityPlayer {
  readonly element: HTMLElement | null;
  private inner: UnityPlayer | null = null;
  private loading: Promise<UnityPlayer> | null = null;
  private listener: UnityPlayerListener | null = null;
  private held: [string, string, string][] = [];

  constructor(private readonly load: () => Promise<UnityPlayer>) {
    if (typeof document === "undefined") {
      this.element = null;
      return;
    }
    this.element = document.createElement("div");
    this.element.style.cssText = "position:absolute;inset:0;overflow:hidden";
  }

  get isCreated(): boolean {
    return this.inner?.isCreated ?? false;
  }

  private player(): Promise<UnityPlayer> {
    if (!this.loading) {
      this.loading = this.load().then((player) => {
        this.inner = player;
        // The listener goes in before the replay, since a player may answer a post at once and
        // that reply would otherwise be lost.
        player.setListener(this.listener);
        if (player.element && this.element) this.element.appendChild(player.element);
        const held = this.held;
        this.held = [];
        for (const [gameObject, method, message] of held) player.postMessage(gameObject, method, message);
        return player;
      });
      // Forgetting a failed load lets the next call try again; callers still get the rejection,
      // and the held posts stay queued.
      this.loading.catch(() => (this.loading = null));
    }
    return this.loading;
  }

  async create(): Promise<void> {
    await (await this.player()).create();
  }

  setListener(listener: UnityPlayerListener | null): void {
    this.listener = listener;
    this.inner?.setListener(listener);
  }

  postMessage(gameObject: string, methodName: string, message: string): void {
    if (this.inner) this.inner.postMessage(gameObject, methodName, message);
    else this.held.push([gameObject, methodName, message]);
  }

  async pause(): Promise<void> {
    await (await this.player()).pause();
  }

  async resume(): Promise<void> {
    await (await this.player()).resume();
  }

  async isPaused(): Promise<boolean> {
    // Asking never triggers the fetch: a player that is not loaded counts as not paused.
    return this.inner ? this.inner.isPaused() : false;
  }
}
