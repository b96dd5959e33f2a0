/*
 * Runs the shared store scenario on a fresh, empty memory store and compares its whole record of
 * observations at once.
 */
import { describe, expect, it } from "vitest";
import { MemoryImStore } from "./store";
import { runStoreScenario, storeScenarioExpected } from "./store-scenario";

describe("MemoryImStore", () => {
  it("pages history by order, finds unread messages and searches keywords as plain text", async () => {
    expect(await runStoreScenario(new MemoryImStore())).toEqual(storeScenarioExpected);
  });
});
