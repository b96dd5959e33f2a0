/*
 * Drives the shared Nav object through pushes, pops, dialogs, sheets and lazily loaded pages, and
 * checks what other parts of the kit see of it. setUp resets the four module-wide singletons and
 * installs a route table; a case that needs extra routes calls it again. Routing records come back
 * through seen, while stack contents are read from Nav.entries. The later groups use the same
 * stack to follow push results, registrations owned by routes, the back key, page visibility and
 * route tables that arrive late.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Controller } from "./controller";
import { Get } from "./locator";
import { AppLifecycle } from "./lifecycle";
import { lazyPages, Nav } from "./nav";
import type { GetPage, RouteEntry } from "./nav";
import type { RoutingRecord } from "./routing";
import { PageVisibility } from "./visibility";

/**
 * Counts closes instead of setting a flag, so a second onClose on the same instance would show up
 * as 2.
 */
class PageController extends Controller {
  closed = 0;
  override onClose() {
    this.closed++;
  }
}
class SharedService extends Controller {
  closed = 0;
  override onClose() {
    this.closed++;
  }
}
class Forever extends Controller {}

/**
 * Nothing is rendered in these tests, so the page builder returns null; the name and the binding
 * are what matter.
 */
const page = (name: string, binding?: GetPage["binding"]): GetPage => ({ name, page: () => null, binding });

let records: RoutingRecord[] = [];

/**
 * Calling this inside a test throws away the table and registrations from the beforeEach run.
 * Extra routes are added after the standard names.
 */
function setUp(extra: RouteEntry[] = []) {
  Nav.reset();
  Get.reset();
  PageVisibility.reset();
  AppLifecycle.reset("resumed");
  records = [];
  Nav.configure({
    routes: ["/splash", "/home", "/login", "/a", "/b", "/c", "/works_detail"].map((n): RouteEntry => page(n)).concat(extra),
    // The callback looks up the records variable on each call, which lets seen swap in a fresh
    // array without configuring Nav again.
    routingCallback: (r) => records.push(r),
  });
}

/** Runs an action and returns the records the callback saw, as [current, previous, isDialog, isBottomSheet]. */
function seen(action: () => unknown): Array<[string, string, boolean, boolean]> {
  // Starts from an empty list and reads it right after the action returns, so records of
  // asynchronous work that ends later are not included.
  records = [];
  action();
  return records.map((r) => [r.current, r.previous, r.isDialog, r.isBottomSheet]);
}

const names = () => Nav.entries.map((e) => e.name);

beforeEach(() => setUp());

