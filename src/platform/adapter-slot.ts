/**
 * Where one adapter's implementation is found. The interface module holds the slot and knows no
 * implementation: the app's composition root names the default (src/app/adapters.ts), made on first
 * use; a test sets its own fake, and setting none again goes back to the default.
 */
export class AdapterSlot<T> {
  private current: T | null = null;
  private makeDefault: (() => T) | null = null;

  constructor(readonly name: string) {}

  get(): T {
    if (this.current) return this.current;
    if (!this.makeDefault) throw new Error(`no ${this.name} adapter: the app installs its adapters at start-up`);
    this.current = this.makeDefault();
    return this.current;
  }

  set(impl: T | null | undefined): void {
    this.current = impl ?? null;
  }

  setDefault(make: (() => T) | null): void {
    this.makeDefault = make;
  }

  get hasDefault(): boolean {
    return this.makeDefault !== null;
  }
}
