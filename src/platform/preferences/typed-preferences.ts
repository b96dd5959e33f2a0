// The typed store over a raw one: every key loaded at open, reads from memory, writes saved in order.
import { decodePreference, encodePreference, type PreferenceValue, type Preferences, type RawPreferenceBackend, type ValueTypes } from "./index";

export class TypedPreferences implements Preferences {
  /**
   * What reads see: writes change it before their save runs, so it can be ahead of the backend.
   */
  private values = new Map<string, PreferenceValue>();
  /**
   * Set by the first open() and kept, so a second call, even while loading is still going on,
   * shares the same load.
   */
  private opening: Promise<void> | null = null;
  private opened = false;
  /**
   * Tail of the save chain. It is replaced by a promise that cannot reject, so a new save can be
   * chained on it whatever happened before.
   */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: RawPreferenceBackend) {}

  get isOpen(): boolean {
    return this.opened;
  }

  open(): Promise<void> {
    this.opening ??= this.backend.loadAll().then((raw) => {
      for (const [key, text] of raw) {
        const value = decodePreference(text);
        if (value) this.values.set(key, value);
      }
      // Set only once every key is in the map, so no read can see a half-loaded store.
      this.opened = true;
    });
    return this.opening;
  }

  keys(): string[] {
    this.requireOpen();
    return [...this.values.keys()];
  }

  getString(key: string): string | null {
    return this.read(key, "string");
  }
  getBool(key: string): boolean | null {
    return this.read(key, "bool");
  }
  getInt(key: string): number | null {
    return this.read(key, "int");
  }
  getDouble(key: string): number | null {
    return this.read(key, "double");
  }
  getStringList(key: string): string[] | null {
    const list = this.read(key, "stringList");
    // A copy, so a caller that edits the list cannot change the stored value without saving it.
    return list ? [...list] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: "string", value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: "bool", value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Checked before memory changes, so 1.5 or NaN leaves the old value in place. 3.0 passes,
    // being the same number as 3.
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`preference ${key}: ${value} is not an integer`));
    return this.write(key, { type: "int", value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { type: "double", value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, { type: "stringList", value: [...value] });
  }

  remove(key: string): Promise<void> {
    // Runs before the delete, so a call made too early changes nothing and queues nothing.
    this.requireOpen();
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  private read<T extends keyof ValueTypes>(key: string, type: T): ValueTypes[T] | null {
    this.requireOpen();
    const value = this.values.get(key);
    // A value of another type reads as absent rather than as a wrong type.
    if (!value || value.type !== type) return null;
    return value.value as ValueTypes[T];
  }

  private write(key: string, value: PreferenceValue): Promise<void> {
    this.requireOpen();
    this.values.set(key, value);
    // Encoded at the call, not when the queue gets to it, so each queued save carries the value of
    // its own write.
    const raw = encodePreference(value);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(save: () => Promise<void>): Promise<void> {
    // Starts only after the previous save has settled, which keeps the backend in call order: set
    // "a", then remove "a", ends with no "a".
    const done = this.queue.then(save);
    // The queue goes on after a failed save; the failure reaches this write's caller.
    this.queue = done.catch(() => undefined);
    return done;
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error("preferences used before open()");
  }
}
