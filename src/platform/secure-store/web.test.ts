// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSecureStore, type KeyVault } from "./web";

/** Stands in for the IndexedDB vault: keeps the non-extractable key object as IndexedDB would. */
class MemoryVault implements KeyVault {
  key: CryptoKey | null = null;
  async load(): Promise<CryptoKey | null> {
    return this.key;
  }
  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    // The first key wins, as the interface demands; a later caller gets that one back instead of
    // its own.
    this.key ??= key;
    return this.key;
  }
}

const SECRET = "tok-secret-1234567890";

async function openStore(vault: KeyVault | null): Promise<WebSecureStore> {
  // The vault and `localStorage` outlive the store, so a second call with the same vault plays a
  // restart.
  const store = new WebSecureStore({ vault, storage: localStorage, subtle: globalThis.crypto.subtle });
  await store.open();
  return store;
}

/**
 * Joins names and values of everything stored, so a search for a secret covers both.
 */
function storedTexts(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join("\n");
}

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe("WebSecureStore", () => {
  it("stores secrets encrypted and reads them back after a restart", async () => {
    const vault = new MemoryVault();
    const store = await openStore(vault);
    expect(store.mode).toBe("encrypted");
    await store.set("key_token", SECRET);
    await store.set("login_info", JSON.stringify({ access_token: SECRET }));
    expect(store.get("key_token")).toBe(SECRET);
    // The search runs over the raw storage text, so it would catch a value, or a property name
    // from the JSON, that was saved unencrypted.
    expect(storedTexts()).not.toContain(SECRET);
    expect(storedTexts()).not.toContain("access_token");
    expect(vault.key?.extractable).toBe(false);

    // A new instance has no values in memory; what it returns must have been decrypted from
    // storage with the key from the vault.
    const again = await openStore(vault);
    expect(again.get("key_token")).toBe(SECRET);
    expect(again.get("login_info")).toContain(SECRET);
  });

  it("reads a value it cannot decrypt as absent", async () => {
    const vault = new MemoryVault();
    const store = await openStore(vault);
    await store.set("key_token", SECRET);
    await store.set("key_im_certificate", "cert");
    // Moved under another name: the key name is bound into the ciphertext.
    localStorage.setItem("talvik.secure.key_oss_credentials", localStorage.getItem("talvik.secure.key_token")!);
    // This has the right format prefix, but four base64 characters hold just three bytes, too few
    // for the 12-byte IV, so decryption fails.
    localStorage.setItem("talvik.secure.login_info", "v1:AAAA");

    const again = await openStore(vault);
    expect(again.get("key_oss_credentials")).toBeNull();
    expect(again.get("login_info")).toBeNull();
    // One unreadable entry must not cost the others: the untouched token still loads.
    expect(again.get("key_token")).toBe(SECRET);

    // A lost key (site data partly cleared) loses the values, not the start-up.
    const fresh = await openStore(new MemoryVault());
    // An empty vault leads to a newly generated key, under which the old ciphertexts fail
    // authentication and read as absent.
    expect(fresh.get("key_token")).toBeNull();
    expect(fresh.get("key_im_certificate")).toBeNull();
  });

  it("keeps secrets in memory only without a key vault, and opens anyway", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const store = await openStore(null);
    expect(store.mode).toBe("memory");
    await store.set("key_token", SECRET);
    expect(store.get("key_token")).toBe(SECRET);
    // Without a key nothing may reach storage, not even in plain form.
    expect(localStorage.length).toBe(0);
    expect(warn).toHaveBeenCalled();

    // A vault that exists but rejects takes another path than a null one: `load` catches the
    // error, and opening still succeeds in memory mode.
    const broken: KeyVault = {
      load: () => Promise.reject(new Error("blocked")),
      saveIfAbsent: () => Promise.reject(new Error("blocked")),
    };
    const fallback = await openStore(broken);
    expect(fallback.mode).toBe("memory");
    // Joins the arguments of all warnings so far, to make sure that no log line carries the
    // secret.
    expect(warn.mock.calls.flat().join(" ")).not.toContain(SECRET);
  });

  it("saves the later of two writes", async () => {
    const vault = new MemoryVault();
    const store = await openStore(vault);
    // Both writes start without waiting in between, so the order has to come from the store's
    // queue and not from the caller.
    const a = store.set("key_token", "first");
    const b = store.set("key_token", "second");
    await Promise.all([a, b]);
    // Reopening reads what was saved last; the first store's memory would show "second" even if
    // the saves had run in the wrong order.
    expect((await openStore(vault)).get("key_token")).toBe("second");
    await store.remove("key_token");
    expect((await openStore(vault)).get("key_token")).toBeNull();
  });
});
