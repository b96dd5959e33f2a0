// Secret texts (tokens, credentials) live here, never in the plain key-value store.
// Values are loaded at open, so reads are synchronous; opening never fails: when the
// platform cannot keep secrets safely the store keeps them in memory only.

import { AdapterSlot } from "../adapter-slot";

export type SecureStoreMode = "encrypted" | "memory";

export interface SecureStore {
  /** Loads and decrypts every value; never rejects. */
  open(): Promise<void>;
  readonly isOpen: boolean;
  readonly mode: SecureStoreMode;
  get(key: string): string | null;
  /** Memory changes at once; saves run in call order, so the later write wins. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The implementation the app picks (src/app/adapters.ts) unless a test set one. */
export const secureStoreSlot = new AdapterSlot<SecureStore>("secure store");

export function getSecureStore(): SecureStore {
  return secureStoreSlot.get();
}

export function setSecureStore(impl: SecureStore | null | undefined): void {
  secureStoreSlot.set(impl);
}
