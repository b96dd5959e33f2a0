import { Capacitor } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";
import type { Push, PushHandlers, PushPayload, PushPermissions, PushSetup } from "./index";

// Browser: one WebSocket to the push stand-in, bound to the signed-in user's alias with
// their token. The stand-in sends {type: "push", kind, payload}; kind "message" is a custom
// message in the foreground, "notification" a shown notification (drawn as a small banner
// that opens it when tapped), "open" a notification the user tapped.
//
// Wire: client → {type: "bind", token, alias} | {type: "unbind"};
//       server → {type: "bound", alias} | {type: "error", message} | {type: "push", kind, payload}.

const RECONNECT_MS = 3000;
const BANNER_MS = 5000;

type SocketLike = Pick<WebSocket, "send" | "close" | "readyState"> & {
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
};

export class BrowserPushChannel implements Push {
  private handlers: PushHandlers | null = null;
  private options: PushSetup | null = null;
  private socket: SocketLike | null = null;
  private alias: string | null = null;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private readonly registrationId = `web-${Math.random().toString(36).slice(2, 12)}`;
  private readonly banners = new Set<HTMLElement>();
  private pendingBind: { resolve: (v: unknown) => void; reject: (e: Error) => void } | null = null;

  constructor(private readonly openSocket: (url: string) => SocketLike = (url) => new WebSocket(url)) {}

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
  }

  setup(options: PushSetup): void {
    this.options = options;
  }

  async applyPushAuthority(_permissions: PushPermissions): Promise<void> {
    // The browser channel draws its own banners; nothing to ask.
  }

  async getRegistrationID(): Promise<string> {
    return this.registrationId;
  }

  setAlias(alias: string): Promise<unknown> {
    this.alias = alias;
    this.pendingBind?.reject(new Error("alias replaced"));
    return new Promise((resolve, reject) => {
      this.pendingBind = { resolve, reject };
      this.reconnect(0);
    });
  }

  async deleteAlias(): Promise<unknown> {
    this.alias = null;
    clearTimeout(this.retry);
    // A bind still waiting for its answer ends now; its caller must not wait forever.
    this.failBind("alias deleted");
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      if (socket.readyState === 1) socket.send(JSON.stringify({ type: "unbind" }));
      socket.close();
    }
    return { alias: null };
  }

  async clearAllNotifications(): Promise<void> {
    for (const b of this.banners) b.remove();
    this.banners.clear();
  }

  async setBadge(badge: number): Promise<void> {
    const nav = (globalThis as { navigator?: Navigator }).navigator;
    try {
      if (badge > 0) await nav?.setAppBadge?.(badge);
      else await nav?.clearAppBadge?.();
    } catch {
      // Badges are a nicety of installed web apps only.
    }
  }

  private reconnect(delayMs: number): void {
    clearTimeout(this.retry);
    this.retry = setTimeout(() => this.connect(), delayMs);
  }

  private connect(): void {
    const alias = this.alias;
    const token = this.options?.credentials?.() ?? null;
    const base = this.options?.channelUrl;
    if (!alias || !base) return this.failBind("push channel not set up");
    if (!token) return this.failBind("not signed in");
    const old = this.socket;
    this.socket = null;
    old?.close();

    const socket = this.openSocket(`${base}/channel`);
    this.socket = socket;
    socket.onopen = () => socket.send(JSON.stringify({ type: "bind", token, alias }));
    socket.onmessage = (ev) => this.onFrame(socket, ev.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.alias && !this.pendingBind) this.reconnect(RECONNECT_MS);
      else this.failBind("push channel closed");
    };
  }

  private failBind(reason: string): void {
    const pending = this.pendingBind;
    this.pendingBind = null;
    pending?.reject(new Error(reason));
  }

  private onFrame(socket: SocketLike, data: unknown): void {
    if (this.socket !== socket || typeof data !== "string") return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null) return;
    const f = frame as { type?: unknown; kind?: unknown; payload?: unknown; alias?: unknown; message?: unknown };
    if (f.type === "bound") {
      const pending = this.pendingBind;
      this.pendingBind = null;
      pending?.resolve({ alias: f.alias });
    } else if (f.type === "error") {
      this.failBind(typeof f.message === "string" ? f.message : "push bind refused");
      this.alias = null;
      socket.close();
    } else if (f.type === "push" && isPayload(f.payload)) {
      this.deliver(f.kind, f.payload);
    }
  }

  private deliver(kind: unknown, payload: PushPayload): void {
    const h = this.handlers;
    if (!h) return;
    if (kind === "notification") {
      h.onReceiveNotification(payload);
      this.showBanner(payload);
    } else if (kind === "open") {
      h.onOpenNotification(payload);
    } else {
      h.onReceiveMessage(payload);
    }
  }

  /** A tappable stand-in for the phone's notification shade; text only, never HTML. */
  private showBanner(payload: PushPayload): void {
    if (typeof document === "undefined") return;
    const banner = document.createElement("button");
    banner.type = "button";
    banner.dataset.pushBanner = "";
    banner.textContent = typeof payload["title"] === "string" && payload["title"] ? payload["title"] : "新通知";
    banner.style.cssText =
      "position:fixed;top:8px;left:8px;right:8px;z-index:2147483000;padding:12px;border:0;" +
      "border-radius:10px;background:rgba(0,0,0,0.8);color:#fff;font-size:14px;text-align:left;";
    const remove = () => {
      banner.remove();
      this.banners.delete(banner);
    };
    banner.addEventListener("click", () => {
      remove();
      this.handlers?.onOpenNotification(payload);
    });
    setTimeout(remove, BANNER_MS);
    this.banners.add(banner);
    document.body.appendChild(banner);
  }
}

