/**
 * Computes the routing record that follows each kind of stack change. The four functions are pure:
 * each takes the last record and the routes involved and returns a new record, so the caller must
 * keep the result and pass it to the next call, beginning with emptyRecord. Names and flags
 * therefore depend on the order of changes, not only on the present stack.
 */
export type EntryKind = "page" | "dialog" | "sheet";

/** The navigation state handed to the routing callback after every push, pop, replace and remove. */
export interface RoutingRecord {
  readonly current: string;
  readonly previous: string;
  readonly isDialog: boolean;
  readonly isBottomSheet: boolean;
  readonly args: unknown;
}

export interface RouteInfo {
  readonly kind: EntryKind;
  readonly name: string;
  readonly arguments: unknown;
}

export const emptyRecord: RoutingRecord = { current: "", previous: "", isDialog: false, isBottomSheet: false, args: undefined };

// Only pages move `current`; dialogs and sheets only set their flags, which a later page push keeps.
export function afterPush(r: RoutingRecord, pushed: RouteInfo, below: RouteInfo | undefined): RoutingRecord {
  // Pushing dialog "/d" over page "/a" leaves current at "/a", sets previous to "/a" and raises
  // isDialog.
  return {
    current: pushed.kind === "page" ? pushed.name : r.current,
    previous: below ? below.name : r.previous,
    isDialog: pushed.kind === "dialog" ? true : r.isDialog,
    isBottomSheet: pushed.kind === "sheet" ? true : r.isBottomSheet,
    args: pushed.arguments,
  };
}

export function afterPop(r: RoutingRecord, top: RouteInfo | undefined): RoutingRecord {
  let { current, previous } = r;
  // Here top is the entry uncovered by the pop. Going back from "/b" to page "/a" sets both names
  // to "/a".
  if (top?.kind === "page") {
    current = top.name;
    previous = top.name;
  } else if (previous !== "") {
    current = previous;
  }
  // Unlike the other changes, a pop takes both flags afresh from the top entry, so an empty stack
  // clears them.
  return { current, previous, isDialog: top?.kind === "dialog", isBottomSheet: top?.kind === "sheet", args: top?.arguments };
}

export function afterReplace(r: RoutingRecord, added: RouteInfo, replaced: RouteInfo): RoutingRecord {
  return {
    current: added.kind === "page" ? added.name : r.current,
    previous: replaced.name,
    isDialog: replaced.kind === "dialog" ? false : r.isDialog,
    isBottomSheet: replaced.kind === "sheet" ? false : r.isBottomSheet,
    args: added.arguments,
  };
}

export function afterRemove(r: RoutingRecord, removed: RouteInfo): RoutingRecord {
  return {
    ...r,
    previous: removed.name,
    isDialog: removed.kind === "dialog" ? false : r.isDialog,
    isBottomSheet: removed.kind === "sheet" ? false : r.isBottomSheet,
  };
}