describe("routing record", () => {
  it("follows push and pop of pages", () => {
    expect(seen(() => Nav.toNamed("/home"))).toEqual([["/home", "", false, false]]);
    expect(seen(() => Nav.toNamed("/a", { arguments: { id: 7 } }))).toEqual([["/a", "/home", false, false]]);
    expect(Nav.arguments).toEqual({ id: 7 });
    // A pop reports the uncovered page as both current and previous; the name of the popped /a
    // does not appear.
    expect(seen(() => Nav.back())).toEqual([["/home", "/home", false, false]]);
    expect(Nav.arguments).toBeUndefined();
  });

  it("keeps current on a sheet over /home and restores it when the sheet closes", () => {
    Nav.toNamed("/home");
    // A sheet leaves the current name alone and raises its own flag, so the record still names the
    // page underneath.
    expect(seen(() => Nav.bottomSheet(() => null))).toEqual([["/home", "/home", false, true]]);
    expect(Nav.isBottomSheetOpen).toBe(true);
    expect(Nav.isDialogOpen).toBe(false);
    expect(seen(() => Nav.back())).toEqual([["/home", "/home", false, false]]);
  });

  it("sets the dialog flag for a dialog, keeps it for a page pushed over it, clears it on the way back", () => {
    Nav.toNamed("/home");
    Nav.toNamed("/works_detail");
    // The record keeps the page as current while a dialog is on top. The dialog's own name first
    // appears as previous in the push that follows.
    expect(seen(() => Nav.dialog(() => null, { name: "confirm" }))).toEqual([["/works_detail", "/works_detail", true, false]]);
    expect(seen(() => Nav.toNamed("/b"))).toEqual([["/b", "confirm", true, false]]);
    // The record's flag and this getter answer different questions: the flag stays true because a
    // dialog is still in the stack below /b, while the getter is false with a page on top.
    expect(Nav.isDialogOpen).toBe(false);
    expect(seen(() => Nav.back())).toEqual([["confirm", "confirm", true, false]]);
    expect(Nav.isDialogOpen).toBe(true);
    expect(seen(() => Nav.back())).toEqual([["/works_detail", "/works_detail", false, false]]);
  });

  it("takes the previous name as current when a dialog is uncovered", () => {
    Nav.toNamed("/home");
    Nav.dialog(() => null, { name: "d1" });
    Nav.dialog(() => null, { name: "d2" });
    expect(seen(() => Nav.back())).toEqual([["d1", "d1", true, false]]);
  });

  it("pops one at a time for until(withName) from three levels up", () => {
    ["/home", "/a", "/b", "/c"].forEach((n) => Nav.toNamed(n));
    // Three levels give three records, one for each pop, instead of a single jump from /c to
    // /home.
    expect(seen(() => Nav.until(Nav.withName("/home")))).toEqual([
      ["/b", "/b", false, false],
      ["/a", "/a", false, false],
      ["/home", "/home", false, false],
    ]);
    expect(names()).toEqual(["/home"]);
  });

  it("offAllNamed with a dialog open is a push, then removals top down", () => {
    Nav.toNamed("/home");
    Nav.toNamed("/a");
    Nav.dialog(() => null, { name: "d" });
    // The new page is pushed first, with the dialog flag still set. Then each removal keeps /login
    // as current and names the removed entry as previous: d, which clears the flag, then /a, then
    // /home.
    expect(seen(() => Nav.offAllNamed("/login"))).toEqual([
      ["/login", "d", true, false],
      ["/login", "d", false, false],
      ["/login", "/a", false, false],
      ["/login", "/home", false, false],
    ]);
    expect(names()).toEqual(["/login"]);
  });

  it("offNamed replaces the top; a replaced dialog clears the flag", () => {
    Nav.toNamed("/splash");
    expect(seen(() => Nav.offNamed("/home"))).toEqual([["/home", "/splash", false, false]]);
    Nav.dialog(() => null, { name: "d" });
    // Replacing the top gives one record, unlike a push followed by a removal, and the flag is
    // already cleared in it.
    expect(seen(() => Nav.offNamed("/a"))).toEqual([["/a", "d", false, false]]);
    expect(names()).toEqual(["/home", "/a"]);
  });

  it("offNamedUntil removes down to the matching entry", () => {
    ["/home", "/a", "/b"].forEach((n) => Nav.toNamed(n));
    // /b appears twice: first as the page that /c was pushed over, then as the first entry
    // removed. /a follows, and /home stays because it matches.
    expect(seen(() => Nav.offNamedUntil("/c", Nav.withName("/home")))).toEqual([
      ["/c", "/b", false, false],
      ["/c", "/b", false, false],
      ["/c", "/a", false, false],
    ]);
    expect(names()).toEqual(["/home", "/c"]);
  });

  it("records an unknown route by its own name", () => {
    Nav.toNamed("/home");
    expect(seen(() => Nav.toNamed("/nowhere"))).toEqual([["/nowhere", "/home", false, false]]);
    // The entry keeps the name that was asked for, while its route is the fallback; setUp's table
    // has no /unknown of its own.
    expect(Nav.entries.at(-1)!.route!.name).toBe("/unknown");
  });

  it("never pops the last entry", () => {
    Nav.toNamed("/home");
    expect(seen(() => Nav.back())).toEqual([]);
    // The predicate matches nothing, so it would empty the stack if the last entry could be
    // popped.
    expect(seen(() => Nav.until(() => false))).toEqual([]);
    expect(names()).toEqual(["/home"]);
  });
});

