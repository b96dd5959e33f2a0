// Secret texts (tokens, credentials) live here, never in the plain key-value store.
// Values are loaded at open, so reads are synchronous; opening never fails: when the
// platform cannot keep secrets safely the store keeps them in memory only.

import { createWebSecureStore } from "./web";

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

let current: SecureStore | null = null;

export function setSecureStore(impl: SecureStore | null): void {
  current = impl;
}

export function getSecureStore(): SecureStore {
  current ??= createWebSecureStore();
  return current;
}
