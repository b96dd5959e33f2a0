/*
 * An in-memory double of the secure store that keeps two maps: the values this instance reads, and
 * a `disk` that outlives it. `open` copies the disk into the values, and every read or write
 * before that throws.
 */
import type { SecureStore, SecureStoreMode } from "./index";

/**
 * In-memory secure store. Stores opened on one `disk` stand for restarts; `failNext`
 * scripts a failing save.
 */
export class FakeSecureStore implements SecureStore {
  private values = new Map<string, string>();
  private opened = false;
  private failures: Error[] = [];
  readonly mode: SecureStoreMode = "encrypted";

  constructor(readonly disk = new Map<string, string>()) {}

  get isOpen(): boolean {
    return this.opened;
  }

  failNext(error = new Error("secure save failed")): void {
    this.failures.push(error);
  }

  async open(): Promise<void> {
    // Only the first open copies the disk; a later one keeps the values in use.
    if (!this.opened) this.values = new Map(this.disk);
    this.opened = true;
  }

  get(key: string): string | null {
    this.requireOpen();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.requireOpen();
    this.values.set(key, value);
    // Memory has changed by now, so after a scripted failure `get` returns the new value while a
    // store reopened on the same disk still sees the old one.
    const failure = this.failures.shift();
    if (failure) throw failure;
    this.disk.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.requireOpen();
    this.values.delete(key);
    this.disk.delete(key);
  }

  private requireOpen(): void {
    if (!this.opened) throw new Error("secure store used before open()");
  }
}
