import { createHmac } from "node:crypto";
import type { RunningStandIn } from "../server.ts";
import { localFetch } from "./localhost-fetch.ts";

type StandIn = Pick<RunningStandIn, "url" | "port">;

export interface OssCredentials {
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
}

/** The storage credentials the app fetches for a signed-in user. */
export async function ossCredentials(standIn: StandIn, token: string): Promise<OssCredentials> {
  const r = await localFetch(`${standIn.url("api.localhost")}/portal/api/aliYun/getAliYunToken`, { headers: { authorization: `Bearer ${token}` } });
  return ((await r.json()) as { data: OssCredentials }).data;
}

/** A version 1 signed request for one stored object ("bucket/key"), as the app sends it. */
export function signedObjectRequest(standIn: StandIn, c: OssCredentials, method: "GET" | "PUT", path: string, body?: Uint8Array<ArrayBuffer>): Promise<Response> {
  const [bucket, ...rest] = path.split("/");
  const date = new Date().toUTCString();
  const type = body ? "application/octet-stream" : "";
  const toSign = [method, "", type, date, `x-oss-date:${date}\nx-oss-security-token:${c.securityToken}`, `/${bucket}/${rest.join("/")}`].join("\n");
  const headers: Record<string, string> = {
    "x-oss-date": date,
    "x-oss-security-token": c.securityToken,
    Authorization: `OSS ${c.accessKeyId}:${createHmac("sha1", c.accessKeySecret).update(toSign).digest("base64")}`,
  };
  if (body) headers["content-type"] = type;
  return localFetch(`http://${bucket}.oss.localhost:${standIn.port}/${rest.join("/")}`, { method, headers, body });
}

/** A signed GET of one stored object ("bucket/key") with the user's credentials. */
export async function getStoredObject(standIn: StandIn, token: string, path: string): Promise<Response> {
  return signedObjectRequest(standIn, await ossCredentials(standIn, token), "GET", path);
}

/** A signed PUT of one stored object ("bucket/key") with the user's credentials. */
export async function putStoredObject(standIn: StandIn, token: string, path: string, body: Uint8Array<ArrayBuffer>): Promise<Response> {
  return signedObjectRequest(standIn, await ossCredentials(standIn, token), "PUT", path, body);
}
