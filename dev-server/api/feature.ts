// What a feature of the API host is given: the app it adds its routes to, and the helpers the
// host's own checks use. Features register through this module, never through the host itself.
import type { Hono } from "hono";
import type { ServerContext } from "../context.ts";

export type ApiEnv = { Variables: { uid: string } };
export type ApiApp = Hono<ApiEnv>;

/** A feature file's entry: adds its routes (and its tables and seeds) to the API host. */
export type RegisterFeature = (app: ApiApp, ctx: ServerContext) => void;

/** The token of an "authorization" header: "<type> <token>" or the bare token. */
export function tokenFromHeader(header: string | undefined): string | null {
  if (!header) return null;
  const parts = header.trim().split(/\s+/);
  if (parts.length === 1) return parts[0] || null;
  if (parts.length === 2 && parts[0].toLowerCase() === "bearer") return parts[1];
  return null;
}