function isPayload(value: unknown): value is PushPayload {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The part of the Capacitor push plugin the phone side uses. */
export type PushPlugin = Pick<
  typeof PushNotifications,
  "addListener" | "register" | "requestPermissions" | "removeAllDeliveredNotifications"
>;

/** Phones with the system's push service: the Capacitor plugin; the notification's data map is the payload. */
export class NativePush implements Push {
  private handlers: PushHandlers | null = null;
  private registration: Promise<string> | null = null;

  constructor(private readonly plugin: PushPlugin = PushNotifications) {}

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
    void this.plugin.addListener("pushNotificationReceived", (n) => this.handlers?.onReceiveNotification(dataOf(n.data)));
    void this.plugin.addListener("pushNotificationActionPerformed", (a) =>
      this.handlers?.onOpenNotification(dataOf(a.notification.data)),
    );
  }

  setup(_options: PushSetup): void {
    // The id comes once, as an event, soon after registering: listen first, so a later ask still gets it.
    this.registration ??= new Promise<string>((resolve, reject) => {
      void Promise.all([
        this.plugin.addListener("registration", (t) => resolve(t.value)),
        this.plugin.addListener("registrationError", (e) => reject(new Error(`push registration failed: ${e.error}`))),
      ])
        .then(() => this.plugin.register())
        .catch((e: unknown) => reject(e instanceof Error ? e : new Error(String(e))));
    });
    this.registration.catch((e: unknown) => console.warn("push register failed", e));
  }

  async applyPushAuthority(_permissions: PushPermissions): Promise<void> {
    const result = await this.plugin.requestPermissions();
    this.handlers?.onReceiveNotificationAuthorization({ granted: result.receive === "granted" });
  }

  getRegistrationID(): Promise<string> {
    return this.registration ?? Promise.reject(new Error("push: not set up"));
  }

  async setAlias(alias: string): Promise<unknown> {
    // The alias is bound on the push server by the app's sign-in; the plugin has no alias.
    return { alias };
  }

  async deleteAlias(): Promise<unknown> {
    return { alias: null };
  }

  async clearAllNotifications(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }

  async setBadge(_badge: number): Promise<void> {
    // Clearing delivered notifications resets the launcher badge on both platforms.
  }
}

/**
 * Phones: the system's push service once the build is set up for it (without the vendor's
 * configuration the plugin cannot even register), else the push channel the browser uses, which a
 * phone reaches just as well. Chosen at set-up, which comes after the handlers.
 */
export class PhonePush implements Push {
  private chosen: Push | null = null;
  private handlers: PushHandlers | null = null;

  constructor(
    private readonly make: { system: () => Push; channel: () => Push } = {
      system: () => new NativePush(),
      channel: () => new BrowserPushChannel(),
    },
  ) {}

  addEventHandler(handlers: PushHandlers): void {
    this.handlers = handlers;
    this.chosen?.addEventHandler(handlers);
  }

  setup(options: PushSetup): void {
    if (!this.chosen) {
      this.chosen = options.systemPush ? this.make.system() : this.make.channel();
      if (this.handlers) this.chosen.addEventHandler(this.handlers);
    }
    this.chosen.setup(options);
  }

  private async push(): Promise<Push> {
    if (!this.chosen) throw new Error("push: not set up");
    return this.chosen;
  }

  async applyPushAuthority(permissions: PushPermissions): Promise<void> {
    return (await this.push()).applyPushAuthority(permissions);
  }
  async getRegistrationID(): Promise<string> {
    return (await this.push()).getRegistrationID();
  }
  async setAlias(alias: string): Promise<unknown> {
    return (await this.push()).setAlias(alias);
  }
  async deleteAlias(): Promise<unknown> {
    return (await this.push()).deleteAlias();
  }
  async clearAllNotifications(): Promise<void> {
    return (await this.push()).clearAllNotifications();
  }
  async setBadge(badge: number): Promise<void> {
    return (await this.push()).setBadge(badge);
  }
}

function dataOf(data: unknown): PushPayload {
  return isPayload(data) ? data : {};
}

export function createWebPush(): Push {
  return Capacitor.isNativePlatform() ? new PhonePush() : new BrowserPushChannel();
}