describe("results", () => {
  it("resolves a push with the back result, and with undefined when removed otherwise", async () => {
    Nav.toNamed("/home");
    const picked = Nav.toNamed<string>("/a");
    Nav.back("chosen");
    await expect(picked).resolves.toBe("chosen");

    // Two pushes are left open here. offNamed removes /b from the top and offAllNamed later
    // removes /a from below; neither hands back a value, so both resolve with undefined.
    const removed = Nav.toNamed("/a");
    const replaced = Nav.toNamed("/b");
    Nav.offNamed("/c");
    await expect(replaced).resolves.toBeUndefined();
    Nav.offAllNamed("/login");
    await expect(removed).resolves.toBeUndefined();
  });

  it("resolves a dialog with its result", async () => {
    Nav.toNamed("/home");
    const answer = Nav.dialog<boolean>(() => null);
    expect(Nav.topDialogKind).toBe("alert");
    Nav.back(true);
    await expect(answer).resolves.toBe(true);
    expect(Nav.topDialogKind).toBeNull();
  });

  it("rejects a push whose binding throws, leaving the stack and its registrations as they were", async () => {
    setUp([
      page("/broken", () => {
        // Registers before throwing, so the rejected push also has to take back a registration
        // that was already made.
        Get.put(new PageController());
        throw new Error("no");
      }),
    ]);
    Nav.toNamed("/home");
    // offAllNamed makes this the harder case: /home must still be there, so nothing may be removed
    // before the binding has succeeded.
    await expect(Nav.offAllNamed("/broken")).rejects.toThrow("no");
    expect(names()).toEqual(["/home"]);
    expect(Get.isRegistered(PageController)).toBe(false);
  });
});

describe("route registrations", () => {
  it("deletes what a binding registered when its entry leaves, and only that", () => {
    const shared = Get.put(new SharedService());
    const forever: Forever[] = [];
    const made: PageController[] = [];
    setUp([
      page("/owned", (ctx) => {
        expect(ctx.name).toBe("/owned");
        const c = Get.put(new PageController());
        // The same instance sits under two keys. Both go when the entry leaves, and closed must
        // still end at 1.
        Get.put(c, { tag: "/owned" });
        // shared is already registered outside a route, so this put keeps it, drops the new object
        // and does not make the route its owner.
        Get.put(new SharedService());
        forever.push(Get.put(new Forever(), { permanent: true }));
        made.push(c);
      }),
    ]);
    // setUp has emptied the locator without closing anything, so the same object is registered
    // again, this time for the part under test.
    Get.put(shared);
    Nav.toNamed("/home");
    Nav.toNamed("/owned");
    expect(Get.find(PageController, "/owned")).toBe(made[0]);
    Nav.back();
    expect(Get.isRegistered(PageController)).toBe(false);
    expect(Get.isRegistered(PageController, "/owned")).toBe(false);
    expect(made[0].closed).toBe(1);
    expect(Get.find(SharedService)).toBe(shared);
    expect(shared.closed).toBe(0);
    expect(Get.find(Forever)).toBe(forever[0]);
  });

  it("keeps a registration two entries share until both have left", () => {
    setUp([page("/owned", () => Get.put(new PageController()))]);
    Nav.toNamed("/home");
    Nav.toNamed("/owned");
    const first = Get.find(PageController);
    // The new entry's binding has to run before the old entry lets go. It then finds the existing
    // controller and becomes its second owner; in the other order the controller would be closed
    // and a new one made.
    Nav.offNamed("/owned");
    expect(Get.find(PageController)).toBe(first);
    Nav.back();
    expect(Get.isRegistered(PageController)).toBe(false);
    expect(first.closed).toBe(1);
  });

  it("deletes a page's registrations when it is removed from below the top", () => {
    setUp([page("/owned", () => Get.put(new PageController()))]);
    Nav.toNamed("/home");
    Nav.toNamed("/owned");
    Nav.toNamed("/a");
    // /owned lies under /a at this point, so its registrations have to go with a removal that is
    // not a pop of the top entry.
    Nav.offNamedUntil("/b", Nav.withName("/home"));
    expect(Get.isRegistered(PageController)).toBe(false);
  });
});

