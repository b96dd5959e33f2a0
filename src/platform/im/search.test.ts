import { describe, expect, it, vi } from "vitest";
import { searchLocal } from "./search";
import { MemoryImStore } from "./store";
import { storedMessage } from "./store-scenario";
import type { ImConversation } from "./types";

async function aStore() {
  const store = new MemoryImStore();
  // Three hits with amy, one with bob, none with cat.
  await store.putMessages([
    ...["电影1", "电影2", "看电影吗"].map((content, i) => ({ conversationID: "single_amy", message: storedMessage(`a${i}`, 1000 + i, { content }) })),
    { conversationID: "single_bob", message: storedMessage("b0", 2000, { content: "电影票" }) },
    { conversationID: "single_cat", message: storedMessage("c0", 3000, { content: "吃饭" }) },
  ]);
  const conversations = ["amy", "bob", "cat"].map((u) => ({ conversationID: `single_${u}`, showName: u, conversationType: 1, faceURL: "" }) as ImConversation);
  return { store, read: vi.spyOn(store, "getMessages"), conversations: async () => conversations };
}

describe("searchLocal", () => {
  it.each([
    // Every conversation: each with its hits, newest first, also the one with several.
    [null, 1, 0, [["amy", 3, ["a2", "a1", "a0"]], ["bob", 1, ["b0"]]], ["a2", "a1", "a0", "b0"], 4],
    // One conversation: every hit, newest first.
    ["single_amy", 1, 0, [["amy", 3, ["a2", "a1", "a0"]]], ["a2", "a1", "a0"], 3],
    // A page of one conversation: the second.
    [null, 2, 1, [["bob", 1, ["b0"]]], ["b0"], 4],
  ] as const)("in %s, page %i of %i: %j, reading %j", async (conversationID, pageIndex, count, items, read, total) => {
    const { store, read: getMessages, conversations } = await aStore();
    const result = await searchLocal(store, { conversationID, keywordList: ["电影"], pageIndex, count }, conversations);
    expect(result.searchResultItems.map((i) => [i.showName, i.messageCount, i.messageList.map((m) => m.clientMsgID)])).toEqual(items);
    expect(getMessages.mock.calls.flatMap(([ids]) => ids)).toEqual(read);
    expect(result.totalCount).toBe(total);
  });
});
