/*
 * Stores objects under a class or generic-type key plus an optional tag, and runs their lifecycle
 * steps. A new registration goes through insert; a lazy one waits there until a lookup makes build
 * run its factory. activate then counts the instance, runs onInit at once and plans onReady for
 * after the next frame. Registrations made inside withOwner belong to a route entry, and
 * releaseOwner drops them once no other entry holds them. The count per instance decides when
 * remove runs onClose.
 */
import { afterFrame } from "./frame";

/** A class used as a locator key. */
export type ClassKey<T> = abstract new (...args: never[]) => T;

/** Key of a generic type, e.g. a list controller of one element type: `typeKey(ListController, Work)`. */
export class TypeKey<T> {
  /**
   * Exists for the type checker alone: declare emits no field, yet it lets find infer T from the
   * key.
   */
  declare readonly __type?: T;
  constructor(
    readonly cls: ClassKey<unknown>,
    readonly typeArgs: readonly unknown[],
  ) {}

  toString(): string {
    return `${this.cls.name}<${this.typeArgs.map(argName).join(", ")}>`;
  }
}

export type Key<T> = ClassKey<T> | TypeKey<T>;

function argName(a: unknown): string {
  return typeof a === "function" ? a.name : String(a);
}

const typeKeys = new Map<ClassKey<unknown>, TypeKey<unknown>[]>();

/** The same class and type arguments always give the same key object. */
export function typeKey<T>(cls: ClassKey<unknown>, ...typeArgs: unknown[]): TypeKey<T> {
  let list = typeKeys.get(cls);
  if (!list) {
    list = [];
    typeKeys.set(cls, list);
  }
  // The length check matters because every walks the stored arguments: a stored [A] would
  // otherwise match a request for [A, B].
  const found = list.find((k) => k.typeArgs.length === typeArgs.length && k.typeArgs.every((a, i) => Object.is(a, typeArgs[i])));
  if (found) return found as TypeKey<T>;
  const key = new TypeKey<T>(cls, typeArgs);
  list.push(key);
  return key;
}

export interface PutOptions<T> {
  tag?: string;
  permanent?: boolean;
  key?: Key<T>;
}

interface Registration {
  readonly key: Key<unknown>;
  readonly tag: string | undefined;
  instance: unknown;
  built: boolean;
  factory: (() => unknown) | null;
  readonly permanent: boolean;
  /** Route entries holding this registration; null when it was made outside a route (or is permanent). */
  readonly routeOwners: Set<number> | null;
}

type Step = "onInit" | "onReady" | "onClose";

/**
 * Goes by method name, so an object need not extend Controller to get its steps; a missing method
 * is skipped.
 */
function runStep(instance: unknown, step: Step): void {
  if (typeof instance !== "object" || instance === null) return;
  const fn = (instance as Partial<Record<Step, unknown>>)[step];
  if (typeof fn === "function") (fn as () => void).call(instance);
}

function keyName(key: Key<unknown>): string {
  return key instanceof TypeKey ? key.toString() : key.name || "(anonymous class)";
}

const NO_TAG = "\u0000";

class Locator {
  private readonly regs = new Map<Key<unknown>, Map<string, Registration>>();
  /** How many registrations point at each instance: steps run once per instance, not per key. */
  private readonly refs = new Map<unknown, number>();
  /**
   * Membership outlives removal, so an instance that is deleted and put again gets no second
   * onInit.
   */
  private inited = new WeakSet<object>();
  private readied = new WeakSet<object>();
  private readonly owned = new Map<number, Registration[]>();
  private owner: number | null = null;

  put<T>(instance: T, opts: PutOptions<T> = {}): T {
    const key = opts.key ?? classOf(instance);
    const existing = this.lookup(key, opts.tag);
    if (existing) {
      // A second plain registration keeps the first; a route re-registering it also holds it.
      this.addOwner(existing);
      // If the existing registration is still lazy, its own factory runs now and the instance
      // passed in is dropped.
      return this.build(existing) as T;
    }
    // Inserting comes before activating, so onInit can already find its own instance through the
    // locator.
    this.activate(this.insert(key, opts, instance, null));
    return instance;
  }

  async putAsync<T>(factory: () => Promise<T>, opts: PutOptions<T> = {}): Promise<T> {
    // Read before the await, because withOwner has put the previous owner back by the time the
    // factory settles.
    const owner = this.owner;
    const instance = await factory();
    if (owner !== null && !this.owned.has(owner)) return instance; // its route left meanwhile
    return this.withOwner(owner, () => this.put(instance, opts));
  }

  lazyPut<T>(key: Key<T>, factory: () => T, opts: Omit<PutOptions<T>, "key"> = {}): void {
    const existing = this.lookup(key, opts.tag);
    if (existing) {
      this.addOwner(existing);
      return;
    }
    this.insert(key, opts, undefined, factory);
  }

  find<T>(key: Key<T>, tag?: string): T {
    const reg = this.lookup(key, tag);
    if (!reg) throw new Error(`${keyName(key)}${tag === undefined ? "" : ` (tag "${tag}")`} is not registered`);
    return this.build(reg) as T;
  }

