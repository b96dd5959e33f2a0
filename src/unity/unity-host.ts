import { getUnityPlayer, type UnityPlayer, type UnitySceneInfo } from "../platform/unity";

/** What a page's Unity view hands to its controller once the player exists. */
export interface UnityWidgetController {
  postMessage(gameObject: string, methodName: string, message: string): void;
  pause(): Promise<void>;
  resume(): Promise<void>;
  isPaused(): Promise<boolean>;
}

export interface UnityHostCallbacks {
  onUnityCreated?(controller: UnityWidgetController): void;
  onUnityMessage?(message: string): void;
  onUnitySceneLoaded?(scene: UnitySceneInfo): void;
}

interface Host {
  readonly seq: number;
  /** The route entry that holds the view (higher is nearer the top); -1 outside the navigator. */
  readonly order: number;
  readonly element: HTMLElement | null;
  readonly callbacks: UnityHostCallbacks;
  alive: boolean;
}

function controllerOf(player: UnityPlayer): UnityWidgetController {
  return {
    postMessage: (gameObject, methodName, message) => player.postMessage(gameObject, methodName, message),
    pause: () => player.pause(),
    resume: () => player.resume(),
    isPaused: () => player.isPaused(),
  };
}

/**
 * The one player shows in the topmost mounted host and moves back down when that host goes.
 * Messages from the player reach the topmost host; each mount gets its created callback once.
 */
class UnityHostStack {
  private hosts: Host[] = [];
  private seq = 0;
  private player: UnityPlayer | null = null;

  get top(): Host | undefined {
    let best: Host | undefined;
    for (const h of this.hosts) if (!best || h.order > best.order || (h.order === best.order && h.seq > best.seq)) best = h;
    return best;
  }

  get mountedCount(): number {
    return this.hosts.length;
  }

  /** Returns the unmount function. */
  mount(element: HTMLElement | null, callbacks: UnityHostCallbacks, order = -1): () => void {
    const player = this.attach();
    const host: Host = { seq: ++this.seq, order, element, callbacks, alive: true };
    this.hosts.push(host);
    this.place();
    player.create().then(
      () => {
        if (host.alive) host.callbacks.onUnityCreated?.(controllerOf(player));
      },
      (e: unknown) => console.warn("Unity player could not start", e),
    );
    return () => {
      host.alive = false;
      this.hosts = this.hosts.filter((h) => h !== host);
      this.place();
    };
  }

  /** Tests: forget hosts and the player. */
  reset(): void {
    for (const h of this.hosts) h.alive = false;
    this.hosts = [];
    this.player?.setListener(null);
    this.player = null;
  }

  private attach(): UnityPlayer {
    const player = getUnityPlayer();
    if (this.player !== player) {
      this.player?.setListener(null);
      this.player = player;
      player.setListener({
        onMessage: (message) => {
          const top = this.top;
          if (top) top.callbacks.onUnityMessage?.(message);
          else console.warn("Unity message with no view shown", message);
        },
        onSceneLoaded: (scene) => this.top?.callbacks.onUnitySceneLoaded?.(scene),
      });
    }
    return player;
  }

  private place(): void {
    const view = this.player?.element;
    if (!view) return;
    const target = this.top?.element ?? null;
    if (target) {
      if (view.parentElement !== target) target.appendChild(view);
    } else {
      view.remove();
    }
  }
}

export const UnityHosts = new UnityHostStack();
