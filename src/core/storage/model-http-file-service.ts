import { ErrorInterceptor } from "../http/error-interceptor";
import { DEFAULT_CLIENT_OPTIONS, HttpClient } from "../http/http-client";
import type { HttpReply } from "../http/http-types";
import type { Interceptor } from "../http/interceptor";
import { OssTokenExpirationInterceptor } from "../http/oss-token-expiration-interceptor";
import { downloadExtension } from "../../platform/files/content-types";
import type { FileService, FileServiceResponse, ReceiveProgressCallback } from "./file-cache";

const DEFAULT_VALIDITY_S = 7 * 86_400;

let extraInterceptors: Interceptor[] = [];
let downloadClient: DownloadClient | null = null;

/**
 * The download client of the file caches: 60 s time-outs, no business headers, and its own
 * interceptors: error texts, then the object-storage one (fresh credentials, signed GETs for
 * the storage host only).
 */
export class DownloadClient {
  readonly client: HttpClient;

  private constructor() {
    this.client = new HttpClient(DEFAULT_CLIENT_OPTIONS, [
      new ErrorInterceptor(),
      new OssTokenExpirationInterceptor(),
      ...extraInterceptors,
    ]);
  }

  static get instance(): DownloadClient {
    downloadClient ??= new DownloadClient();
    return downloadClient;
  }

  /** Further interceptors after the two above; call before first use. */
  static initInterceptor(list: readonly Interceptor[]): void {
    extraInterceptors = [...extraInterceptors, ...list];
    downloadClient = null;
  }

  /** Tests only. */
  static resetForTests(): void {
    extraInterceptors = [];
    downloadClient = null;
  }
}

/** Seconds a download stays fresh, from its "cache-control" header. */
export function validitySeconds(cacheControl: string | null): number {
  let seconds = DEFAULT_VALIDITY_S;
  if (cacheControl === null) return seconds;
  for (const raw of cacheControl.split(",")) {
    const directive = raw.trim().toLowerCase();
    if (directive === "no-cache") seconds = 0;
    else if (directive.startsWith("max-age=")) {
      const text = directive.slice("max-age=".length);
      // max-age=0 means "already stale", like no-cache.
      if (/^\d+$/.test(text)) seconds = Number(text);
    }
  }
  return seconds;
}

/** One download as the cache reads it. */
export class HttpGetResponse implements FileServiceResponse {
  constructor(
    readonly receivedAt: number,
    protected readonly reply: HttpReply,
  ) {}

  get statusCode(): number {
    return this.reply.statusCode ?? 0;
  }

  get content(): ReadableStream<Uint8Array> {
    const data = this.reply.data;
    const bytes = data instanceof Uint8Array ? data : new Uint8Array(0);
    return new ReadableStream<Uint8Array>({
      start(controller) {
        if (bytes.byteLength > 0) controller.enqueue(bytes);
        controller.close();
      },
    });
  }

  get contentLength(): number {
    const text = this.reply.headers.get("content-length");
    if (text === null || !/^\d+$/.test(text.trim())) return -1;
    return Number(text.trim());
  }

  get validTill(): number {
    return this.receivedAt + validitySeconds(this.reply.headers.get("cache-control")) * 1000;
  }

  get eTag(): string | null {
    return this.reply.headers.get("etag");
  }

  get fileExtension(): string {
    return downloadExtension(this.reply.headers.get("content-type"), this.reply.options.url);
  }
}

/** The caches' download step over the download client; at most 10 downloads at once. */
export class ModelHttpFileService implements FileService {
  readonly concurrentFetches = 10;

  constructor(private readonly clientOf: () => HttpClient = () => DownloadClient.instance.client) {}

  async get(url: string, headers: Record<string, string> = {}, onProgress?: ReceiveProgressCallback): Promise<HttpGetResponse> {
    const reply = await this.clientOf().request({
      method: "GET",
      url,
      headers,
      responseType: "bytes",
      onReceiveProgress: onProgress,
    });
    return new HttpGetResponse(Date.now(), reply);
  }
}
