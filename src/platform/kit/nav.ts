import type { ReactNode } from "react";
import { Get } from "./locator";
import type { PageContext } from "./page-context";
import { afterPop, afterPush, afterRemove, afterReplace, emptyRecord } from "./routing";
import type { EntryKind, RoutingRecord } from "./routing";
import { PageVisibility } from "./visibility";

export interface GetPage {
  name: string;
  page: (ctx: PageContext) => ReactNode;
  /** Runs before the page builds; what it registers belongs to the entry and leaves with it. */
  binding?: (ctx: PageContext) => void;
}

/**
 * A route whose page and binding come with their own chunk: `load` fetches the table (of the same
 * shape as an eager one) that holds it. Routes of one table share one `load`, fetched once.
 */
export interface LazyPage {
  name: string;
  load: () => Promise<readonly GetPage[]>;
}

export type RouteEntry = GetPage | LazyPage;

/** The lazy entries of one table module: its route names and its loader. */
export function lazyPages(load: () => Promise<readonly GetPage[]>, names: readonly string[]): LazyPage[] {
  return names.map((name) => ({ name, load }));
}

function isLazy(route: RouteEntry | undefined): route is LazyPage {
  return route !== undefined && "load" in route;
}

/** The next moment the page is idle (at most a second away), or the next task where the browser cannot tell. */
function idleMoment(): Promise<void> {
  return new Promise((resolve) => {
    const idle = (globalThis as { requestIdleCallback?: (fn: () => void, opts: { timeout: number }) => number }).requestIdleCallback;
    if (idle) idle(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 0);
  });
}

export type DialogKind = "loading" | "alert";

export interface StackEntry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly name: string;
  readonly arguments: unknown;
  /** Pages: the route that builds them. */
  readonly route: GetPage | null;
  /** Dialogs and sheets: their content. */
  readonly content: (() => ReactNode) | null;
  readonly dialogKind: DialogKind | null;
  /** Dialogs: barrierDismissible; sheets: isDismissible. */
  readonly dismissible: boolean;
  /** Dialogs: the back key closes it. Pages and sheets: true. */
  readonly canPop: boolean;
  /** Dialogs: the barrier's CSS colour; null is the kit's dimmed default. */
  readonly barrierColor: string | null;
}

export interface NavConfig {
  routes: RouteEntry[];
  routingCallback?: (r: RoutingRecord) => void;
  unknownRoute?: GetPage;
  /** Drawn in place of a page whose chunk could not be fetched; `retry` fetches it again. */
  loadFailedPage?: (retry: () => Promise<void>) => ReactNode;
  /** Pushed at once when the stack is empty. */
  initialRoute?: string;
  /** What every lazily loaded page table waits for besides its chunk (the app installs its page adapters). */
  beforeLazyPages?: () => Promise<void>;
}

export interface RouteOptions {
  arguments?: unknown;
}

export interface DialogOptions {
  /** A tap on the barrier closes it (only while canPop also holds). Default true. */
  barrierDismissible?: boolean;
  /** The back key closes it. Defaults to barrierDismissible, so a dialog the barrier cannot close keeps back too. */
  canPop?: boolean;
  /** CSS colour of the barrier ("transparent" for none); default black at 54 %. */
  barrierColor?: string;
  kind?: DialogKind;
  name?: string;
}

export interface SheetOptions {
  isDismissible?: boolean;
  name?: string;
}

export type BackHandler = () => boolean | Promise<boolean>;
export type EntryPredicate = (e: StackEntry) => boolean;

let defaultUnknownRoute: GetPage = { name: "/unknown", page: () => null };

/** Thrown by a table that was fetched but lacks the name: pushing it again would not help. */
class MissingRouteError extends Error {}

/** The view module supplies the real fallback page; kept here as a setter so the navigator has no JSX. */
export function setDefaultUnknownRoute(route: GetPage): void {
  defaultUnknownRoute = route;
}

class Navigator {
  private stack: readonly StackEntry[] = [];
  private record: RoutingRecord = emptyRecord;
  private routes = new Map<string, RouteEntry>();
  private beforeLazyPages: (() => Promise<void>) | undefined;
  private readonly loads = new Map<() => Promise<readonly GetPage[]>, Promise<readonly GetPage[]>>();
  /** Page pushes waiting for a chunk keep their order: later pushes wait behind them. */
  private queue: Promise<void> = Promise.resolve();
  private queued = 0;
  private unknownRoute: GetPage | undefined;
  private loadFailedPage: NavConfig["loadFailedPage"];
  private callback: ((r: RoutingRecord) => void) | undefined;
  private nextId = 1;
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  private readonly listeners = new Set<() => void>();

