/*
 * Connects the typed store to the Capacitor plugin. The store calls loadAll once when opened and
 * answers reads from its own memory; after that only saves and removals come through here, one at
 * a time. The caller must still open the store it gets.
 */
import { Preferences as CapacitorPreferences } from "@capacitor/preferences";
import type { RawPreferenceBackend } from "./index";
import { TypedPreferences } from "./typed-preferences";

/** Capacitor Preferences: native storage on phones, localStorage in the browser. */
class CapacitorBackend implements RawPreferenceBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await CapacitorPreferences.keys();
    const out = new Map<string, string>();
    for (const key of keys) {
      // The plugin lists keys without their values, so each value takes a call of its own.
      const { value } = await CapacitorPreferences.get({ key });
      if (value !== null) out.set(key, value);
    }
    return out;
  }

  set(key: string, raw: string): Promise<void> {
    return CapacitorPreferences.set({ key, value: raw });
  }

  remove(key: string): Promise<void> {
    return CapacitorPreferences.remove({ key });
  }
}

export function createWebPreferences(): TypedPreferences {
  return new TypedPreferences(new CapacitorBackend());
}
