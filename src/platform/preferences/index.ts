// Key-value store: every key is loaded at open, so reads are synchronous; a write changes
// memory at once and is saved through one queue, so the later of two writes wins on disk.
// Each value keeps its type: the raw store holds type-tagged JSON texts.

import { AdapterSlot } from "../adapter-slot";

export type PreferenceValue =
  | { type: "string"; value: string }
  | { type: "bool"; value: boolean }
  | { type: "int"; value: number }
  | { type: "double"; value: number }
  | { type: "stringList"; value: string[] };

export interface ValueTypes {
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

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const preferencesSlot = new AdapterSlot<Preferences>("preferences");

export function getPreferences(): Preferences {
  return preferencesSlot.get();
}

export function setPreferences(impl: Preferences | null | undefined): void {
  preferencesSlot.set(impl);
}
