// A simulated phone shell for the browser tests: the page runs as it runs inside the Android or iOS
// project (Capacitor sees a native platform and the plugins the projects carry), and the plugins
// answer from this process: preferences and files are kept here as a phone keeps them, and every
// call is recorded. The shell's events (the back button, the app going to the background) are sent
// into the page the way the native side sends them.
import type { Page } from "@playwright/test";
import { FakePhoneFilesystem } from "../src/platform/files/fake.ts";

export type ShellPlatform = "android" | "ios";

/**
 * One call as the page made it, with the options it passed.
 */
export interface ShellCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

// The plugins of the projects (package.json's @capacitor plugins) with the methods they offer.
const plugins: Record<string, string[]> = {
  Preferences: ["get", "set", "remove", "keys", "clear"],
  App: ["getInfo", "getState", "getLaunchUrl", "minimizeApp", "exitApp"],
  Device: ["getInfo", "getId", "getLanguageCode"],
  StatusBar: ["setStyle", "setBackgroundColor", "setOverlaysWebView", "show", "hide", "getInfo"],
  PushNotifications: ["register", "unregister", "checkPermissions", "requestPermissions", "removeAllDeliveredNotifications", "getDeliveredNotifications"],
  Filesystem: ["writeFile", "appendFile", "stat", "readdir", "rename", "deleteFile", "mkdir", "readFile", "getUri"],
};

/**
 * The list in the form Capacitor reads from `PluginHeaders`. The `rtype` decides the route:
 * "promise" methods go through `nativePromise`, while "callback" ones, here just `addListener`, go
 * through `nativeCallback`.
 */
const pluginHeaders = Object.entries(plugins).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((method) => ({ name: method, rtype: "promise" })),
    { name: "addListener", rtype: "callback" },
    { name: "removeListener", rtype: "promise" },
    { name: "removeAllListeners", rtype: "promise" },
  ],
}));

/**
 * Keyed by lower-case extension; a file with another extension is served as
 * `application/octet-stream`.
 */
const contentTypes: Record<string, string> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", mp4: "video/mp4", webm: "video/webm", json: "application/json" };

export class PhoneShell {
  /**
   * In order of arrival, including calls that end in an error, because `answer` records before it
   * runs them.
   */
  readonly calls: ShellCall[] = [];
  /**
   * Kept in the test process, so the values outlive a page reload, and a test can read them
   * directly.
   */
  readonly preferences = new Map<string, string>();
  readonly files = new FakePhoneFilesystem();
  /** How the system answers a notification permission request. */
  notificationAnswer: "granted" | "denied" = "granted";

  /**
   * Private because the wiring is asynchronous: `open` is the way to get a shell whose page is
   * already connected.
   */
  private constructor(
    private readonly page: Page,
    readonly platform: ShellPlatform,
  ) {}

  /** Makes `page` a page of the shell; call before its first navigation. */
  static async open(page: Page, platform: ShellPlatform): Promise<PhoneShell> {
    const shell = new PhoneShell(page, platform);
    // The page's single channel to this process. Each plugin call that leaves the page arrives
    // here as plugin, method and options, and gets a reply object from `answer`.
    await page.exposeBinding("__phoneShell", (_source, plugin: string, method: string, options: Record<string, unknown>) => shell.answer(plugin, method, options));
    // The shell serves the app's files under its own address, as both projects do.
    await page.route("**/_capacitor_file_/**", async (route) => {
      const path = decodeURIComponent(new URL(route.request().url()).pathname.replace(/^\/_capacitor_file_/, ""));
      const bytes = shell.files.bytesAt(`file://${path}`);
      // A file the phone does not hold gives a 404, so the page sees an ordinary loading failure.
      if (!bytes) return route.fulfill({ status: 404 });
      const type = contentTypes[path.split(".").pop()?.toLowerCase() ?? ""] ?? "application/octet-stream";
      return route.fulfill({ status: 200, body: Buffer.from(bytes), contentType: type });
    });
    // An init script runs before the page's own scripts on every navigation, so Capacitor finds
    // these objects when it starts. The function is sent to the browser as source and cannot reach
    // this module's variables, which is why the platform and headers are passed in as an argument.
    await page.addInitScript(
      ({ platform, headers }) => {
        const w = window as unknown as Record<string, unknown>;
        // What Capacitor reads to tell it runs in a shell.
        if (platform === "android") w.androidBridge = { postMessage() {} };
        else w.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
        type Callback = (data: unknown) => void;
        // Callbacks by "plugin:event", then by callback id. The map lives in the page, so a reload
        // starts with none.
        const listeners = new Map<string, Map<string, Callback>>();
        let next = 0;
        type Reply = { value?: unknown; error?: { message: string; code?: string } };
        const call = (plugin: string, method: string, options: unknown) => (w.__phoneShell as (p: string, m: string, o: unknown) => Promise<Reply>)(plugin, method, options);
        w.Capacitor = {
          PluginHeaders: headers,
          nativePromise(plugin: string, method: string, options?: Record<string, unknown>) {
            // Settled inside the page, where the callbacks are, so a removal does not appear in
            // `calls`.
            if (method === "removeListener") {
              listeners.get(`${plugin}:${String(options?.eventName)}`)?.delete(String(options?.callbackId));
              return Promise.resolve();
            }
            return call(plugin, method, options ?? {}).then((reply) => {
              // Errors cross from the test process as plain data; rebuilding one here gives the
              // app a rejected promise with the message and code it may look at.
              if (reply.error) throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
              return reply.value;
            });
          },
          nativeCallback(plugin: string, method: string, options: Record<string, unknown> | undefined, callback: Callback) {
            // Counts up from "1" and is returned to the caller, who passes it back as `callbackId`
            // to remove the listener.
            const id = String(++next);
            if (method === "addListener") {
              const key = `${plugin}:${String(options?.eventName)}`;
              if (!listeners.has(key)) listeners.set(key, new Map());
              // Stored before the call is reported, so an event sent right afterwards already
              // finds its listener.
              listeners.get(key)!.set(id, callback);
            }
            void call(plugin, method, options ?? {});
            return id;
          },
          convertFileSrc: (uri: string) => (uri.startsWith("file://") ? `${location.origin}/_capacitor_file_${uri.slice("file://".length)}` : uri),
        };
        w.__phoneShellSend = (plugin: string, event: string, data: unknown) => {
          // Copied into an array first, so a listener that adds or removes listeners while it runs
          // does not change this round or its count.
          const targets = [...(listeners.get(`${plugin}:${event}`)?.values() ?? [])];
          for (const listener of targets) listener(data);
          return targets.length;
        };
      },
      { platform, headers: pluginHeaders },
    );
    return shell;
  }

