// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakePush } from "./fake";
import type { PushHandlers, PushSetup } from "./index";
import { BrowserPushChannel, NativePush, PhonePush, type PushPlugin } from "./web";

/**
 * A socket with no network: the test plays the server through open(), frame() and close().
 * readyState follows the WebSocket numbers, 0 connecting, 1 open, 3 closed.
 */
class FakeSocket {
  readyState = 0;
  sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string) {
    // Parsed back into objects, so tests compare frames by content rather than by the order of
    // JSON fields.
    this.sent.push(JSON.parse(text) as Record<string, unknown>);
  }
  close() {
    // A second close does nothing, so onclose runs at most once. It runs inside close() itself,
    // whereas a real socket reports it later.
    if (this.closed) return;
    this.closed = true;
    this.readyState = 3;
    this.onclose?.({} as CloseEvent);
  }
  open() {
    this.readyState = 1;
    this.onopen?.({} as Event);
  }
  frame(value: unknown) {
    this.onmessage?.({ data: JSON.stringify(value) } as MessageEvent);
  }
}

let sockets: FakeSocket[];
let channel: BrowserPushChannel;
let handlers: { [K in keyof PushHandlers]: ReturnType<typeof vi.fn<PushHandlers[K]>> };
let token: string | null;

beforeEach(() => {
  vi.useFakeTimers();
  sockets = [];
  token = "tok";
  // Every socket the channel opens is kept, so the length of the list counts connection attempts.
  channel = new BrowserPushChannel((url) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
  handlers = {
    onReceiveNotification: vi.fn<PushHandlers["onReceiveNotification"]>(),
    onOpenNotification: vi.fn<PushHandlers["onOpenNotification"]>(),
    onReceiveMessage: vi.fn<PushHandlers["onReceiveMessage"]>(),
    onReceiveNotificationAuthorization: vi.fn<PushHandlers["onReceiveNotificationAuthorization"]>(),
  };
  channel.addEventHandler(handlers);
  // The token is passed as a function that the channel calls at each connect, so a test can change
  // it after set-up.
  channel.setup({ appKey: "k", channel: "c", production: true, debug: false, channelUrl: "ws://push.localhost:1", credentials: () => token });
});

afterEach(() => {
  vi.useRealTimers();
  // Banners are appended to the body, and one left over would be found by the next test's query.
  document.body.innerHTML = "";
});

/**
 * Takes the channel through a whole bind. setAlias only schedules the connect on a zero timer, so
 * the clock must be advanced before a socket exists; opening it sends the bind frame, and the
 * "bound" frame resolves the promise.
 */
async function bound(alias = "u1"): Promise<FakeSocket> {
  const done = channel.setAlias(alias);
  await vi.advanceTimersByTimeAsync(0);
  const s = sockets.at(-1)!;
  s.open();
  s.frame({ type: "bound", alias });
  await expect(done).resolves.toEqual({ alias });
  return s;
}

describe("BrowserPushChannel", () => {
  it("binds with the user's token and hands each kind of push to its handler", async () => {
    const s = await bound();
    expect(s.url).toBe("ws://push.localhost:1/channel");
    expect(s.sent[0]).toEqual({ type: "bind", token: "tok", alias: "u1" });
    const payload = { message: "{}", title: "新作品" };
    s.frame({ type: "push", kind: "message", payload });
    s.frame({ type: "push", kind: "open", payload });
    s.frame({ type: "push", kind: "notification", payload });
    // A payload that is not an object is dropped, so the message count below stays at 1.
    s.frame({ type: "push", kind: "message", payload: "not a map" });
    expect(handlers.onReceiveMessage).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenNotification).toHaveBeenCalledTimes(1);
    expect(handlers.onReceiveNotification).toHaveBeenCalledWith(payload);
  });

  it("draws a shown notification as a banner that opens it when tapped", async () => {
    const s = await bound();
    s.frame({ type: "push", kind: "notification", payload: { title: "<b>你好</b>", message: "{}" } });
    const banner = document.querySelector<HTMLButtonElement>("[data-push-banner]")!;
    // The tags appear as plain characters because the title is set as text; parsed as HTML, the
    // text would be only 你好.
    expect(banner.textContent).toBe("<b>你好</b>");
    banner.click();
    expect(handlers.onOpenNotification).toHaveBeenCalledTimes(1);
    expect(document.querySelector("[data-push-banner]")).toBeNull();
  });

  it("clears banners on request", async () => {
    const s = await bound();
    // Even an empty payload draws a banner, with a default title, so there is something to clear.
    s.frame({ type: "push", kind: "notification", payload: {} });
    await channel.clearAllNotifications();
    expect(document.querySelector("[data-push-banner]")).toBeNull();
  });

  it("refuses to bind without a signed-in user, and reports a refused bind", async () => {
    token = null;
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes. Here it comes from the connect step, before any socket is opened.
    const noToken = expect(channel.setAlias("u1")).rejects.toThrow("not signed in");
    await vi.advanceTimersByTimeAsync(0);
    await noToken;
    token = "tok";
    const refused = expect(channel.setAlias("u2")).rejects.toThrow("bind refused");
    await vi.advanceTimersByTimeAsync(0);
    sockets.at(-1)!.open();
    sockets.at(-1)!.frame({ type: "error", message: "bind refused" });
    await refused;
  });

  it.each([
    ["before the socket opens", false],
    ["while the bind awaits its answer", true],
  ])("settles a bind when the alias is deleted %s", async (_when, open) => {
    const pending = expect(channel.setAlias("u1")).rejects.toThrow("alias deleted");
    await vi.advanceTimersByTimeAsync(0);
    // Unopened, the socket is still at readyState 0 and gets no unbind frame; opened, it has sent
    // its bind and waits for the reply. The caller must be released in both cases.
    if (open) sockets.at(-1)!.open();
    await channel.deleteAlias();
    await pending;
    // Well past the 3000 ms reconnect delay, so a retry still scheduled would show up as a second
    // socket.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(1);
  });

  it("reconnects a dropped channel, and stops after the alias is deleted", async () => {
    const s = await bound();
    // A drop with an alias set and no bind waiting is the case that schedules a reconnect.
    s.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    // The server knows nothing of the new socket, so the channel binds again by itself, with no
    // new setAlias call.
    expect(sockets[1].sent[0]).toMatchObject({ type: "bind", alias: "u1" });
    await channel.deleteAlias();
    expect(sockets[1].sent.at(-1)).toEqual({ type: "unbind" });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sockets).toHaveLength(2);
  });
});

