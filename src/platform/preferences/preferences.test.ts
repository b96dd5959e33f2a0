// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { TypedPreferences } from "./typed-preferences";
import { FakePreferenceDisk } from "./fake";
import { createWebPreferences } from "./web";

/**
 * One value for each tag. The empty string and false are falsy, so a store that tested values by
 * truthiness would report them as missing.
 */
async function writeAll(store: TypedPreferences): Promise<void> {
  await store.setString("s", "");
  await store.setBool("b", false);
  await store.setInt("i", 3);
  await store.setDouble("d", 300);
  await store.setStringList("l", ["a", "b"]);
}

function expectAll(store: TypedPreferences): void {
  expect(store.getString("s")).toBe("");
  expect(store.getBool("b")).toBe(false);
  expect(store.getInt("i")).toBe(3);
  // A double that happens to be whole stays a double.
  expect(store.getDouble("d")).toBe(300);
  // The tag decides, not the number: "d" is on disk as {"t":"double","v":300}, so the int getter
  // sees another type and gives null although 300 is whole.
  expect(store.getInt("d")).toBeNull();
  expect(store.getStringList("l")).toEqual(["a", "b"]);
  expect(store.getString("b")).toBeNull();
  expect(store.getBool("missing")).toBeNull();
}

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe("TypedPreferences", () => {
  it("keeps each value's type across a restart", async () => {
    const disk = new FakePreferenceDisk();
    await writeAll(await disk.openStore());
    expectAll(await disk.openStore());
  });

  it("keeps types in Capacitor Preferences (localStorage in the browser)", async () => {
    await writeAll(await openWeb());
    expectAll(await openWeb());
    // Pins the exact text on disk, since a changed tag or field name would make values that are
    // already saved read as absent.
    expect(localStorage.getItem("CapacitorStorage.i")).toBe('{"t":"int","v":3}');
  });

  it("changes memory at once and saves the later of two writes", async () => {
    vi.useFakeTimers();
    const disk = new FakePreferenceDisk();
    const store = await disk.openStore();
    // Slows only the first save. Without the store's queue the second would reach the disk at
    // once, and "first" would overwrite it 50 ms later.
    disk.delayNext(50);
    const first = store.setString("k", "first");
    const second = store.setString("k", "second");
    expect(store.getString("k")).toBe("second");
    // The save's timer is faked, so awaiting the two promises before moving the clock would hang.
    await vi.advanceTimersByTimeAsync(50);
    await Promise.all([first, second]);
    expect((await disk.openStore()).getString("k")).toBe("second");
  });

  it("hands a failed save to its caller and goes on with the next", async () => {
    const disk = new FakePreferenceDisk();
    const store = await disk.openStore();
    disk.failNext(new Error("disk full"));
    // The failure is used up by this save, so the next one goes through.
    await expect(store.setBool("a", true)).rejects.toThrow("disk full");
    await store.setBool("b", true);
    expect((await disk.openStore()).getBool("b")).toBe(true);
  });

  it("refuses reads before open, a fraction as an int, and skips foreign raw values", async () => {
    const disk = new FakePreferenceDisk();
    disk.raw.set("legacy", "plain text");
    disk.raw.set("ok", '{"t":"bool","v":true}');
    const store = new TypedPreferences(disk);
    // Getters throw at the call itself, hence the wrapping function, while setInt below reports a
    // bad number through its promise.
    expect(() => store.getBool("ok")).toThrow(/before open/);
    await store.open();
    // "legacy" is not JSON, so it is left out of memory; its raw text stays on the disk.
    expect(store.keys()).toEqual(["ok"]);
    await expect(store.setInt("n", 1.5)).rejects.toThrow(TypeError);
  });
});

async function openWeb(): Promise<TypedPreferences> {
  const store = createWebPreferences();
  await store.open();
  return store;
}