  configure(config: NavConfig): void {
    this.routes = new Map(config.routes.map((r) => [r.name, r]));
    this.callback = config.routingCallback;
    this.unknownRoute = config.unknownRoute;
    this.loadFailedPage = config.loadFailedPage;
    this.beforeLazyPages = config.beforeLazyPages;
    if (config.initialRoute !== undefined && this.stack.length === 0) void this.toNamed(config.initialRoute);
  }

  get routing(): RoutingRecord {
    return this.record;
  }
  get currentRoute(): string {
    return this.record.current;
  }
  get previousRoute(): string {
    return this.record.previous;
  }
  get arguments(): unknown {
    return this.record.args;
  }
  /** Bottom first; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }
  get isDialogOpen(): boolean {
    return this.top?.kind === "dialog";
  }
  get isBottomSheetOpen(): boolean {
    return this.top?.kind === "sheet";
  }
  get topDialogKind(): DialogKind | null {
    return this.top?.kind === "dialog" ? this.top.dialogKind : null;
  }
  /** The topmost page (dialogs and sheets above it ignored). */
  get topPage(): StackEntry | undefined {
    return this.stack.findLast((e) => e.kind === "page");
  }
  private get top(): StackEntry | undefined {
    return this.stack.at(-1);
  }

  withName(name: string): EntryPredicate {
    return (e) => e.name === name;
  }

  toNamed<R = unknown>(name: string, opts: RouteOptions = {}): Promise<R | undefined> {
    return this.mustWait(name) ? this.afterLoad(name, () => this.toNamedNow<R>(name, opts)) : this.toNamedNow<R>(name, opts);
  }

  private toNamedNow<R>(name: string, opts: RouteOptions): Promise<R | undefined> {
    try {
      const entry = this.pageEntry(name, opts);
      const done = this.track<R>(entry);
      this.push(entry);
      return done;
    } catch (err) {
      return Promise.reject(err);
    }
  }

  /**
   * Fetches the lazy routes' chunks one table at a time, each in a moment of its own when the app
   * is idle (`idle` waits for one), the tables of the routes named in `first` first: the chunks
   * run one short task each, never all in one long task.
   */
  async prefetch(first: readonly string[] = [], idle: () => Promise<void> = idleMoment): Promise<void> {
    const rank = (route: LazyPage) => {
      const at = first.indexOf(route.name);
      return at < 0 ? first.length : at;
    };
    const lazy = [...this.routes.values()].filter(isLazy).sort((a, b) => rank(a) - rank(b));
    const tables = [...new Map(lazy.map((route) => [route.load, route])).values()];
    for (const route of tables) {
      await idle();
      // Opened meanwhile, or fetched with another table.
      if (!isLazy(this.routes.get(route.name))) continue;
      await this.resolve(route).catch((err: unknown) => console.warn(`route ${route.name} not prefetched`, err));
    }
  }

  private mustWait(name: string): boolean {
    return this.queued > 0 || isLazy(this.routes.get(name));
  }

  /**
   * Runs a page push once its chunk is in (and after the pushes queued before it). A chunk that
   * cannot be fetched is pushed all the same, as the failed page that fetches it again; a name its
   * table lacks leaves the stack as it was and the push resolves with nothing.
   */
  private afterLoad<R>(name: string, push: () => Promise<R | undefined>): Promise<R | undefined> {
    this.queued++;
    let done: Promise<R | undefined> = Promise.resolve(undefined);
    const step = this.queue
      .then(async () => {
        const route = this.routes.get(name);
        if (isLazy(route)) await this.resolve(route);
      })
      .then(
        () => {
          this.queued--;
          done = push();
        },
        (err: unknown) => {
          this.queued--;
          console.warn(`page ${name} could not be loaded`, err);
          if (!(err instanceof MissingRouteError) && this.loadFailedPage) done = push();
        },
      );
    this.queue = step;
    return step.then(() => done);
  }

  /** Fetches a lazy route's table once and puts its pages in place of the lazy entries. */
  private async resolve(route: LazyPage): Promise<void> {
    let loading = this.loads.get(route.load);
    if (!loading) {
      const before = this.beforeLazyPages?.();
      loading = before ? Promise.all([before, route.load()]).then(([, table]) => table) : route.load();
      this.loads.set(route.load, loading);
      // A failed fetch may be tried again.
      loading.catch(() => this.loads.delete(route.load));
    }
    const byName = new Map((await loading).map((page) => [page.name, page]));
    for (const [name, entry] of this.routes) {
      const page = isLazy(entry) && entry.load === route.load ? byName.get(name) : undefined;
      if (page) this.routes.set(name, page);
    }
    if (isLazy(this.routes.get(route.name))) throw new MissingRouteError(`route ${route.name} is missing from its page table`);
  }

