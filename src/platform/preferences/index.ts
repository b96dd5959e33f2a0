// Key-value store: every key is loaded at open, so reads are synchronous; a write changes
// memory at once and is saved through one queue, so the later of two writes wins on disk.
// Each value keeps its type: the raw store holds type-tagged JSON texts.

import { createWebPreferences } from "./web";

export type PreferenceValue =
  | { type: "string"; value: string }
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "stringList"; value: string[] };

interface ValueTypes {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  stringList: string[];
}

export interface Preferences {
  /** Loads every key; reads before it throw. Opening twice loads once. */
  open(): Promise<void>;
  readonly isOpen: boolean;
  keys(): string[];
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the tagged texts live: Capacitor Preferences, or memory in tests. */
export interface RawPreferenceBackend {
  loadAll(): Promise<Map<string, string>>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify({ t: value.type, v: value.value });
}

/** A raw text that is not one of our tagged values reads as absent. */
export function decodePreference(raw: string): PreferenceValue | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case "string":
      return typeof v === "string" ? { type: t, value: v } : null;
    case "bool":
      return typeof v === "boolean" ? { type: t, value: v } : null;
    case "int":
      return typeof v === "number" && Number.isInteger(v) ? { type: t, value: v } : null;
    case "double":
      return typeof v === "number" ? { type: t, value: v } : null;
    case "stringList":
      return Array.isArray(v) && v.every((e) => typeof e === "string") ? { type: t, value: [...v] } : null;
    default:
      return null;
  }
}

export class TypedPreferences implements Preferences {
  private values = new Map<string, PreferenceValue>();
  private opening: Promise<void> | null = null;
  private opened = false;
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
    return list ? [...list] : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, { type: "string", value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { type: "bool", value });
  }
  setInt(key: string, value: number): Promise<void> {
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
    const raw = encodePreference(value);
    return this.enqueue(() => this.backend.set(key, raw));
  }

  private enqueue(save: () => Promise<void>): Promise<void> {
    const done = this.queue.then(save);
    // The queue goes on after a failed save; the failure reaches this write's caller.
    this.queue = done.catch(() => undefined);
    return done;
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error("preferences used before open()");
  }
}

let current: Preferences | null = null;

export function setPreferences(impl: Preferences | null): void {
  current = impl;
}

/** The app's store: Capacitor Preferences (localStorage in the browser) unless a test chose another. */
export function getPreferences(): Preferences {
  current ??= createWebPreferences();
  return current;
}