describe("back path", () => {
  it("lets a non-dismissible dialog swallow back; pops a dismissible dialog or a sheet", async () => {
    Nav.toNamed("/home");
    Nav.dialog(() => null, { barrierDismissible: false, kind: "loading" });
    // True means that the back key was used up, even though the dialog stayed open.
    await expect(Nav.handleBack()).resolves.toBe(true);
    expect(Nav.topDialogKind).toBe("loading");
    // A direct back closes the dialog that the back key could not.
    Nav.back();
    Nav.dialog(() => null);
    await Nav.handleBack();
    expect(Nav.isDialogOpen).toBe(false);
    // isDismissible does not bind the back key: the sheet still closes, and /home is the only
    // entry left.
    Nav.bottomSheet(() => null, { isDismissible: false });
    await Nav.handleBack();
    expect(names()).toEqual(["/home"]);
  });

  // An explicit canPop decides. Without it the barrier setting is taken over, as the third row
  // shows, and with neither option the dialog closes.
  it.each([
    { opts: { barrierDismissible: false, canPop: true }, backCloses: true },
    { opts: { barrierDismissible: true, canPop: false }, backCloses: false },
    { opts: { barrierDismissible: false }, backCloses: false },
    { opts: {}, backCloses: true },
  ])("the back key follows canPop, not the barrier: $opts", async ({ opts, backCloses }) => {
    Nav.toNamed("/home");
    Nav.dialog(() => null, opts);
    // True in all four rows, since a dialog that refuses to close still uses up the back key.
    await expect(Nav.handleBack()).resolves.toBe(true);
    expect(Nav.isDialogOpen).toBe(!backCloses);
  });

  it("asks the page's own handler first; false keeps the page", async () => {
    Nav.toNamed("/home");
    Nav.toNamed("/a");
    const top = Nav.entries.at(-1)!;
    let allow = false;
    // Reads allow on each call, so the same handler refuses the first back and accepts the second.
    // Being async, it also shows that a promised answer is waited for.
    const handler = vi.fn(async () => allow);
    const remove = Nav.addBackHandler(top.id, handler);
    await expect(Nav.handleBack()).resolves.toBe(true);
    expect(names()).toEqual(["/home", "/a"]);
    allow = true;
    await Nav.handleBack();
    expect(names()).toEqual(["/home"]);
    expect(handler).toHaveBeenCalledTimes(2);
    remove();
  });

  it("leaves the last page's back to the app, after its handler agreed", async () => {
    Nav.toNamed("/home");
    const handler = vi.fn(() => true);
    Nav.addBackHandler(Nav.entries[0].id, handler);
    // False hands the back key to the app. The handler was asked first, and the page stays in the
    // stack.
    await expect(Nav.handleBack()).resolves.toBe(false);
    expect(handler).toHaveBeenCalledOnce();
    expect(names()).toEqual(["/home"]);
  });

  it("does not pop a page that is no longer on top when its handler answers", async () => {
    Nav.toNamed("/home");
    Nav.toNamed("/a");
    let answer!: (v: boolean) => void;
    // The resolver is kept outside so the answer can be held back until a dialog covers the page.
    Nav.addBackHandler(Nav.entries[1].id, () => new Promise<boolean>((r) => (answer = r)));
    const pending = Nav.handleBack();
    Nav.dialog(() => null);
    answer(true);
    await pending;
    // Neither the page nor the dialog was popped. The dialog was opened without a name, so the
    // expected value is read from the entry itself.
    expect(names()).toEqual(["/home", "/a", Nav.entries[2].name]);
  });
});

