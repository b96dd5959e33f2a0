import type { RunningStandIn } from "../server.ts";
import { localFetch } from "./localhost-fetch.ts";

export interface Envelope {
  code: string;
  message: string;
  data: unknown;
}

/** One business-API call as a user (or none): JSON in, the reply's envelope out. */
export async function apiCall(standIn: Pick<RunningStandIn, "url">, path: string, token: string | null, body?: unknown, method = body === undefined ? "GET" : "POST"): Promise<Envelope> {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers["authorization"] = `bearer ${token}`;
  // Only undefined means no body; null is sent as JSON "null".
  const reply = await localFetch(`${standIn.url("api.localhost")}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return (await reply.json()) as Envelope;
}
