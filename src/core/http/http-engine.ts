import { getFiles } from "../../platform/files";
import { ErrorInterceptor } from "./error-interceptor";
import { DEFAULT_CLIENT_OPTIONS, HttpClient } from "./http-client";
import type { HttpReply, QueryValue } from "./http-types";
import type { Interceptor } from "./interceptor";
import { JSON_NULL } from "./json-null";
import type { RequestEntity } from "./request-entity";
import { RequestType } from "./request-type";

export const FORM_CONTENT_TYPE = "application/x-www-form-urlencoded;charset=utf-8";
export const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
export const MULTIPART_FILE_FIELD = "multipartFile";

let extraInterceptors: Interceptor[] = [];
let single: HttpEngine | null = null;

/** Owns the business client; every business request goes through it. */
export class HttpEngine {
  readonly client: HttpClient;

  private constructor() {
    this.client = new HttpClient(DEFAULT_CLIENT_OPTIONS, [...extraInterceptors, new ErrorInterceptor()]);
  }

  static get instance(): HttpEngine {
    single ??= new HttpEngine();
    return single;
  }

  /** Interceptors installed before ErrorInterceptor when the engine is first made. */
  static initInterceptor(list: readonly Interceptor[]): void {
    if (list.length > 0) extraInterceptors = [...extraInterceptors, ...list];
  }

  /** Tests only: forget the engine and the extra interceptors. */
  static resetForTests(): void {
    single = null;
    extraInterceptors = [];
  }

  async request(entity: RequestEntity): Promise<HttpReply> {
    if (entity.buildError) throw entity.buildError;
    const headers = headerTexts(entity.headers);
    const args = entity.args ?? {};
    let method: string;
    let query: Record<string, QueryValue> = {};
    let data: BodyInit | null = null;

    switch (entity.requestType) {
      case RequestType.Get:
        method = "GET";
        query = queryOf(args);
        break;
      case RequestType.Delete:
        method = "DELETE";
        query = queryOf(args);
        break;
      case RequestType.Post:
        method = "POST";
        data = formBody(args);
        headers["content-type"] = FORM_CONTENT_TYPE;
        break;
      case RequestType.PostJson:
        method = "POST";
        data = JSON.stringify(jsonBody(args));
        headers["content-type"] = JSON_CONTENT_TYPE;
        break;
      case RequestType.PostFile:
        method = "POST";
        data = await multipartBody(args);
        break;
      case RequestType.PutFile:
        method = "PUT";
        data = typeof entity.data === "string" ? entity.data : null;
        break;
      default:
        throw new TypeError("request type not set");
    }

    const client = entity.freshClient ? this.client.fresh() : this.client;
    return client.request({ method, url: entity.url, headers, query, data, extra: { entityData: entity.data } });
  }
}

/** Null and unset entries are left out; elsewhere than in a JSON body an explicit null is too. */
function withoutNulls(args: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) if (v !== null && v !== undefined && v !== JSON_NULL) out[k] = v;
  return out;
}

function jsonBody(args: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(args)) {
    if (v === JSON_NULL) out[k] = null;
    else if (v !== null && v !== undefined) out[k] = v;
  }
  return out;
}

function headerTexts(headers: Record<string, unknown> | null): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers ?? {})) if (v !== null && v !== undefined) out[k] = String(v);
  return out;
}

function fieldText(value: unknown): string {
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

function queryOf(args: Record<string, unknown>): Record<string, QueryValue> {
  const out: Record<string, QueryValue> = {};
  for (const [k, v] of Object.entries(withoutNulls(args))) {
    out[k] = Array.isArray(v) ? v.map((e) => fieldText(e)) : fieldText(v);
  }
  return out;
}

function formBody(args: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(withoutNulls(args))) {
    if (Array.isArray(v)) for (const e of v) params.append(k, fieldText(e));
    else params.append(k, fieldText(v));
  }
  return params.toString();
}

/** Takes the file entries out of `args` (as the request's own args) and builds the form. */
async function multipartBody(args: Record<string, unknown>): Promise<FormData> {
  const path = args["file_path"];
  if (typeof path !== "string") throw new TypeError('"file_path" must be a local path text');
  const name = args["file_path_name"];
  const type = args["file_path_type"];
  delete args["file_path"];
  delete args["file_path_name"];
  delete args["file_path_type"];

  const file = await getFiles().read(path);
  const fileName = typeof name === "string" ? name : (path.split("/").pop() ?? "file");
  const mediaType = typeof type === "string" ? type : "image/jpg";
  const part = new Blob([file], { type: mediaType });
  args[MULTIPART_FILE_FIELD] = part;

  const form = new FormData();
  for (const [k, v] of Object.entries(args)) {
    if (v === null || v === undefined) continue;
    if (k === MULTIPART_FILE_FIELD) form.append(k, part, fileName);
    else form.append(k, fieldText(v));
  }
  return form;
}
