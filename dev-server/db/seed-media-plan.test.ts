/*
 * Checks the demo world's plan against the prop catalogue, without starting a server or reading
 * media files. Props are looked up by id through catalogueProp, which throws on an id the
 * catalogue lacks, so a mistyped number fails here too.
 */
import { describe, expect, it } from "vitest";
import { typeOf } from "../api/features/prop-catalogue.ts";
import { catalogueProp, readyModels, seedLooks, seedWorkPlans } from "./seed-media-plan.ts";

const rootOf = (id: number) => typeOf(catalogueProp(id).typeId)?.root;

describe("the demo world's plan", () => {
  it("makes each seeded work in a catalogue scene with a catalogue action, a two-person one with a partner", () => {
    for (const w of seedWorkPlans) {
      const action = catalogueProp(w.action);
      // The id stands on both sides so that a failure names the work. For w0005, partner "10004"
      // requires action 2403 to have applicableNum "2".
      expect([w.id, rootOf(w.scene), rootOf(w.action), action.applicableNum === "2"]).toEqual([w.id, "changjing", "dongzuo", w.partner !== null]);
      if (w.partner) expect([w.id, w.partner in seedLooks, w.partner === w.uid]).toEqual([w.id, true, false]);
    }
    // Every work has a title and a story of its own.
    expect(new Set(seedWorkPlans.map((w) => w.explain)).size).toBe(seedWorkPlans.length);
    expect(new Set(seedWorkPlans.map((w) => w.subject)).size).toBe(seedWorkPlans.length);
  });

  it("dresses people and ready models apart, each in props of their own sex or either", () => {
    const people = [...Object.values(seedLooks), ...readyModels];
    expect(new Set(people.map((p) => JSON.stringify([p.face, p.wears]))).size).toBe(people.length);
    for (const p of people) {
      // A prop without applicableSex counts as "0", either sex: a man may wear "0" or "1", never
      // "2".
      for (const id of p.wears) expect([id, ["0", p.sex]]).toEqual([id, expect.arrayContaining([catalogueProp(id).applicableSex ?? "0"])]);
    }
  });
});