describe("page visibility", () => {
  it("signals the top page only, ignoring dialogs and sheets, and follows the app state", () => {
    const log: string[] = [];
    const watch = (name: string) => {
      const e = Nav.entries.at(-1)!;
      PageVisibility.subscribe(e.id, (v) => log.push(`${name}:${v}`));
    };
    Nav.toNamed("/home");
    watch("home");
    // Subscribing reports the present value at once, before anything has changed; the later slices
    // count from this first entry.
    expect(log).toEqual(["home:true"]);
    Nav.dialog(() => null);
    Nav.back();
    Nav.bottomSheet(() => null);
    Nav.back();
    expect(log).toEqual(["home:true"]);
    Nav.toNamed("/a");
    watch("a");
    expect(log).toEqual(["home:true", "home:false", "a:true"]);
    AppLifecycle.feed("inactive");
    // Inactive still counts as foreground, so the log stays at three entries.
    expect(log.length).toBe(3);
    AppLifecycle.feed("paused");
    AppLifecycle.feed("resumed");
    expect(log.slice(3)).toEqual(["a:false", "a:true"]);
    Nav.back();
    expect(log.slice(5)).toEqual(["a:false", "home:true"]);
    AppLifecycle.feed("paused");
    // The push and pop happen while the app is paused, when no page is visible, so they add
    // nothing to the log. Home gets one false from the pause and one true from the resume.
    Nav.toNamed("/b");
    Nav.back();
    AppLifecycle.feed("resumed");
    expect(log.slice(7)).toEqual(["home:false", "home:true"]);
  });

  it("an offAllNamed moves activity to the new page", () => {
    const log: string[] = [];
    Nav.toNamed("/home");
    PageVisibility.subscribe(Nav.entries[0].id, (v) => log.push(`home:${v}`));
    Nav.offAllNamed("/login");
    expect(log).toEqual(["home:true", "home:false"]);
    // Index 0 now holds /login, because the old entry for /home has been removed.
    expect(PageVisibility.isVisible(Nav.entries[0].id)).toBe(true);
  });
});

