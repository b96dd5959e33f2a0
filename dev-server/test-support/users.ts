import type { RunningStandIn } from "../server.ts";
import { localFetch } from "./localhost-fetch.ts";

/** A fresh user made through the control surface (test mode), with a token of its own. */
export async function makeUser(standIn: RunningStandIn): Promise<{ token: string; uid: string }> {
  const made = await localFetch(`${standIn.url("api.localhost")}/__stand-in/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: "{}",
  });
  const data = ((await made.json()) as { data: { user: { uid: string }; loginInfo: { access_token: string } } }).data;
  return { token: data.loginInfo.access_token, uid: data.user.uid };
}

/** Signs an existing user (a seeded one) in through the control surface. */
export async function signInByPhone(standIn: RunningStandIn, phone: string): Promise<{ token: string; uid: string }> {
  const made = await localFetch(`${standIn.url("api.localhost")}/__stand-in/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const data = ((await made.json()) as { data: { user: { uid: string }; loginInfo: { access_token: string } } }).data;
  return { token: data.loginInfo.access_token, uid: data.user.uid };
}
