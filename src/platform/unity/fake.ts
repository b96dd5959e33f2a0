import type { UnityPlayer, UnityPlayerListener, UnitySceneInfo } from "./index";

export interface FakePost {
  gameObject: string;
  methodName: string;
  message: string;
}

/** Answers a posted message with zero or more reply texts (sent at once, in order). */
export type FakeReplyScript = (post: FakePost) => string[] | string | null | undefined;

/** A player for tests: records every post and call, and sends the replies a test scripts or emits. */
export class FakeUnityPlayer implements UnityPlayer {
  readonly element: HTMLElement | null;
  readonly posts: FakePost[] = [];
  readonly calls: string[] = [];
  isCreated = false;
  paused = false;
  listener: UnityPlayerListener | null = null;
  script: FakeReplyScript | null = null;

  constructor(element?: HTMLElement) {
    this.element = element ?? (typeof document !== "undefined" ? document.createElement("div") : null);
  }

  /** The "key" of every posted command, in order. */
  get postedKeys(): string[] {
    return this.posts.map((p) => {
      try {
        return String((JSON.parse(p.message) as { key?: unknown }).key);
      } catch {
        return p.message;
      }
    });
  }

  async create(): Promise<void> {
    this.calls.push("create");
    if (this.isCreated) return;
    this.isCreated = true;
    this.listener?.onCreated?.();
  }

  setListener(listener: UnityPlayerListener | null): void {
    this.listener = listener;
  }

  postMessage(gameObject: string, methodName: string, message: string): void {
    const post = { gameObject, methodName, message };
    this.posts.push(post);
    const replies = this.script?.(post);
    for (const r of replies == null ? [] : Array.isArray(replies) ? replies : [replies]) this.emit(r);
  }

  /** A message from the player. */
  emit(message: string | Record<string, unknown>): void {
    this.listener?.onMessage?.(typeof message === "string" ? message : JSON.stringify(message));
  }

  emitSceneLoaded(scene: UnitySceneInfo): void {
    this.listener?.onSceneLoaded?.(scene);
  }

  async pause(): Promise<void> {
    this.calls.push("pause");
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.calls.push("resume");
    this.paused = false;
  }

  async isPaused(): Promise<boolean> {
    this.calls.push("isPaused");
    return this.paused;
  }
}
