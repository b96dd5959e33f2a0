/*
 * Checks that the two install functions together give a default to each adapter slot found under
 * the platform folder. Slots are discovered by globbing the interface modules, so a new slot
 * without an adapter fails here without the test being edited.
 */
import { describe, expect, it, vi } from "vitest";
import type { AdapterSlot } from "../platform/adapter-slot";

// The interface modules fresh, as the app starts: nothing picked until the composition root names it.
async function freshSlots(): Promise<Map<string, AdapterSlot<unknown>>> {
  const slots = new Map<string, AdapterSlot<unknown>>();
  for (const [path, load] of Object.entries(import.meta.glob("../platform/*/index.ts"))) {
    const module = (await load()) as Record<string, unknown>;
    for (const value of Object.values(module)) {
      const slot = value as AdapterSlot<unknown>;
      // The modules export other things too; a hasDefault member marks a slot. The key starts with
      // the folder: "../platform/crash/index.ts" splits into "..", "platform", "crash".
      if (value && typeof value === "object" && "hasDefault" in value) slots.set(`${path.split("/")[2]} ${slot.name}`, slot);
    }
  }
  return slots;
}

describe("the app's adapters", () => {
  it("names one for every slot: the first screen's at once, the rest once their chunk is in", async () => {
    // Must precede both imports, so that the slots inspected are the same fresh instances that
    // ./adapters fills.
    vi.resetModules();
    const slots = await freshSlots();
    const { installShellAdapters, installPageAdapters } = await import("./adapters");
    const named = () => [...slots].filter(([, slot]) => slot.hasDefault).map(([name]) => name.split(" ")[0]);
    expect(named()).toEqual([]);
    installShellAdapters();
    expect(named()).toEqual(["app-shell", "crash", "files", "preferences", "secure-store", "status-bar"]);
    await installPageAdapters();
    expect(named()).toEqual([...slots.keys()].map((name) => name.split(" ")[0]));
    expect(slots.size).toBeGreaterThan(20);
  });
});
