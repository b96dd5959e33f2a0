import type { HttpFailure, HttpReply, HttpRequestOptions } from "./http-types";
import { Interceptor, type ErrorHandler, type ReplyHandler, type RequestHandler } from "./interceptor";

/**
 * Stands in the chain for an interceptor whose code is fetched with the first request, not with
 * the app's first screen. Every stage waits for it; if it cannot be fetched the request fails
 * rather than going out without it.
 */
export class LoadedInterceptor extends Interceptor {
  override readonly queued: boolean;
  private loading: Promise<Interceptor> | null = null;

  constructor(
    private readonly load: () => Promise<Interceptor>,
    queued: boolean,
  ) {
    super();
    this.queued = queued;
  }

  /** The real interceptor, fetched once (again after a failed fetch). */
  loaded(): Promise<Interceptor> {
    if (!this.loading) {
      this.loading = this.load();
      this.loading.catch(() => (this.loading = null));
    }
    return this.loading;
  }

  override async onRequest(options: HttpRequestOptions, handler: RequestHandler): Promise<void> {
    await (await this.loaded()).onRequest(options, handler);
  }

  override async onResponse(reply: HttpReply, handler: ReplyHandler): Promise<void> {
    await (await this.loaded()).onResponse(reply, handler);
  }

  override async onError(failure: HttpFailure, handler: ErrorHandler): Promise<void> {
    await (await this.loaded()).onError(failure, handler);
  }
}