/** The Capacitor plugin as the phone shell runs it: events by name, the id sent once after register. */
class FakePushPlugin {
  listeners = new Map<string, Array<(event: never) => void>>();
  registered = 0;
  answer: { value: string } | { error: string } = { value: "device-token" };
  addListener(name: string, listener: (event: never) => void) {
    // Listeners are kept per event name and added to, not replaced, as several may wait for one
    // event.
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), listener]);
    return Promise.resolve({ remove: async () => undefined });
  }
  async register() {
    this.registered++;
    // The shell answers at once, before anyone has asked for the id.
    const [name, event] = "value" in this.answer ? ["registration", this.answer] : ["registrationError", this.answer];
    // An event with no listener yet is lost, so code that registers first and listens afterwards
    // never gets its id.
    for (const listener of this.listeners.get(name) ?? []) listener(event as never);
  }
  async requestPermissions() {
    return { receive: "granted" as const };
  }
  async removeAllDeliveredNotifications() {}
}

describe("phones", () => {
  const options: PushSetup = { appKey: "k", channel: "c", production: true, debug: false };

  it.each([
    ["the id sent before it is asked for", { value: "device-token" }, "device-token"],
    ["a refused registration", { error: "no push configuration" }, null],
  ] as const)("the system push service keeps %s", async (_case, answer, expected) => {
    // A refused registration is also logged as a warning, which would clutter the test output.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const plugin = new FakePushPlugin();
    plugin.answer = answer;
    const push = new NativePush(plugin as unknown as PushPlugin);
    push.setup(options);
    // The second set-up must reuse the first registration, which the count of 1 below checks.
    push.setup(options);
    // register() runs only after both listeners have been added, a few promise steps after setup()
    // returns, so the test has to wait for it.
    await vi.waitFor(() => expect(plugin.registered).toBe(1));
    // The event has already passed by now; the id is still there because the promise made at
    // set-up holds it.
    if (expected) await expect(push.getRegistrationID()).resolves.toBe(expected);
    else await expect(push.getRegistrationID()).rejects.toThrow("no push configuration");
  });

  it.each([
    ["set up for it", true, "system"],
    ["not set up for it", false, "channel"],
    ["told nothing", undefined, "channel"],
  ] as const)("use the system push service only when the build is %s", async (_case, systemPush, expected) => {
    const made = { system: new FakePush(), channel: new FakePush() };
    // Factories rather than instances, so PhonePush creates only the side it picks.
    const push = new PhonePush({ system: () => made.system, channel: () => made.channel });
    const handlers = { onReceiveNotification: vi.fn(), onOpenNotification: vi.fn(), onReceiveMessage: vi.fn(), onReceiveNotificationAuthorization: vi.fn() };
    // Nothing is chosen before set-up, so the call rejects and reaches neither fake.
    await expect(push.setAlias("u1")).rejects.toThrow("not set up");
    // Given before set-up on purpose: PhonePush has to keep the handlers and pass them to the
    // implementation it picks later.
    push.addEventHandler(handlers);
    push.setup({ ...options, systemPush });
    await push.setAlias("u1");

    const chosen = made[expected];
    const other = made[expected === "system" ? "channel" : "system"];
    expect(chosen.handlers).toBe(handlers);
    // Exactly these two: the early setAlias that was refused has not been stored and replayed.
    expect(chosen.calls.map((c) => c.name)).toEqual(["setup", "setAlias"]);
    expect(other.calls).toEqual([]);
  });
});
