import { JsonTypeError } from "../models/json";
import { HttpEngine } from "./http-engine";
import type { HttpReply } from "./http-types";
import { RequestType } from "./request-type";

export type RequestArgs = Record<string, unknown>;

export { JSON_NULL } from "./json-null";
export type RequestHeaders = Record<string, unknown>;

/** Receives one request's outcome. */
export abstract class RequestCallback<T = unknown> {
  abstract onResult(data: T | null, error: unknown): unknown;

  onResponse(reply: HttpReply): unknown {
    return this.onResult(reply.data as T, null);
  }
  onError(error: unknown): unknown {
    return this.onResult(null, error);
  }
  _onComplete(): void {}
}

export class _RequestCallbackImpl<T> extends RequestCallback<T> {
  constructor(private readonly fn: (data: T | null, error: unknown) => unknown) {
    super();
  }
  onResult(data: T | null, error: unknown): unknown {
    return this.fn(data, error);
  }
}

export interface RequestInit {
  baseUrl: string;
  path: string;
  args?: RequestArgs | null;
  headers?: RequestHeaders | null;
  data?: unknown;
  /** Set when the builder got a value that cannot go into the address; sending fails with it. */
  buildError?: Error | null;
}

/** One request, built once and sent once. */
export class RequestEntity {
  baseUrl: string;
  path: string;
  args: RequestArgs | null;
  requestType: RequestType | null = null;
  headers: RequestHeaders | null;
  private readonly _data: unknown;
  freshClient = false;
  readonly buildError: Error | null;

  /** Where errors thrown by page callbacks go (the crash reporter listens to reportError). */
  static reportCallbackError: (error: unknown) => void = (error) => {
    const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
    if (typeof report === "function") report(error);
    else console.warn("request callback failed", error);
  };

  constructor(init: RequestInit) {
    this.baseUrl = init.baseUrl;
    this.path = init.path;
    this.args = init.args === undefined ? {} : init.args;
    this.headers = init.headers === undefined ? {} : init.headers;
    this._data = init.data ?? null;
    this.buildError = init.buildError ?? null;
  }

  get data(): unknown {
    return this._data;
  }

  get url(): string {
    return this.baseUrl + this.path;
  }

  asGet(): this {
    this.requestType = RequestType.Get;
    return this;
  }
  asPost(): this {
    this.requestType = RequestType.Post;
    return this;
  }
  asPostJson(): this {
    this.requestType = RequestType.PostJson;
    return this;
  }
  asPostFile(): this {
    this.requestType = RequestType.PostFile;
    return this;
  }
  asDelete(): this {
    this.requestType = RequestType.Delete;
    return this;
  }
  asPutFile(): this {
    this.requestType = RequestType.PutFile;
    return this;
  }
  useFreshClient(): this {
    this.freshClient = true;
    return this;
  }

  request(): Promise<HttpReply> {
    return HttpEngine.instance.request(this);
  }

  async requestDataMap<T = unknown>(): Promise<T | null> {
    const reply = await this.request();
    return (reply.data ?? null) as T | null;
  }

  /** Starts the request and returns at once; the callback gets the reply or the failure. */
  call<T>(callback: RequestCallback<T>): void {
    void this.deliver(callback);
  }

  callSimple<T = unknown>(fn: (data: T | null, error: unknown) => unknown): void {
    this.call(new _RequestCallbackImpl<T>(fn));
  }

  private async deliver<T>(callback: RequestCallback<T>): Promise<void> {
    const guard = (step: () => unknown) => {
      try {
        const r = step();
        if (isThenable(r)) r.then(undefined, RequestEntity.reportCallbackError);
      } catch (e) {
        RequestEntity.reportCallbackError(e);
      }
    };

    let reply: HttpReply;
    try {
      reply = await this.request();
    } catch (failure) {
      guard(() => callback.onError(failure));
      guard(() => callback._onComplete());
      return;
    }

    // A reply the callback could not read (an envelope of the wrong JSON type) goes back to it
    // once as an error, so the page shows its failure text. Any other throw is the page's own
    // fault: it goes to the crash reporter and the callback is not called again.
    let redelivered = false;
    const onThrow = (e: unknown) => {
      if (e instanceof JsonTypeError && !redelivered) {
        redelivered = true;
        guard(() => callback.onError(e));
      } else {
        RequestEntity.reportCallbackError(e);
      }
    };
    try {
      const r = callback.onResponse(reply);
      if (isThenable(r)) r.then(undefined, onThrow);
    } catch (e) {
      onThrow(e);
    }
    guard(() => callback._onComplete());
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as PromiseLike<unknown>).then === "function";
}
