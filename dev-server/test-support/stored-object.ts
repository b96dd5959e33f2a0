import { createHmac } from "node:crypto";
import type { RunningStandIn } from "../server.ts";
import { localFetch } from "./localhost-fetch.ts";

/** A version 1 signed GET of one stored object ("bucket/key"), as the app sends it, with the user's credentials. */
export async function getStoredObject(standIn: RunningStandIn, token: string, path: string): Promise<Response> {
  const r = await localFetch(`${standIn.url("api.localhost")}/portal/api/aliYun/getAliYunToken`, { headers: { authorization: `Bearer ${token}` } });
  const c = ((await r.json()) as { data: { accessKeyId: string; accessKeySecret: string; securityToken: string } }).data;
  const [bucket, ...rest] = path.split("/");
  const date = new Date().toUTCString();
  const toSign = ["GET", "", "", date, `x-oss-date:${date}\nx-oss-security-token:${c.securityToken}`, `/${bucket}/${rest.join("/")}`].join("\n");
  const headers = {
    "x-oss-date": date,
    "x-oss-security-token": c.securityToken,
    Authorization: `OSS ${c.accessKeyId}:${createHmac("sha1", c.accessKeySecret).update(toSign).digest("base64")}`,
  };
  return localFetch(`http://${bucket}.oss.localhost:${standIn.port}/${rest.join("/")}`, { headers });
}
