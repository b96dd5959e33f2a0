// The player's WebGL build, served with the app. The build's bridge plug-in calls
// window.talvikUnityBridge.onMessage(text) and .onSceneLoaded(scene) for the app.

import type { UnityPlayer, UnityPlayerListener, UnitySceneInfo } from "./index";

/**
 * Every path goes through ownUrl during create: the loader becomes a script tag, the other three
 * go into the config for createUnityInstance.
 */
export interface WebUnityBuild {
  /** Paths below the app's own origin, e.g. "unity/Build/player.loader.js". */
  loaderUrl: string;
  dataUrl: string;
  frameworkUrl: string;
  codeUrl: string;
}

interface UnityInstance {
  SendMessage(gameObject: string, methodName: string, message: string): void;
  Module?: { pauseMainLoop?: () => void; resumeMainLoop?: () => void };
}

declare global {
  interface Window {
    createUnityInstance?: (canvas: HTMLCanvasElement, config: Record<string, string>) => Promise<UnityInstance>;
    talvikUnityBridge?: { onMessage(text: string): void; onSceneLoaded(scene: UnitySceneInfo): void };
  }
}

/** Only the app's own build is loaded: a loader from anywhere else is refused. */
function ownUrl(path: string): string {
  // The origin is compared after resolving because an absolute path or one starting with "//"
  // replaces the base. On a page at /app/, "unity/Build/player.loader.js" becomes
  // /app/unity/Build/player.loader.js on the same origin and passes.
  const url = new URL(path, document.baseURI);
  if (url.origin !== location.origin) throw new Error(`player build must come from the app's origin: ${url.origin}`);
  return url.href;
}

/**
 * Resolves on the load event, which fires after the script has run, so globals it defines can be
 * read right after the await.
 */
function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`player loader failed: ${src}`));
    document.head.appendChild(script);
  });
}

export class WebUnityPlayer implements UnityPlayer {
  readonly element: HTMLElement;
  isCreated = false;
  private readonly canvas: HTMLCanvasElement;
  private listener: UnityPlayerListener | null = null;
  private instance: UnityInstance | null = null;
  private creating: Promise<void> | null = null;
  private paused = false;

  constructor(private readonly build: WebUnityBuild) {
    this.element = document.createElement("div");
    this.element.style.cssText = "position:absolute;inset:0;overflow:hidden";
    this.canvas = document.createElement("canvas");
    this.canvas.style.cssText = "width:100%;height:100%;display:block";
    this.element.appendChild(this.canvas);
  }

  create(): Promise<void> {
    // The promise is stored before the first await ends, so a second call during loading gets the
    // same promise and no second script tag or instance is made.
    this.creating ??= (async () => {
      // Set up before the loader runs, so messages sent during start-up find the bridge. The
      // listener is looked up on each call, so setListener takes effect at any time, and with null
      // the messages are dropped.
      window.talvikUnityBridge = {
        onMessage: (text) => this.listener?.onMessage?.(text),
        onSceneLoaded: (scene) => this.listener?.onSceneLoaded?.(scene),
      };
      await loadScript(ownUrl(this.build.loaderUrl));
      if (!window.createUnityInstance) throw new Error("player loader did not define createUnityInstance");
      this.instance = await window.createUnityInstance(this.canvas, {
        dataUrl: ownUrl(this.build.dataUrl),
        frameworkUrl: ownUrl(this.build.frameworkUrl),
        codeUrl: ownUrl(this.build.codeUrl),
      });
      // Instance and flag are set before onCreated, so the listener can call postMessage at once.
      this.isCreated = true;
      this.listener?.onCreated?.();
    })();
    return this.creating;
  }

  setListener(listener: UnityPlayerListener | null): void {
    this.listener = listener;
  }

  postMessage(gameObject: string, methodName: string, message: string): void {
    if (!this.instance) {
      console.warn("player not created; message dropped");
      return;
    }
    this.instance.SendMessage(gameObject, methodName, message);
  }

  async pause(): Promise<void> {
    // Module and its loop functions are optional; without them only the flag changes, and isPaused
    // answers from that flag.
    this.instance?.Module?.pauseMainLoop?.();
    this.paused = true;
  }

  async resume(): Promise<void> {
    this.instance?.Module?.resumeMainLoop?.();
    this.paused = false;
  }

  async isPaused(): Promise<boolean> {
    return this.paused;
  }
}
