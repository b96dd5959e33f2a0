import { createContext } from "react";

/** What a page (or dialog, or sheet) knows about its own stack entry. */
export interface PageContext {
  readonly entryId: number;
  readonly name: string;
  readonly arguments: unknown;
}

export const PageContext = createContext<PageContext | null>(null);
