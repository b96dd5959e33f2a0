// One scenario for every local message store: the memory store runs it in unit tests, the
// IndexedDB store in the browser (e2e/harness/im-store.ts). Both must observe `storeScenarioExpected`.
import type { ImLocalStore } from "./store";
import { ContentType, SessionType, type ImConversation, type ImMessage } from "./types";

export function storedMessage(id: string, sendTime: number, fields: Partial<ImMessage> = {}): ImMessage {
  return {
    clientMsgID: id,
    serverMsgID: null,
    sendID: "peer",
    recvID: "me",
    groupID: "",
    sessionType: SessionType.single,
    contentType: ContentType.text,
    sendTime,
    createTime: sendTime,
    status: 2,
    isRead: false,
    content: `text ${id}`,
    ...fields,
  };
}

const ids = (list: ImMessage[]) => list.map((m) => m.clientMsgID);

export async function runStoreScenario(store: ImLocalStore): Promise<Record<string, unknown>> {
  const a = "single_peer";
  // 45 messages in one conversation, two of them in one millisecond; another conversation beside it.
  const own = Array.from({ length: 45 }, (_, i) => storedMessage(`m${String(i).padStart(2, "0")}`, 1000 + i * 10));
  own[11] = { ...own[11], sendTime: own[10].sendTime };
  own[20] = { ...own[20], content: "价格 50% (约) a.b*c", sendID: "me", recvID: "peer", isRead: true };
  own[30] = { ...own[30], contentType: ContentType.quote, quoteElem: { text: "Hello 世界" }, content: "" };
  own[31] = { ...own[31], contentType: ContentType.picture, content: "hello picture" };
  await store.putMessages(own.map((message) => ({ conversationID: a, message })));
  await store.putMessages([{ conversationID: "single_other", message: storedMessage("o1", 1005, { sendID: "other", content: "hello there" }) }]);
  // A keyword's pairs apart, not side by side; and more messages of one gram than one read of the search copy takes.
  await store.putMessages([{ conversationID: "single_other", message: storedMessage("o2", 1006, { sendID: "other", content: "去看电影 影院看" }) }]);
  await store.putMessages(Array.from({ length: 1600 }, (_, i) => ({ conversationID: "single_many", message: storedMessage(`s${String(i).padStart(4, "0")}`, 5000 + i, { content: `同一个词 ${i}` }) })));

  const newest = await store.historyPage({ conversationID: a, direction: "older", count: 20 });
  // Read again, the newest page is the same; what a reader changes in its copy stays its own.
  newest.at(-1)!.content = "changed by a reader";
  const newestAgain = await store.historyPage({ conversationID: a, direction: "older", count: 20 });
  const older = await store.historyPage({ conversationID: a, startClientMsgID: newest[0].clientMsgID, direction: "older", count: 20 });
  const oldest = await store.historyPage({ conversationID: a, startClientMsgID: older[0].clientMsgID, direction: "older", count: 20 });
  const newer = await store.historyPage({ conversationID: a, startClientMsgID: "m10", direction: "newer", count: 3 });
  const search = async (keywords: string[], more: { matchAll?: boolean; types?: number[]; conversationID?: string } = {}) =>
    (await store.search({ keywords, matchAll: more.matchAll ?? false, senders: [], types: more.types ?? [], conversationID: more.conversationID })).map(
      (e) => `${e.conversationID}:${e.message.clientMsgID}`,
    );

  // A read mark and a deletion reach history, unread and search alike.
  await store.putMessages([{ conversationID: a, message: { ...own[44], isRead: true } }]);
  await store.deleteMessage("m43");
  // Read between the writes: the read marks below reach this newest page too.
  await store.historyPage({ conversationID: a, direction: "older", count: 20 });
  // Marked read by id: the unknown one and the one read already change nothing; the text copy stays.
  await store.markRead(["m41", "gone", "m44", "m40"]);
  const marked = await store.historyPage({ conversationID: a, direction: "older", count: 5 });
  const newestAfter = await store.historyPage({ conversationID: a, direction: "older", count: 20 });
  // Marked read while a page is being read: the page read again says so.
  const reading = store.historyPage({ conversationID: a, direction: "older", count: 19 });
  await store.markRead(["m38"]);
  await reading;
  const markedWhileRead = (await store.historyPage({ conversationID: a, direction: "older", count: 19 })).find((m) => m.clientMsgID === "m38")?.isRead;
  return {
    newest: [newest.length, newest[0].clientMsgID, newest.at(-1)!.clientMsgID],
    newestAgain: [newestAgain.length, newestAgain[0].clientMsgID, `${newestAgain.at(-1)!.clientMsgID}:${newestAgain.at(-1)!.content}`],
    newestAfterWrites: [newestAfter.length, newestAfter[0].clientMsgID, newestAfter.slice(-4).map((m) => `${m.clientMsgID}:${m.isRead}`)],
    markedWhileRead,
    older: [older.length, older[0].clientMsgID, older.at(-1)!.clientMsgID],
    oldest: ids(oldest),
    newer: ids(newer),
    sameMillisecond: ids(await store.historyPage({ conversationID: a, startClientMsgID: "m12", direction: "older", count: 2 })),
    unknownStart: ids(await store.historyPage({ conversationID: a, startClientMsgID: "o1", direction: "older", count: 20 })),
    plainText: await search(["50% (约)"]),
    patternCharacters: [await search(["a.b*c"]), await search([".*"]), await search(["%"])],
    caseAndQuote: await search(["HELLO"]),
    inOneConversation: await search(["hello"], { conversationID: a }),
    allKeywords: await search(["text", "m0"], { matchAll: true, conversationID: a }),
    pictureType: await search(["hello"], { types: [ContentType.picture] }),
    noHit: await search(["不存在"]),
    pairsApart: [await search(["电影院"]), await search(["影"]), await search(["影院"])],
    manyOfOneGram: (await search(["同一个词"])).length,
    manyRecordsOfASearch: await recordsOfHits(store, "同一个词"),
    unread: (await store.unreadIdsFrom(a, "peer")).length,
    marked: [marked.map((m) => `${m.clientMsgID}:${m.isRead}`), await search(["text m41"])],
    afterDelete: [await search(["text m43"]), (await store.historyPage({ conversationID: a, direction: "older", count: 2 })).map((m) => m.clientMsgID)],
    groups: await store.searchGroups({ keywords: ["hello", "text m4"], matchAll: false, senders: [], types: [] }),
    byIds: ids(await store.getMessages(["m30", "gone", "o1"])),
    conversations: await conversationsAfterWrites(store),
  };
}

