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

/** Signs an existing user (a seeded one) in by phone and SMS code, as the app does. */
export async function signInByPhone(standIn: RunningStandIn, phone: string): Promise<{ token: string; uid: string }> {
  const api = standIn.url("api.localhost");
  const post = async (path: string, body: unknown) =>
    (await (await localFetch(`${api}${path}`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify(body) })).json()) as {
      data: unknown;
    };
  await post("/auth/sendCode", { phone, type: "login" });
  const sent = (await (await localFetch(`${api}/__stand-in/sms/last?phone=${phone}`)).json()) as { data: { code: string } };
  const login = (await post("/auth/phone", { phone, code: sent.data.code })).data as { access_token: string };
  const me = (await (await localFetch(`${api}/portal/user/userInfo/all`, { headers: { authorization: `Bearer ${login.access_token}` } })).json()) as {
    data: { uid: string };
  };
  return { token: login.access_token, uid: me.data.uid };
}
