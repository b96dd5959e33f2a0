// A client of the stand-ins from Node, as the benchmarks need it: users made through the control
// surface, business calls with a user's token, and an IM session over the socket.
import { imSession as imPeer } from "../../dev-server/test-support/im-peer.ts";
import { localFetch } from "../../dev-server/test-support/localhost-fetch.ts";

export interface BenchUser {
  uid: string;
  token: string;
  loginInfo: Record<string, unknown>;
  user: Record<string, unknown>;
}

export interface Envelope {
  code?: string;
  data?: unknown;
}

export function client(base: (host: string) => string) {
  const call = async (path: string, token: string | null, body?: unknown, method = body === undefined ? "GET" : "POST") => {
    const reply = await localFetch(`${base("api.localhost")}${path}`, {
      method,
      headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...(token ? { authorization: `Bearer ${token}` } : {}), client_type: "android" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await reply.text();
    let json: Envelope = {};
    try {
      json = JSON.parse(text) as Envelope;
    } catch {
      // not an envelope: the status tells
    }
    return { status: reply.status, json };
  };

  const makeUser = async (state: Record<string, unknown>): Promise<BenchUser> => {
    const { json } = await call("/__stand-in/users", null, state);
    const data = json.data as { user: Record<string, unknown>; loginInfo: Record<string, unknown> };
    return { uid: String(data.user.uid), token: String(data.loginInfo.access_token), loginInfo: data.loginInfo, user: data.user };
  };

  /** Logs `user` in to the IM server; `request` sends an operation and waits for its answer. */
  const imSession = (user: BenchUser) => imPeer(base("api.localhost"), base("im.localhost"), user);

  return { call, makeUser, imSession };
}
