// The embedded 3D player: one per app. Its view is an element that the app moves into whichever
// host shows it; text messages go to a game object's method and come back as text.

import { AdapterSlot } from "../adapter-slot";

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

/**
 * No player build ships here, so the app's default is the simulated player, fetched with the first
 * page that hosts it (src/app/adapters.ts); tests may swap it.
 */
export const unityPlayerSlot = new AdapterSlot<UnityPlayer>("player");

export function getUnityPlayer(): UnityPlayer {
  return unityPlayerSlot.get();
}

export function setUnityPlayer(impl: UnityPlayer | null | undefined): void {
  unityPlayerSlot.set(impl);
}
