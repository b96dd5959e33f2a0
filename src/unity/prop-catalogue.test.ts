/*
 * Checks that a peer's prop serves only to name an id, and that the record returned is the
 * catalogue's. The API module is mocked: it logs the ids asked for and answers with a reply each
 * test can set.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { PropCatalogue } from "./prop-catalogue";

/**
 * `vi.mock` is moved above ordinary declarations, so its shared state must be hoisted as well.
 */
const detail = vi.hoisted(() => ({ reply: null as unknown, ids: [] as number[][] }));
vi.mock("../core/api/api", () => ({
  Api: {
    getPropsDetail: (ids: number[]) => {
      detail.ids.push(ids);
      return { requestDataMap: async () => detail.reply };
    },
  },
}));

beforeEach(() => {
  detail.ids = [];
  detail.reply = { code: "00000", data: [{ id: 7, relationId: "1007", name: "挥手" }] };
});

describe("a peer's prop", () => {
  it("is replaced by the catalogue's record of its id", async () => {
    const found = await PropCatalogue.lookUpPeerProp(JSON.stringify({ id: 7, relationId: "1*2,3", name: "x" }));
    expect(detail.ids).toEqual([[7]]);
    expect(found?.relationId).toBe("1007");
  });

  it.each([
    ["not JSON", "{"],
    ["no id", JSON.stringify({ relationId: "1" })],
    ["a text id", JSON.stringify({ id: "7" })],
  ])("%s asks nothing", async (_name, text) => {
    expect(await PropCatalogue.lookUpPeerProp(text)).toBeNull();
    expect(detail.ids).toEqual([]);
  });

  it("is refused when the catalogue does not hold it", async () => {
    // The reply succeeds but holds id 8 instead of 7, so success alone is not enough.
    detail.reply = { code: "00000", data: [{ id: 8 }] };
    expect(await PropCatalogue.lookUpPeerProp(JSON.stringify({ id: 7 }))).toBeNull();
  });
});
