// Browser-only checks of the persisted state: the real IndexedDB / WebCrypto secure store,
// Capacitor Preferences on localStorage, and Blob files in IndexedDB.
import { LoginInfo } from "../../src/core/models/login-info";
import { UserInfo } from "../../src/core/models/user-info";
import { AppProfile } from "../../src/core/state/app-profile";
import { getFiles } from "../../src/platform/files";
import { getPreferences } from "../../src/platform/preferences";
import { getSecureStore } from "../../src/platform/secure-store";

/**
 * Writes and reads the persisted profile, files and raw browser storage through functions on
 * window.stateHarness. Sign-in and read-back each build their own AppProfile here and await
 * _spInit before using it, so what read-back reports comes from the stores and not from fields
 * left on the instance that signed in. The text dump bypasses the app's classes and walks
 * localStorage and IndexedDB directly.
 */
async function openProfile(): Promise<AppProfile> {
  const profile = new AppProfile(getPreferences(), getSecureStore());
  await profile._spInit();
  return profile;
}

/** Every text the page keeps in localStorage and in IndexedDB, for looking for secrets. */
async function storedTexts(): Promise<string> {
  const out: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)!;
    out.push(`${k}=${localStorage.getItem(k)}`);
  }
  for (const info of await indexedDB.databases()) {
    // Opening without a version number takes the database at its current version, so the dump
    // triggers no upgrade.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const name of db.objectStoreNames) {
      const all = await new Promise<unknown[]>((resolve, reject) => {
        // A transaction with no mode is readonly, so the dump cannot change what it inspects.
        const req = db.transaction(name).objectStore(name).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      // JSON.stringify would turn a CryptoKey into "{}", so its extractable flag is written out
      // instead.
      for (const v of all) out.push(v instanceof CryptoKey ? `CryptoKey extractable=${v.extractable}` : JSON.stringify(v));
    }
    // An open connection would block a later delete or version upgrade of the same database.
    db.close();
  }
  return out.join("\n");
}

const stateHarness = {
  async signIn(token: string): Promise<void> {
    const profile = await openProfile();
    // Object.assign sets the fields directly, so no JSON key mapping is involved.
    await profile.setLoginInfo(Object.assign(new LoginInfo(), { accessToken: token, tokenType: "Bearer" }));
    await profile.setUserInfo(Object.assign(new UserInfo(), { uid: "u1", nickName: "小明" }));
  },
  async readBack(): Promise<{ token: string | null; tokenType: string | null; isLogin: boolean; mode: string }> {
    const profile = await openProfile();
    return { token: profile.token, tokenType: profile.tokenType, isLogin: profile.isLogin, mode: getSecureStore().mode };
  },
  storedTexts,
  async writeFile(path: string, text: string): Promise<void> {
    await getFiles().write(path, new Blob([text], { type: "text/plain" }));
  },
  async readFile(path: string): Promise<string> {
    return (await getFiles().read(path)).text();
  },
  async displayUrl(path: string): Promise<string> {
    return getFiles().displayUrl(path);
  },
  async deleteFile(path: string): Promise<void> {
    await getFiles().delete(path);
  },
};

declare global {
  interface Window {
    stateHarness: typeof stateHarness;
  }
}

window.stateHarness = stateHarness;