  /**
   * The failed page's retry: fetches the chunk again and, once it is in, the same entry (same place,
   * arguments and awaited result) builds the real page. A second failure leaves the failed page.
   */
  private async reload(entryId: number): Promise<void> {
    const failed = this.stack.find((e) => e.id === entryId);
    const route = failed && this.routes.get(failed.name);
    if (isLazy(route)) await this.resolve(route);
    const entry = this.stack.find((e) => e.id === entryId);
    const page = entry && this.routes.get(entry.name);
    if (!entry || !page || isLazy(page)) return;
    if (page.binding) {
      const ctx: PageContext = { entryId, name: entry.name, arguments: entry.arguments };
      Get.withOwner(entryId, () => page.binding!(ctx));
    }
    const built: StackEntry = { ...entry, route: page };
    this.stack = this.stack.map((e) => (e === entry ? built : e));
    this.emit();
  }

  /** Pops the top entry of any kind; the last entry is never popped. */
  back<R>(result?: R): void {
    if (this.stack.length > 1) this.pop(result);
  }

  /** Replaces the top entry. */
  offNamed<R = unknown>(name: string, opts: RouteOptions = {}): Promise<R | undefined> {
    return this.mustWait(name) ? this.afterLoad(name, () => this.offNamedNow<R>(name, opts)) : this.offNamedNow<R>(name, opts);
  }

  private offNamedNow<R>(name: string, opts: RouteOptions): Promise<R | undefined> {
    const old = this.top;
    if (!old) return this.toNamedNow(name, opts);
    try {
      const entry = this.pageEntry(name, opts);
      const done = this.track<R>(entry);
      this.replace(old, entry);
      return done;
    } catch (err) {
      return Promise.reject(err);
    }
  }

  offAllNamed<R = unknown>(name: string, opts: RouteOptions = {}): Promise<R | undefined> {
    return this.offNamedUntil(name, () => false, opts);
  }

  /** Pushes, then removes the entries below, top down, until one matches. */
  offNamedUntil<R = unknown>(name: string, predicate: EntryPredicate, opts: RouteOptions = {}): Promise<R | undefined> {
    return this.mustWait(name)
      ? this.afterLoad(name, () => this.offNamedUntilNow<R>(name, predicate, opts))
      : this.offNamedUntilNow<R>(name, predicate, opts);
  }

  private offNamedUntilNow<R>(name: string, predicate: EntryPredicate, opts: RouteOptions): Promise<R | undefined> {
    const below = [...this.stack].reverse();
    let entry: StackEntry;
    try {
      entry = this.pageEntry(name, opts);
    } catch (err) {
      return Promise.reject(err);
    }
    const done = this.track<R>(entry);
    this.push(entry);
    for (const e of below) {
      if (predicate(e)) break;
      if (this.stack.includes(e)) this.remove(e);
    }
    return done;
  }

  /** Pops until the top matches (never the last entry). */
  until(predicate: EntryPredicate): void {
    while (this.stack.length > 1 && !predicate(this.top!)) this.pop(undefined);
  }

  dialog<R = unknown>(content: () => ReactNode, opts: DialogOptions = {}): Promise<R | undefined> {
    const id = this.nextId++;
    const entry: StackEntry = {
      id,
      kind: "dialog",
      name: opts.name ?? `dialog-${id}`,
      arguments: undefined,
      route: null,
      content,
      dialogKind: opts.kind ?? "alert",
      dismissible: opts.barrierDismissible ?? true,
      canPop: opts.canPop ?? opts.barrierDismissible ?? true,
      barrierColor: opts.barrierColor ?? null,
    };
    const done = this.track<R>(entry);
    this.push(entry);
    return done;
  }

  bottomSheet<R = unknown>(content: () => ReactNode, opts: SheetOptions = {}): Promise<R | undefined> {
    const id = this.nextId++;
    const entry: StackEntry = {
      id,
      kind: "sheet",
      name: opts.name ?? `sheet-${id}`,
      arguments: undefined,
      route: null,
      content,
      dialogKind: null,
      dismissible: opts.isDismissible ?? true,
      canPop: true,
      barrierColor: null,
    };
    const done = this.track<R>(entry);
    this.push(entry);
    return done;
  }

  /** Takes one entry off the stack wherever it is (a pop when it is on top); the last entry stays. */
  removeEntry<R>(entry: StackEntry | number, result?: R): boolean {
    const e = typeof entry === "number" ? this.stack.find((x) => x.id === entry) : this.stack.includes(entry) ? entry : undefined;
    if (!e || this.stack.length <= 1) return false;
    if (e === this.top) this.pop(result);
    else this.remove(e);
    return true;
  }