describe("pages loaded with their route", () => {
  // Builds a route table whose loading the test controls: load waits at the gate until release is
  // called, fail sets how many of the first calls reject, and missing leaves a listed name out of
  // the loaded table.
  function lazyTable(names: string[], opts: { fail?: number; missing?: string } = {}) {
    let failures = opts.fail ?? 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const load = vi.fn(async () => {
      await gate;
      // Compares before decrementing: with fail set to 1 the first call sees 1 and throws, and the
      // second sees 0 and delivers the pages.
      if (failures-- > 0) throw new Error("chunk fetch failed");
      return names.filter((n) => n !== opts.missing).map((n) => page(n, () => void Get.put(new PageController(), { tag: n })));
    });
    return { load, release, routes: lazyPages(load, names) };
  }

  it("a push waits for its table, later pushes keep their order, and once loaded the push is immediate", async () => {
    const t = lazyTable(["/lazy1", "/lazy2"]);
    setUp(t.routes);
    void Nav.toNamed("/home");
    const first = Nav.toNamed("/lazy1");
    void Nav.toNamed("/a");
    // /a needs no loading, yet it waits behind /lazy1 so that the stack ends up in the order of
    // the calls.
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home"]);
    t.release();
    await vi.waitFor(() => expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/lazy1", "/a"]));
    expect(Get.isRegistered(PageController, "/lazy1")).toBe(true);
    // /lazy2 comes from the table that /lazy1 already loaded, so the replacement is in the stack
    // right after the call and load is not called again.
    void Nav.offNamed("/lazy2");
    expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/lazy1", "/lazy2"]);
    expect(t.load).toHaveBeenCalledTimes(1);
    Nav.back();
    Nav.back();
    await expect(first).resolves.toBeUndefined();
  });

  it("a lazy page is built only once what the app puts before every page table is in too", async () => {
    const t = lazyTable(["/lazy1"]);
    let ready!: () => void;
    // Stays pending until ready is called, so the test can have the table in while the app's own
    // preparation is still open.
    const before = vi.fn(() => new Promise<void>((r) => (ready = r)));
    setUp();
    Nav.configure({ routes: [page("/home"), ...t.routes], beforeLazyPages: before });
    void Nav.toNamed("/home");
    const pushed = Nav.toNamed("/lazy1");
    t.release();
    await vi.waitFor(() => expect(t.load).toHaveBeenCalledTimes(1));
    // Gives pending promise work a turn, so a push that did not wait for the app's preparation has
    // a chance to show up.
    await Promise.resolve();
    expect(names()).toEqual(["/home"]);
    ready();
    await vi.waitFor(() => expect(names()).toEqual(["/home", "/lazy1"]));
    expect(before).toHaveBeenCalledTimes(1);
    Nav.back();
    await pushed;
  });

  it("a chunk that cannot be fetched is pushed as the failed page, whose retry builds the real page in the same entry", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The push uses up the first failure and the first retry the second. The second retry
    // succeeds, which makes three loads in all.
    const t = lazyTable(["/lazy1"], { fail: 2 });
    let retry: (() => Promise<void>) | null = null;
    setUp();
    // Stores the retry function it is given and returns a plain marker, by which the test
    // recognises the failed page.
    Nav.configure({ routes: [page("/home"), page("/a"), ...t.routes], loadFailedPage: (again) => ((retry = again), "failed") });
    void Nav.toNamed("/home");
    const result = Nav.toNamed<string>("/lazy1", { arguments: { id: 7 } });
    t.release();
    await vi.waitFor(() => expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/lazy1"]));
    const failed = Nav.entries[1];
    expect(failed.route!.page({ entryId: failed.id, name: "/lazy1", arguments: failed.arguments })).toBe("failed");
    expect(Get.isRegistered(PageController, "/lazy1")).toBe(false);

    await expect(retry!()).rejects.toThrow("chunk fetch failed");
    // A retry that fails leaves the very same entry object in the stack, so it can be tried again.
    expect(Nav.entries[1]).toBe(failed);
    await retry!();
    const built = Nav.entries[1];
    // Success puts in a new entry object with the real route but keeps the id, name and arguments.
    expect([built.id, built.name, built.arguments]).toEqual([failed.id, "/lazy1", { id: 7 }]);
    expect(built.route).not.toBe(failed.route);
    expect(Get.isRegistered(PageController, "/lazy1")).toBe(true);
    expect(t.load).toHaveBeenCalledTimes(3);

    // The push still resolves with what the page hands back.
    Nav.back("chosen");
    await expect(result).resolves.toBe("chosen");
    // The real page's registrations left with the entry they were made for.
    expect(Get.isRegistered(PageController, "/lazy1")).toBe(false);
    warn.mockRestore();
  });

  it("prefetch loads one table per idle moment, the first-named routes' first; a table that fails can be fetched again; a name missing from its table is not pushed", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const ok = lazyTable(["/lazy1"]);
    const flaky = lazyTable(["/lazy2"], { fail: 1 });
    const broken = lazyTable(["/lazy3"], { missing: "/lazy3" });
    setUp([...ok.routes, ...flaky.routes, ...broken.routes]);
    void Nav.toNamed("/home");
    ok.release();
    flaky.release();
    broken.release();
    // At each idle moment: the tables fetched before it.
    const tables = { "/lazy1": ok, "/lazy2": flaky, "/lazy3": broken };
    const fetchedBefore: string[][] = [];
    // Lists names in the order of the tables object, not in the order of fetching. That is why
    // /lazy2 stands before /lazy3 below although /lazy3 was fetched first.
    const fetched = () => Object.entries(tables).filter(([, t]) => t.load.mock.calls.length > 0).map(([name]) => name);
    // The second argument is awaited before each fetch and notes what was loaded by then. /lazy1
    // is not named in the list, so its table comes last, and the failure of /lazy2 does not stop
    // the run.
    await Nav.prefetch(["/lazy3", "/lazy2"], async () => void fetchedBefore.push(fetched()));
    expect(fetchedBefore).toEqual([[], ["/lazy3"], ["/lazy2", "/lazy3"]]);
    expect(fetched()).toEqual(["/lazy1", "/lazy2", "/lazy3"]);
    void Nav.toNamed("/lazy1");
    expect(Nav.currentRoute).toBe("/lazy1");
    // The table loads but lacks this name, so the promise settles without an entry being pushed.
    await Nav.toNamed("/lazy3");
    await vi.waitFor(() => expect(Nav.entries.map((e) => e.name)).toEqual(["/home", "/lazy1"]));
    void Nav.toNamed("/lazy2");
    await vi.waitFor(() => expect(Nav.currentRoute).toBe("/lazy2"));
    // One call was the failed prefetch, the other the push that fetched the table again.
    expect(flaky.load).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
