// Tests only: deterministic junk shaped like IM frames and message records.

/** A small seeded generator, so a failing case can be replayed. */
export function seeded(seed: number): () => number {
  // The shift makes the seed an unsigned 32-bit integer: -1 starts at 4294967295, and 1.5 gives
  // the same sequence as 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, the result is at least 0 and below 1, which keeps the
    // index in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Entries are handed out by reference, so a caller that changes a picked array or object changes
 * it for later picks too.
 */
const JUNK: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e308,
  "",
  "x",
  "电影".repeat(3_000),
  true,
  [],
  [1, "a", null],
  {},
  { a: { b: { c: [] } } },
  "javascript:alert(1)",
  "<img src=x onerror=alert(1)>",
  '{"text":5}',
];

export function pick<T>(random: () => number, list: readonly T[]): T {
  // Takes exactly one draw; an empty list gives undefined despite the return type.
  return list[Math.floor(random() * list.length)];
}

/** Fields of a message record, each either plausible or junk. */
export function malformedMessage(random: () => number, plausible: Record<string, unknown>): Record<string, unknown> {
  // The fields below replace those of the same name in `plausible`; its other fields stay and can
  // be spoiled as well.
  const fields: Record<string, unknown> = {
    ...plausible,
    contentType: pick(random, [101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 113, 114, 115, 118, 999]),
    content: "电影",
    pictureElem: { sourcePicture: { url: "http://im.localhost/object/p.png", width: 10, height: 10 } },
    soundElem: { sourceUrl: "http://im.localhost/object/v.m4a", duration: 3 },
    customElem: { data: '{"messageType":1}' },
    quoteElem: { text: "电影", quoteMessage: { clientMsgID: "q", contentType: 101 } },
    atTextElem: { text: "电影", atUserList: [] },
    locationElem: { description: "家", latitude: 1, longitude: 1 },
  };
  const keys = Object.keys(fields);
  // One to four rounds: a draw of 0.6 gives 1 + 2 = 3. The keys were listed beforehand, so a later
  // round may hit the same key again and put junk where a field was deleted.
  const spoiled = 1 + Math.floor(random() * 4);
  for (let i = 0; i < spoiled; i++) {
    const key = pick(random, keys);
    if (random() < 0.2) delete fields[key];
    else fields[key] = pick(random, JUNK);
  }
  return fields;
}

/** A text frame a broken or hostile server might send. */
export function malformedFrame(random: () => number, message: () => Record<string, unknown>): string {
  // Draws happen in a fixed order, so adding or moving one changes what a known seed replays.
  const kind = Math.floor(random() * 12);
  switch (kind) {
    case 0:
      // Returned without JSON.stringify: none of these parses as JSON, while the other kinds do
      // and test what comes after parsing.
      return pick(random, ["", "{", "not json", "\u0000", "{]"]);
    case 1:
      return JSON.stringify(pick(random, JUNK));
    case 2:
      return JSON.stringify({ id: pick(random, JUNK), ok: pick(random, JUNK), data: pick(random, JUNK) });
    case 3:
      return JSON.stringify({ event: pick(random, JUNK), data: pick(random, JUNK) });
    // Three of the twelve kinds lead here, so about a quarter of the frames are new messages; of
    // those, 0.8 × 0.9 = 72% carry a record from `message`.
    case 4:
    case 5:
    case 6:
      return JSON.stringify({ event: "newMessage", data: random() < 0.2 ? pick(random, JUNK) : { message: random() < 0.1 ? pick(random, JUNK) : message(), seq: pick(random, [1, "2", null, -5]) } });
    case 7:
      // The junk entry comes first, so a reader that stops at a bad entry would miss the record
      // behind it.
      return JSON.stringify({ event: pick(random, ["newConversation", "conversationChanged"]), data: [pick(random, JUNK), { conversationID: pick(random, JUNK), latestMsg: message() }] });
    case 8:
      return JSON.stringify({ event: "readReceipt", data: pick(random, [null, [null], [{ userID: 5, msgIDList: "m" }], [{ userID: "u", msgIDList: [1, null] }]]) });
    case 9:
      return JSON.stringify({ event: "revoked", data: pick(random, [null, { info: null }, { info: { clientMsgID: 5 } }, { info: { clientMsgID: "nope", revokerID: "u" }, seq: "x" }]) });
    case 10:
      return JSON.stringify({ event: pick(random, ["totalUnread", "selfInfo"]), data: pick(random, JUNK) });
    default:
      return JSON.stringify({ event: "unknownEvent", data: pick(random, JUNK) });
  }
}