  /**
   * The one back path (browser back, Android back, an app bar's back arrow). Resolves true when handled,
   * false when the last page would go, which is left to the app.
   */
  async handleBack(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    if (top.kind === "dialog" && !top.canPop) return true;
    if (top.kind !== "page") {
      this.back();
      return true;
    }
    for (const handler of [...(this.backHandlers.get(top.id) ?? [])].reverse()) {
      const answer = handler();
      const allow = answer instanceof Promise ? await answer : answer;
      if (!allow) return true;
    }
    if (this.top !== top) return true; // the stack moved while a handler ran
    if (this.stack.length <= 1) return false;
    this.pop(undefined);
    return true;
  }

  /** Kit internal: a page's own back handler (see useBackHandler). */
  addBackHandler(entryId: number, fn: BackHandler): () => void {
    const list = this.backHandlers.get(entryId) ?? [];
    list.push(fn);
    this.backHandlers.set(entryId, list);
    return () => {
      const l = this.backHandlers.get(entryId);
      const i = l?.indexOf(fn) ?? -1;
      if (l && i >= 0) l.splice(i, 1);
    };
  }

  /** Stack changes (for views). */
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Tests only: empties the stack without callbacks and forgets the configuration. */
  reset(): void {
    for (const resolve of this.resolvers.values()) resolve(undefined);
    this.stack = [];
    this.record = emptyRecord;
    this.routes = new Map();
    this.loads.clear();
    this.queue = Promise.resolve();
    this.queued = 0;
    this.callback = undefined;
    this.unknownRoute = undefined;
    this.loadFailedPage = undefined;
    this.resolvers.clear();
    this.backHandlers.clear();
    PageVisibility.sync(null, []);
    this.emit();
  }

  private pageEntry(name: string, opts: RouteOptions): StackEntry {
    const known = this.routes.get(name);
    const id = this.nextId++;
    const failedPage = this.loadFailedPage;
    const route: GetPage =
      isLazy(known) && failedPage
        ? { name, page: () => failedPage(() => this.reload(id)) }
        : ((isLazy(known) ? undefined : known) ?? this.unknownRoute ?? defaultUnknownRoute);
    const entry: StackEntry = {
      id,
      kind: "page",
      name,
      arguments: opts.arguments,
      route,
      content: null,
      dialogKind: null,
      dismissible: true,
      canPop: true,
      barrierColor: null,
    };
    if (route.binding) {
      const ctx: PageContext = { entryId: entry.id, name, arguments: opts.arguments };
      try {
        Get.withOwner(entry.id, () => route.binding!(ctx));
      } catch (err) {
        Get.releaseOwner(entry.id);
        throw err;
      }
    }
    return entry;
  }

  private track<R>(entry: StackEntry): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.resolvers.set(entry.id, resolve as (v: unknown) => void);
    });
  }

  private push(entry: StackEntry): void {
    const below = this.top;
    this.stack = [...this.stack, entry];
    this.changed(afterPush(this.record, entry, below), []);
  }

  private pop(result: unknown): void {
    const gone = this.top!;
    this.stack = this.stack.slice(0, -1);
    this.changed(afterPop(this.record, this.top), [gone]);
    this.finish(gone, result);
  }

  private replace(old: StackEntry, entry: StackEntry): void {
    this.stack = this.stack.map((e) => (e === old ? entry : e));
    this.changed(afterReplace(this.record, entry, old), [old]);
    this.finish(old, undefined);
  }

  private remove(entry: StackEntry): void {
    this.stack = this.stack.filter((e) => e !== entry);
    this.changed(afterRemove(this.record, entry), [entry]);
    this.finish(entry, undefined);
  }

  private changed(record: RoutingRecord, left: StackEntry[]): void {
    this.record = record;
    const callback = this.callback;
    if (callback) {
      try {
        callback(record);
      } catch (err) {
        // Navigation has happened; let the crash reporter see the failure without undoing it.
        queueMicrotask(() => {
          throw err;
        });
      }
    }
    PageVisibility.sync(this.topPage?.id ?? null, left.map((e) => e.id));
    this.emit();
  }

  private finish(entry: StackEntry, result: unknown): void {
    this.backHandlers.delete(entry.id);
    Get.releaseOwner(entry.id);
    const resolve = this.resolvers.get(entry.id);
    this.resolvers.delete(entry.id);
    resolve?.(result);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export const Nav = new Navigator();
export type { Navigator };