/** A search's hits' messages read as the search reads them (more than one part): how many, and whether in the hits' order. */
async function recordsOfHits(store: ImLocalStore, keyword: string): Promise<[number, boolean]> {
  const ids = (await store.searchGroups({ keywords: [keyword], matchAll: false, senders: [], types: [] })).flatMap((g) => g.ids);
  const records = await store.getMessages(ids, true);
  return [records.length, records.every((m, i) => m.clientMsgID === ids[i])];
}

/** The list read once, then changed: what it says after, as an id and a name each. */
async function conversationsAfterWrites(store: ImLocalStore): Promise<string[]> {
  const made = (id: string, showName: string) => ({ conversationID: id, showName }) as ImConversation;
  await store.putConversations([made("single_peer", "对方"), made("single_other", "别人")]);
  await store.conversations();
  await store.putConversations([made("single_peer", "对方改名")]);
  await store.deleteConversation("single_other");
  return (await store.conversations()).map((c) => `${c.conversationID}:${c.showName}`);
}

export const storeScenarioExpected: Record<string, unknown> = {
  newest: [20, "m25", "m44"],
  newestAgain: [20, "m25", "m44:text m44"],
  newestAfterWrites: [20, "m24", ["m40:true", "m41:true", "m42:false", "m44:true"]],
  markedWhileRead: true,
  older: [20, "m05", "m24"],
  oldest: ["m00", "m01", "m02", "m03", "m04"],
  newer: ["m11", "m12", "m13"],
  // m10 and m11 share a millisecond: the id decides.
  sameMillisecond: ["m10", "m11"],
  unknownStart: [],
  plainText: ["single_peer:m20"],
  patternCharacters: [["single_peer:m20"], [], ["single_peer:m20"]],
  caseAndQuote: ["single_other:o1", "single_peer:m30"],
  inOneConversation: ["single_peer:m30"],
  allKeywords: Array.from({ length: 10 }, (_, i) => `single_peer:m0${i}`),
  pictureType: ["single_peer:m31"],
  noHit: [],
  pairsApart: [[], ["single_other:o2"], ["single_other:o2"]],
  manyOfOneGram: 1600,
  manyRecordsOfASearch: [1600, true],
  // 45 from the peer, less m20 (mine), m44 (read), m43 (deleted), m40 and m41 (marked).
  unread: 39,
  marked: [["m39:false", "m40:true", "m41:true", "m42:false", "m44:true"], ["single_peer:m41"]],
  afterDelete: [[], ["m42", "m44"]],
  // Each conversation's hits by id, newest first, in the order of its oldest hit.
  groups: [
    { conversationID: "single_other", ids: ["o1"] },
    { conversationID: "single_peer", ids: ["m44", "m42", "m41", "m40", "m30"] },
  ],
  byIds: ["m30", "o1"],
  conversations: ["single_peer:对方改名"],
};
