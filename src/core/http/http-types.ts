// The HTTP client's own vocabulary: what goes out, what comes back, how it fails.

export type FailureKind = "cancelled" | "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badResponse" | "other";

export type ResponseType = "json" | "bytes";

export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];

export interface ReceiveProgress {
  (received: number, total: number): void;
}

/** Cancels one or more requests; a cancelled request fails with kind "cancelled". */
export class CancelToken {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(reason: unknown = "cancelled"): void {
    if (!this.isCancelled) this.controller.abort(reason);
  }
}

export interface HttpRequestOptions {
  method: string;
  /** Full address without the query. */
  url: string;
  headers: Record<string, string>;
  query: Record<string, QueryValue>;
  /** Body as fetch takes it; for a PUT of a local file, the path text. */
  data?: BodyInit | null;
  responseType: ResponseType;
  /** 0 means no limit. */
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  cancelToken?: CancelToken;
  onReceiveProgress?: ReceiveProgress;
  /** Free slot for interceptors and callers. */
  extra: Record<string, unknown>;
}

export interface HttpReply<T = unknown> {
  statusCode: number;
  headers: Headers;
  data: T;
  options: HttpRequestOptions;
}

export class HttpFailure extends Error {
  /** The error value attached to the failure; ErrorInterceptor puts an AppException here. */
  error: unknown;
  declare readonly options: HttpRequestOptions;
  declare readonly reply: HttpReply | null;

  constructor(
    readonly kind: FailureKind,
    options: HttpRequestOptions,
    reply: HttpReply | null = null,
    error: unknown = null,
  ) {
    // The message never carries headers or the body: failures get printed.
    super(`request failed: ${kind}${reply ? ` (${reply.statusCode})` : ""}`);
    this.name = "HttpFailure";
    this.error = error;
    // Kept out of printed forms: the request's options hold its headers (the token).
    Object.defineProperty(this, "options", { value: options, enumerable: false });
    Object.defineProperty(this, "reply", { value: reply, enumerable: false });
  }

  withError(error: unknown): HttpFailure {
    return new HttpFailure(this.kind, this.options, this.reply, error);
  }
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

/** Builds the address with the query, null values left out. */
export function fullUrl(options: Pick<HttpRequestOptions, "url" | "query">): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(options.query)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const v of value) params.append(key, String(v));
    } else {
      params.append(key, String(value));
    }
  }
  const q = params.toString();
  if (!q) return options.url;
  return options.url + (options.url.includes("?") ? "&" : "?") + q;
}

export function urlHost(url: string): string | null {
  try {
    return new URL(url).host;
  } catch {
    return null;
  }
}
