/**
 * A local search given up because a newer one began on the same store: its caller, which asked
 * again, wants the newer answer (a search page runs one search a key), and the older one's reads
 * would only hold it up.
 */
export class SearchReplaced extends Error {
  constructor() {
    super("IM: a newer search replaced this one");
    this.name = "SearchReplaced";
  }
}
