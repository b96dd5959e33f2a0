import { describe, expect, it } from "vitest";
import { seedWorkPlans } from "./seed-media-plan.ts";

describe("seeded works", () => {
  it("tell of the scene their picture shows, past the first dozen too", () => {
    const lines: Record<string, RegExp> = { beach: /海边/, city: /城市/, blossom: /樱花/, stars: /星星/, meadow: /草地/, sunset: /落日/ };
    for (const w of seedWorkPlans) expect([w.id, w.explain]).toEqual([w.id, expect.stringMatching(lines[w.scene])]);
  });
});
