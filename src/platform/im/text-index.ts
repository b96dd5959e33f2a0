/** What a search reads of a message: kept apart from the message, small enough to keep in memory. */
export interface TextRow {
  id: string;
  conversationID: string;
  sendID: string;
  contentType: number;
  sendTime: number;
  /** Lower case. */
  text: string;
}

/** The distinct pairs of neighbouring characters of a text. */
function pairsOf(text: string): Set<string> {
  const pairs = new Set<string>();
  const chars = [...text];
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1]);
  return pairs;
}

/**
 * The search copy with an index of character pairs: a keyword of two characters or more is looked
 * for only in the rows that hold its rarest pair, so a search grows with its hits rather than with
 * the store. Each row has one slot; a row written again with the same text keeps it, a changed or
 * deleted one leaves its old slot empty.
 */
export class TextIndex {
  private readonly slots: (TextRow | null)[] = [];
  private readonly slotOf = new Map<string, number>();
  private readonly pairs = new Map<string, number[]>();

  get size(): number {
    return this.slotOf.size;
  }

  put(row: TextRow): void {
    const at = this.slotOf.get(row.id);
    if (at !== undefined) {
      if (this.slots[at]!.text === row.text) {
        this.slots[at] = row;
        return;
      }
      this.slots[at] = null;
    }
    const slot = this.slots.length;
    this.slots.push(row);
    this.slotOf.set(row.id, slot);
    for (const pair of pairsOf(row.text)) {
      const list = this.pairs.get(pair);
      if (list) list.push(slot);
      else this.pairs.set(pair, [slot]);
    }
  }

  delete(id: string): void {
    const at = this.slotOf.get(id);
    if (at === undefined) return;
    this.slots[at] = null;
    this.slotOf.delete(id);
  }

  *rows(): Iterable<TextRow> {
    for (const row of this.slots) if (row) yield row;
  }

  /** Every row whose text may hold one of `keywords` (lower case), each once: all rows for an empty or one-character keyword. */
  *candidates(keywords: string[]): Iterable<TextRow> {
    if (keywords.length === 0 || keywords.some((k) => [...k].length < 2)) {
      yield* this.rows();
      return;
    }
    const seen = new Set<number>();
    for (const keyword of keywords) {
      let rarest: number[] | null = null;
      for (const pair of pairsOf(keyword)) {
        const list = this.pairs.get(pair) ?? [];
        if (!rarest || list.length < rarest.length) rarest = list;
        if (list.length === 0) break;
      }
      for (const slot of rarest ?? []) {
        const row = this.slots[slot];
        if (row && !seen.has(slot)) {
          seen.add(slot);
          yield row;
        }
      }
    }
  }
}
