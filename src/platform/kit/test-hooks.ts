import { Nav } from "./nav";

declare global {
  interface Window {
    talvikTest?: Record<string, unknown>;
  }
}

/**
 * Development and test builds only: exposes the navigator (and whatever the app adds in `extra`) as
 * window.talvikTest so tests can open any page. Returns whether it installed.
 */
export function installTestHooks(extra: Record<string, unknown> = {}): boolean {
  if (!(import.meta.env.DEV || import.meta.env.MODE === "test")) return false;
  if (typeof window === "undefined") return false;
  const hooks: Record<string, unknown> = {
    toNamed: (name: string, args?: unknown) => void Nav.toNamed(name, { arguments: args }),
    offAllNamed: (name: string, args?: unknown) => void Nav.offAllNamed(name, { arguments: args }),
    back: (result?: unknown) => Nav.back(result),
    handleBack: () => Nav.handleBack(),
    entries: () => Nav.entries.map((e) => ({ id: e.id, kind: e.kind, name: e.name, dialogKind: e.dialogKind })),
    ...extra,
  };
  Object.defineProperty(hooks, "routing", { get: () => Nav.routing, enumerable: true });
  window.talvikTest = hooks;
  return true;
}
