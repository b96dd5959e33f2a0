/*
 * Checks when the locator runs onInit, onReady and onClose, and which registrations count as the
 * same one. The cases share the single Get object, which is emptied before each of them, and most
 * read the log in which a Steps instance notes its own lifecycle calls. Timers are fake by
 * default, so the frame that leads to onReady comes when a test advances the clock. The last group
 * builds controllers from mixins and checks that the same steps pass through each layer by way of
 * super.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import type { ControllerClass } from "./controller";
import { Get, typeKey } from "./locator";

class Steps extends Controller {
  log: string[] = [];
  override onInit() {
    this.log.push("init");
  }
  override onReady() {
    this.log.push("ready");
  }
  override onClose() {
    this.log.push("close");
  }
}
class Other extends Controller {}
class ListController<T> extends Controller {
  items: T[] = [];
}
class Work {}
class Card {}

beforeEach(() => {
  vi.useFakeTimers();
  Get.reset();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("Get", () => {
  it("runs onInit at registration, onReady after the next frame, onClose on delete", () => {
    const c = Get.put(new Steps());
    expect(c.log).toEqual(["init"]);
    // Advancing by zero milliseconds is enough to fire the frame callback that the put scheduled.
    vi.advanceTimersByTime(0);
    expect(c.log).toEqual(["init", "ready"]);
    expect(Get.delete(Steps)).toBe(true);
    expect(c.log).toEqual(["init", "ready", "close"]);
    expect(Get.isRegistered(Steps)).toBe(false);
    expect(() => Get.find(Steps)).toThrow(/Steps is not registered/);
    expect(Get.tryFind(Steps)).toBeUndefined();
  });

  it("skips onReady for an instance deleted before the frame", () => {
    const c = Get.put(new Steps());
    Get.delete(Steps);
    // The frame passes after the delete; the callback finds the instance without a reference and
    // skips onReady.
    vi.advanceTimersByTime(16);
    expect(c.log).toEqual(["init", "close"]);
  });

  it("keeps the first instance on a second plain put and does not init the second", () => {
    const first = Get.put(new Steps());
    const second = new Steps();
    // put hands back the registered instance, not its argument, so callers have to go on with the
    // return value.
    expect(Get.put(second)).toBe(first);
    expect(Get.find(Steps)).toBe(first);
    expect(second.log).toEqual([]);
  });

  it("treats the tag as part of the key", () => {
    const bare = Get.put(new Steps());
    const a = Get.put(new Steps(), { tag: "a" });
    const b = Get.put(new Steps(), { tag: "b" });
    expect(new Set([bare, a, b]).size).toBe(3);
    expect(Get.find(Steps, "a")).toBe(a);
    expect(Get.isRegistered(Steps, "c")).toBe(false);
    Get.delete(Steps, "a");
    expect(Get.find(Steps)).toBe(bare);
    expect(Get.find(Steps, "b")).toBe(b);
  });

  it("runs the steps once for one instance registered under two keys", () => {
    const c = new Steps();
    Get.put(c);
    Get.put(c, { tag: "/x" });
    Get.put(c, { key: Other as never });
    expect(c.log).toEqual(["init"]);
    // Three registrations point at one instance here. The deletes take its count from 3 to 2 to 1
    // to 0, and onClose waits for the 0.
    Get.delete(Steps);
    Get.delete(Steps, "/x");
    expect(c.log).toEqual(["init"]);
    Get.delete(Other);
    expect(c.log).toEqual(["init", "close"]);
  });

  it("keys generic types by their type arguments", () => {
    const works = Get.put(new ListController<Work>(), { key: typeKey(ListController, Work) });
    // Work and Card are both empty, so TypeScript sees them as the same shape; what separates the
    // two keys is the identity of the class objects at run time.
    const cards = Get.put(new ListController<Card>(), { key: typeKey(ListController, Card) });
    expect(typeKey(ListController, Work)).toBe(typeKey(ListController, Work));
    expect(Get.find(typeKey<ListController<Work>>(ListController, Work))).toBe(works);
    expect(Get.find(typeKey<ListController<Card>>(ListController, Card))).toBe(cards);
    expect(Get.isRegistered(ListController)).toBe(false);
    expect(() => Get.find(typeKey(ListController, "x"))).toThrow("ListController<x> is not registered");
  });

  it("builds a lazy registration on first find and inits it then", () => {
    const factory = vi.fn(() => new Steps());
    Get.lazyPut(Steps, factory);
    expect(factory).not.toHaveBeenCalled();
    expect(Get.isRegistered(Steps)).toBe(true);
    const c = Get.find(Steps);
    expect(Get.find(Steps)).toBe(c);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(c.log).toEqual(["init"]);
    // A lazyPut over an existing registration drops the new factory, so the built instance stays.
    Get.lazyPut(Steps, () => new Steps());
    expect(Get.find(Steps)).toBe(c);
  });

  it("deleting an unbuilt lazy registration calls nothing", () => {
    const factory = vi.fn(() => new Steps());
    Get.lazyPut(Steps, factory);
    expect(Get.delete(Steps)).toBe(true);
    expect(factory).not.toHaveBeenCalled();
  });

  it("awaits an async factory before registering", async () => {
    vi.useRealTimers();
    const p = Get.putAsync(async () => {
      await Promise.resolve();
      return new Steps();
    });
    expect(Get.isRegistered(Steps)).toBe(false);
    const c = await p;
    expect(Get.find(Steps)).toBe(c);
    expect(c.log).toEqual(["init"]);
  });

  it("deletes by identity when asked to", () => {
    const first = Get.put(new Steps());
    expect(Get.delete(Steps, undefined, { instance: new Steps() })).toBe(false);
    expect(Get.find(Steps)).toBe(first);
    expect(Get.delete(Steps, undefined, { instance: first })).toBe(true);
    expect(Get.delete(Steps)).toBe(false);
  });

  it("needs a key for a value that is not an object", () => {
    expect(() => Get.put(42)).toThrow();
    class Port {}
    // Port serves purely as a key. The stored number is not a Port, and values that are not
    // objects get no lifecycle steps.
    Get.put(8080, { key: Port as never });
    expect(Get.find(Port)).toBe(8080);
  });
});

describe("Controller mixins", () => {
  function WithA<B extends ControllerClass<Steps>>(Base: B) {
    abstract class A extends Base {
      override onInit() {
        super.onInit();
        this.log.push("a");
      }
      override onClose() {
        super.onClose();
        this.log.push("a-close");
      }
    }
    return A;
  }
  function WithB<B extends ControllerClass<Steps>>(Base: B) {
    abstract class Bm extends Base {
      override onInit() {
        super.onInit();
        this.log.push("b");
      }
    }
    return Bm;
  }

  it("chains the steps of every layer, base first", () => {
    // WithA wraps Steps first and WithB wraps the result. Each override calls super before
    // logging, which gives init, a, b, page.
    class Page extends WithB(WithA(Steps)) {
      override onInit() {
        super.onInit();
        this.log.push("page");
      }
    }
    const c = Get.put(new Page());
    expect(c.log).toEqual(["init", "a", "b", "page"]);
    Get.delete(Page);
    // The first four entries are the init steps. WithB and Page do not override onClose, so two
    // entries follow, and no ready shows up because the clock never moved.
    expect(c.log.slice(4)).toEqual(["close", "a-close"]);
  });
});