  /** Sends a plugin event into the page; resolves how many listeners took it. */
  send(plugin: string, event: string, data: unknown = {}): Promise<number> {
    // `evaluate` takes a single argument, so the three values travel as one tuple. The page must
    // have been loaded, since the function called here is put in place by the init script.
    return this.page.evaluate(([p, e, d]) => (window as unknown as { __phoneShellSend: (p: string, e: string, d: unknown) => number }).__phoneShellSend(p, e, d), [plugin, event, data] as const);
  }

  /** Android's back button, as the App plugin reports it. */
  pressBack(): Promise<number> {
    return this.send("App", "backButton", { canGoBack: false });
  }

  callsOf(plugin: string, method?: string): ShellCall[] {
    // Leaving out the method matches every call of the plugin. The order of arrival is kept.
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /**
   * Turns whatever `run` does into a reply: its result under `value`, or a thrown error's message
   * and code under `error`. The binding therefore resolves even for a failing call, and the page
   * side decides to reject.
   */
  private async answer(plugin: string, method: string, options: Record<string, unknown>): Promise<{ value?: unknown; error?: { message: string; code?: string } }> {
    this.calls.push({ plugin, method, options });
    try {
      return { value: await this.run(plugin, method, options) };
    } catch (e) {
      const error = e as { message?: string; code?: string };
      return { error: { message: error.message ?? String(e), code: error.code } };
    }
  }

  private async run(plugin: string, method: string, o: Record<string, unknown>): Promise<unknown> {
    // Comes before the switch because these apply to every plugin; the callbacks themselves stay
    // in the page.
    if (method === "addListener" || method === "removeAllListeners") return undefined;
    const ios = this.platform === "ios";
    switch (`${plugin}.${method}`) {
      case "Preferences.get":
        // A missing key answers null, while a stored empty string is returned as it is, since `??`
        // replaces only null and undefined.
        return { value: this.preferences.get(String(o.key)) ?? null };
      case "Preferences.set":
        // Keys and values are held as strings: a number 1 would be stored and read back as "1".
        this.preferences.set(String(o.key), String(o.value));
        return undefined;
      case "Preferences.remove":
        this.preferences.delete(String(o.key));
        return undefined;
      case "Preferences.keys":
        return { keys: [...this.preferences.keys()] };
      case "Preferences.clear":
        this.preferences.clear();
        return undefined;
      case "App.getInfo":
        return { name: "Talvik", id: "com.talvik.app", build: "1", version: "1.0.0" };
      case "App.getState":
        return { isActive: true };
      case "App.getLaunchUrl":
        return undefined;
      case "Device.getInfo":
        return ios
          ? { platform: "ios", operatingSystem: "ios", osVersion: "17.4", model: "iPhone15,2", manufacturer: "Apple", isVirtual: false, webViewVersion: "17.4" }
          : { platform: "android", operatingSystem: "android", osVersion: "14", model: "Pixel 8", manufacturer: "Google", isVirtual: false, webViewVersion: "120.0" };
      case "PushNotifications.checkPermissions":
      case "PushNotifications.requestPermissions":
        // Read at each call, so a test can change the answer between two requests.
        return { receive: this.notificationAnswer };
      case "PushNotifications.getDeliveredNotifications":
        return { notifications: [] };
      case "Filesystem.writeFile":
      case "Filesystem.appendFile":
      case "Filesystem.stat":
      case "Filesystem.readdir":
      case "Filesystem.rename":
      case "Filesystem.deleteFile":
      case "Filesystem.mkdir":
        // The case labels above limit which method names get here, and each is the name of the
        // fake's own method. `call` keeps the fake as `this`, which the lookup through a cast
        // would otherwise lose.
        return (this.files[method as "stat"] as (options: unknown) => Promise<unknown>).call(this.files, o);
      default:
        // A declared method without a case of its own, such as `StatusBar.setOverlaysWebView`,
        // succeeds with no value; it is still recorded for `callsOf`. Anything undeclared is
        // rejected with the code "UNIMPLEMENTED".
        if (plugins[plugin]?.includes(method)) return undefined;
        throw Object.assign(new Error(`"${plugin}.${method}()" is not implemented on ${this.platform}`), { code: "UNIMPLEMENTED" });
    }
  }
}
