/** What a search reads of a message. */
export interface SearchRow {
  id: string;
  conversationID: string;
  sendID: string;
  contentType: number;
  sendTime: number;
  /** Lower case. */
  text: string;
}

/**
 * The stored search copy of a message, kept small because a search reads one per candidate: its
 * id, the index keys of its text, and the rest packed in one text.
 */
export interface TextRow {
  i: string;
  /** Each distinct character and pair of neighbouring characters as a gram key (empty: no keyword search reads it). */
  g: number[];
  /** Conversation, sender, type, send time and text, in that order, joined by NUL. */
  r: string;
}

/**
 * Rows of one gram are spread over this many keys by their id, so that a gram held by many rows
 * is read a part at a time.
 */
export const GRAM_BUCKETS = 64;

/** The distinct characters and pairs of neighbouring characters of a text (by code point). */
export function gramsOf(text: string): string[] {
  const chars = [...text];
  const grams = new Set(chars);
  for (let i = 0; i + 1 < chars.length; i++) grams.add(chars[i] + chars[i + 1]);
  return [...grams];
}

/**
 * The grams of which a keyword's rows are the rows of one: a keyword of one character is its own
 * gram; a longer one is found among the rows of each of its pairs, and the rarest pair is read.
 * Empty for the empty keyword (every row).
 */
export function keywordGrams(keyword: string): string[] {
  const chars = [...keyword];
  if (chars.length <= 1) return chars;
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1]);
  return [...pairs];
}

/**
 * An FNV-1a hash of the text's code points, its bits mixed through: ids that differ only in their
 * last digits must spread evenly over the buckets, or a gram's share counted in a few buckets
 * would say nothing of the whole.
 */
function hash32(text: string): number {
  let h = 0x811c9dc5;
  for (const c of text) {
    h ^= c.codePointAt(0)!;
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

function hash24(text: string): number {
  return hash32(text) & 0xffffff;
}

/**
 * The first index key of a gram; its rows are under this key and the next `GRAM_BUCKETS - 1`.
 * Keys fit in a small integer, cheap to read back with each row. Two grams may share a key: a
 * search checks each row's text, so that costs only a few more rows read.
 */
export function gramKey(gram: string): number {
  return hash24(gram) * GRAM_BUCKETS;
}

function bucketOf(id: string): number {
  return hash32(id) % GRAM_BUCKETS;
}

export function packRow(row: SearchRow, indexed: boolean): TextRow {
  const bucket = bucketOf(row.id);
  return {
    i: row.id,
    g: indexed ? gramsOf(row.text).map((gram) => gramKey(gram) + bucket) : [],
    r: [row.conversationID, row.sendID, String(row.contentType), String(row.sendTime), row.text].join("\0"),
  };
}

export function unpackRow(row: TextRow): SearchRow {
  const at: number[] = [];
  for (let from = 0; at.length < 4; from = at[at.length - 1] + 1) at.push(row.r.indexOf("\0", from));
  return {
    id: row.i,
    conversationID: row.r.slice(0, at[0]),
    sendID: row.r.slice(at[0] + 1, at[1]),
    contentType: Number(row.r.slice(at[1] + 1, at[2])),
    sendTime: Number(row.r.slice(at[2] + 1, at[3])),
    text: row.r.slice(at[3] + 1),
  };
}
