import type { RawPreferenceBackend } from "./index";
import { TypedPreferences } from "./typed-preferences";

/**
 * An in-memory "disk" of raw tagged texts. Several stores opened on one disk stand for
 * restarts of the app; `failNext` and `delayNext` script the saves.
 */
export class FakePreferenceDisk implements RawPreferenceBackend {
  readonly raw = new Map<string, string>();
  readonly saves: { key: string; raw: string | null }[] = [];
  private failures: Error[] = [];
  private delays: number[] = [];

  failNext(error = new Error("disk full")): void {
    this.failures.push(error);
  }

  /** The next save takes this long (one entry per save). */
  delayNext(ms: number): void {
    this.delays.push(ms);
  }

  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.raw);
  }

  async set(key: string, raw: string): Promise<void> {
    await this.step();
    this.raw.set(key, raw);
    this.saves.push({ key, raw });
  }

  async remove(key: string): Promise<void> {
    await this.step();
    this.raw.delete(key);
    this.saves.push({ key, raw: null });
  }

  /** A store opened on this disk, i.e. the app started (again). */
  async openStore(): Promise<TypedPreferences> {
    const store = new TypedPreferences(this);
    await store.open();
    return store;
  }

  private async step(): Promise<void> {
    const delay = this.delays.shift() ?? 0;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
