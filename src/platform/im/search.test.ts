import { describe, expect, it, vi } from "vitest";
import { searchLocal } from "./search";
import { MemoryImStore } from "./store";
import { storedMessage } from "./store-scenario";
import type { ImConversation, SearchResult } from "./types";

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

describe("searchLocal, a keyword typed on", () => {
  // The same messages in two stores: one narrows from its last answer, the other is asked afresh.
  async function twoStores() {
    const texts = ["Hello 1", "hello 12", "HELLO 42", "say hello 4", "看电影", "电影票", "电", "hello 4 电影"];
    const put = async (store: MemoryImStore) =>
      store.putMessages([
        ...texts.map((content, i) => ({ conversationID: i % 2 ? "single_amy" : "single_bob", message: storedMessage(`m${i}`, 1000 + i, { content }) })),
        { conversationID: "single_amy", message: storedMessage("q0", 900, { contentType: 114, quoteElem: { text: "quoted Hello 1" }, content: "" }) },
      ]);
    const typed = new MemoryImStore();
    const fresh = new MemoryImStore();
    await put(typed);
    await put(fresh);
    const conversations = async () => ["amy", "bob"].map((u) => ({ conversationID: `single_${u}`, showName: u, conversationType: 1, faceURL: "" }) as ImConversation);
    const ask = (store: MemoryImStore, keyword: string, conversationID: string | null = null, count = 40) => searchLocal(store, { conversationID, keywordList: [keyword], pageIndex: 1, count }, conversations);
    const shape = (r: SearchResult) => [r.totalCount, r.searchResultItems.map((i) => [i.conversationID, i.messageCount, i.messageList.map((m) => m.clientMsgID)])];
    return { typed, fresh, ask, shape };
  }

  it.each([
    // Keyword by keyword as typed; the second is answered from the first's hits, as the store would answer it.
    ["h", "hello 4"],
    ["hello", "HELLO 42"],
    ["hello 4", "hello 42"],
    // The part typed first need not be the start; a one-character keyword narrows to a longer one.
    ["4", "hello 4"],
    ["电", "电影"],
    // amy's oldest hit (the quote) drops out: bob's comes first now.
    ["hello", "hello 4"],
    ["hello", "hello 12"],
    ["电影", "电影票"],
  ])("%j then %j: the answer a fresh search gives, without reading the store", async (first, then) => {
    const { typed, fresh, ask, shape } = await twoStores();
    await ask(typed, first);
    const groups = vi.spyOn(typed, "searchGroups");
    const records = vi.spyOn(typed, "getMessages");
    expect(shape(await ask(typed, then))).toEqual(shape(await ask(fresh, then)));
    expect([groups.mock.calls.length, records.mock.calls.length]).toEqual([0, 0]);
  });

  it.each([
    ["a message written since", async (s: MemoryImStore) => void (await s.putMessages([{ conversationID: "single_bob", message: storedMessage("new", 5000, { content: "hello 42 again" }) }]))],
    ["a message deleted since", async (s: MemoryImStore) => s.deleteMessage("m2")],
    ["messages marked read since", async (s: MemoryImStore) => s.markRead(["m2"])],
  ])("with %s, the store is asked again and tells it", async (_, change) => {
    const { typed, fresh, ask, shape } = await twoStores();
    await ask(typed, "hello");
    await change(typed);
    await change(fresh);
    const groups = vi.spyOn(typed, "searchGroups");
    expect(shape(await ask(typed, "hello 42"))).toEqual(shape(await ask(fresh, "hello 42")));
    expect(groups).toHaveBeenCalledTimes(1);
  });

  it.each([
    // A shorter keyword, another one, another conversation, and an answer of only its first page hold more than the last answer.
    ["hello 4", "hello", null, 40],
    ["hello", "电影", null, 40],
    ["hello", "hello 4", "single_amy", 40],
    ["hello", "hello 4", null, 1],
  ] as const)("%j then %j (in %s, pages of %i): read from the store", async (first, then, conversationID, count) => {
    const { typed, fresh, ask, shape } = await twoStores();
    await ask(typed, first, null, count);
    const groups = vi.spyOn(typed, "searchGroups");
    expect(shape(await ask(typed, then, conversationID, count))).toEqual(shape(await ask(fresh, then, conversationID, count)));
    expect(groups).toHaveBeenCalledTimes(1);
  });
});