  tryFind<T>(key: Key<T>, tag?: string): T | undefined {
    const reg = this.lookup(key, tag);
    return reg ? (this.build(reg) as T) : undefined;
  }

  isRegistered<T>(key: Key<T>, tag?: string): boolean {
    return this.lookup(key, tag) !== undefined;
  }

  /** Deletes one registration (only when it still holds `instance`, if given) and closes its instance. */
  delete<T>(key: Key<T>, tag?: string, opts: { instance?: T } = {}): boolean {
    const reg = this.lookup(key, tag);
    if (!reg) return false;
    // Tests for the presence of the option, so an explicit undefined is compared too. An unbuilt
    // registration never matches.
    if ("instance" in opts && (!reg.built || reg.instance !== opts.instance)) return false;
    this.remove(reg);
    return true;
  }

  /** Forgets everything without closing (tests only). */
  reset(): void {
    this.regs.clear();
    this.refs.clear();
    this.owned.clear();
    this.owner = null;
    this.inited = new WeakSet();
    this.readied = new WeakSet();
  }

  /** Runs fn with registrations owned by a route entry (kit internal). */
  withOwner<R>(owner: number | null, fn: () => R): R {
    const saved = this.owner;
    this.owner = owner;
    if (owner !== null && !this.owned.has(owner)) this.owned.set(owner, []);
    try {
      return fn();
    } finally {
      this.owner = saved;
    }
  }

  /** Drops an entry's hold on its registrations; those nobody else holds are deleted, newest first (kit internal). */
  releaseOwner(owner: number): void {
    const list = this.owned.get(owner);
    // Dropped before the closing starts; a putAsync still in flight reads the missing list as a
    // sign that its route has left.
    this.owned.delete(owner);
    if (!list) return;
    for (const reg of [...list].reverse()) {
      reg.routeOwners?.delete(owner);
      // The identity check skips a registration that was already deleted by hand or replaced by a
      // newer one under the same key and tag.
      if (reg.routeOwners?.size === 0 && this.lookup(reg.key, reg.tag) === reg) this.remove(reg);
    }
  }

  private lookup(key: Key<unknown>, tag: string | undefined): Registration | undefined {
    return this.regs.get(key)?.get(tag ?? NO_TAG);
  }

  private insert(key: Key<unknown>, opts: { tag?: string; permanent?: boolean }, instance: unknown, factory: (() => unknown) | null): Registration {
    const permanent = opts.permanent === true;
    const owner = permanent ? null : this.owner;
    const reg: Registration = {
      key,
      tag: opts.tag,
      instance,
      built: factory === null,
      factory,
      permanent,
      routeOwners: owner === null ? null : new Set([owner]),
    };
    let byTag = this.regs.get(key);
    if (!byTag) {
      byTag = new Map();
      this.regs.set(key, byTag);
    }
    byTag.set(opts.tag ?? NO_TAG, reg);
    if (owner !== null) this.owned.get(owner)?.push(reg);
    return reg;
  }

  private addOwner(reg: Registration): void {
    const owner = this.owner;
    // A registration made outside a route has null owners and keeps them, so a route that
    // registers it again cannot cause its deletion later.
    if (owner === null || reg.routeOwners === null || reg.routeOwners.has(owner)) return;
    reg.routeOwners.add(owner);
    this.owned.get(owner)?.push(reg);
  }

  private build(reg: Registration): unknown {
    if (!reg.built) {
      reg.instance = reg.factory!();
      // Set after the factory returns, so a throwing factory is tried again on the next find, and
      // before activate, so onInit can look itself up without a second build.
      reg.built = true;
      reg.factory = null;
      this.activate(reg);
    }
    return reg.instance;
  }

  private activate(reg: Registration): void {
    const instance = reg.instance;
    this.refs.set(instance, (this.refs.get(instance) ?? 0) + 1);
    if (typeof instance !== "object" || instance === null || this.inited.has(instance)) return;
    // Marked before the step runs, so an onInit that registers the same instance under another key
    // does not start itself again.
    this.inited.add(instance);
    runStep(instance, "onInit");
    const readied = this.readied;
    afterFrame(() => {
      if (!this.refs.has(instance) || readied.has(instance)) return;
      readied.add(instance);
      runStep(instance, "onReady");
    });
  }

  private remove(reg: Registration): void {
    const byTag = this.regs.get(reg.key);
    byTag?.delete(reg.tag ?? NO_TAG);
    if (byTag?.size === 0) this.regs.delete(reg.key);
    if (!reg.built) return;
    const n = (this.refs.get(reg.instance) ?? 1) - 1;
    if (n > 0) {
      this.refs.set(reg.instance, n);
      return;
    }
    // The count goes before onClose runs, so a frame callback still waiting will skip onReady.
    this.refs.delete(reg.instance);
    runStep(reg.instance, "onClose");
  }
}

/**
 * Uses the run-time constructor: an instance of a subclass is registered under the subclass, not
 * under a base class the caller declared.
 */
function classOf<T>(instance: T): Key<T> {
  if (typeof instance !== "object" || instance === null) throw new Error("Get.put needs a key for a value that is not an object");
  return (instance as object).constructor as ClassKey<T>;
}

/** The app's service locator. */
export const Get = new Locator();
export type { Locator };
