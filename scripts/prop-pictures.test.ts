// The catalogue, the player's looks and the pictures agree: every prop the stand-ins list is one
// the simulated player can draw, of the kind its sheet says, and its picture is the one drawn
// from that look.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { PROPS, resourceIdsOf, typeOf } from "../dev-server/api/features/prop-catalogue.ts";
import { lookOf, type LookKind } from "../src/platform/unity/simulated-looks.ts";
import { renderEntry } from "./make-assets.ts";
import { propPictureEntries } from "./prop-pictures.ts";

/** The look each sheet's props must have, by root code or by type code. */
const KINDS: Record<string, LookKind | null> = {
  changjing: "scene",
  dongzuo: "action",
  liaotian: "action",
  shangyi: "top",
  kuzi: "bottom",
  taozhuang: "set",
  faxing: "hair",
  saihong: "blusher",
  kouhong: "mouth",
  meixing: "eyebrow",
  HUZI: "mustache",
  muban: "poster",
  RENWUFENLEI: "character",
  qianjing: "businessCard",
  // A card template is shown by its foreground's picture; the player is sent the foreground.
  mingpianmuban: null,
};

describe("the catalogue and the player's looks", () => {
  it("gives every resource of every prop a look of its sheet's kind, a two-person action one for two", () => {
    const wrong: string[] = [];
    for (const p of PROPS) {
      const type = typeOf(p.typeId);
      const kind = type ? (KINDS[type.node.code] !== undefined ? KINDS[type.node.code] : KINDS[type.root]) : undefined;
      if (kind === undefined) wrong.push(`${p.id}: no kind for its type`);
      if (!kind) continue;
      for (const id of resourceIdsOf(p)) {
        const look = lookOf(id);
        if (look?.kind !== kind) wrong.push(`${p.id} ${p.name}: ${id} is ${look?.kind ?? "unknown"}, not ${kind}`);
        else if (look.kind === "action" && look.people !== Number(p.applicableNum ?? "1")) wrong.push(`${p.id} ${p.name}: ${id} is for ${look.people}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it("shows a hair style in the first colour it offers, so the grid's picture is what the stage shows", () => {
    for (const p of PROPS.filter((q) => typeOf(q.typeId)?.node.code === "faxing")) {
      const look = lookOf(p.relationId);
      expect([p.name, look?.kind === "hair" ? look.colour : null]).toEqual([p.name, p.expand?.split("、")[0]]);
    }
  });

  it("has every picture made from its look as it stands now", () => {
    const entries = propPictureEntries();
    const stale = entries.filter((e) => !readFileSync(new URL(`../public/${e.name}`, import.meta.url)).equals(renderEntry(e)));
    expect(stale.map((e) => e.name)).toEqual([]);
  }, 60_000);
});
