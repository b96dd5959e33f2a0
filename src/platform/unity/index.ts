// The embedded 3D player: one per app. Its view is an element that the app moves into whichever
// host shows it; text messages go to a game object's method and come back as text.

import { DeferredUnityPlayer } from "./deferred";

/** What the player reports when a scene has loaded. */
export interface UnitySceneInfo {
  name: string;
  buildIndex: number;
  isLoaded: boolean;
  isValid: boolean;
}

/** Callbacks of the player; set by whoever hosts it (one listener at a time). */
export interface UnityPlayerListener {
  /** The player exists and takes messages (reported once per player). */
  onCreated?(): void;
  onMessage?(message: string): void;
  onSceneLoaded?(scene: UnitySceneInfo): void;
}

export interface UnityPlayer {
  /** The player's view, which the host appends where it should show; null without a DOM. */
  readonly element: HTMLElement | null;
  /** Starts the player on first use; resolves once it takes messages. */
  create(): Promise<void>;
  readonly isCreated: boolean;
  setListener(listener: UnityPlayerListener | null): void;
  /** Hands a text to a method of a game object; nothing is awaited. */
  postMessage(gameObject: string, methodName: string, message: string): void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  isPaused(): Promise<boolean>;
}

let current: UnityPlayer | null = null;

/**
 * No player build ships here, so the simulated player is the default, fetched with the first page
 * that hosts it; start-up or tests may swap it.
 */
export function getUnityPlayer(): UnityPlayer {
  current ??= new DeferredUnityPlayer(async () => new (await import("./simulated")).SimulatedUnityPlayer());
  return current;
}

export function setUnityPlayer(impl: UnityPlayer | null): void {
  current = impl;
}
