import { Controller, Nav, type PageContext, type RouteOptions } from "../platform/kit";

function isTop(entryId: number | null): boolean {
  return entryId === null || Nav.entries.at(-1)?.id === entryId;
}

/** Closes the page of this entry with a result, also when a dialog lies above it. */
export function closeEntry(entryId: number | null, result?: unknown): void {
  if (isTop(entryId)) Nav.back(result);
  else if (entryId !== null) Nav.removeEntry(entryId, result);
}

/** Puts another page in the place of this entry's page. */
export function replaceEntry<R = unknown>(entryId: number | null, name: string, opts: RouteOptions = {}): Promise<R | undefined> {
  if (isTop(entryId)) return Nav.offNamed<R>(name, opts);
  const done = Nav.toNamed<R>(name, opts);
  if (entryId !== null) Nav.removeEntry(entryId);
  return done;
}

export type PageEntry = Pick<PageContext, "entryId" | "arguments"> | null;

/**
 * A page controller that knows its own stack entry, so it closes or replaces its own page even
 * when a dialog lies above it, and does nothing once the page has gone.
 */
export abstract class CreationPageController extends Controller {
  closed = false;
  readonly entryId: number | null;
  readonly argument: unknown;

  constructor(ctx: PageEntry = null) {
    super();
    this.entryId = ctx?.entryId ?? null;
    this.argument = ctx?.arguments;
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  closeSelf(result?: unknown): void {
    if (!this.closed) closeEntry(this.entryId, result);
  }

  replaceSelf<R = unknown>(name: string, opts: RouteOptions = {}): Promise<R | undefined> | null {
    return this.closed ? null : replaceEntry<R>(this.entryId, name, opts);
  }
}
