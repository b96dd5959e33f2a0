import { ErrorInterceptor } from "../http/error-interceptor";
import { DEFAULT_CLIENT_OPTIONS, HttpClient } from "../http/http-client";
import type { HttpReply } from "../http/http-types";
import type { Interceptor } from "../http/interceptor";
import { OssTokenExpirationInterceptor } from "../http/oss-token-expiration-interceptor";
import { safeExtension, type FileService, type FileServiceResponse, type ReceiveProgressCallback } from "./file-cache";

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

/** Extensions for the media types the app downloads; others fall back to "." + subtype. */
const EXTENSIONS: Record<string, string> = {
  "image/jpeg": ".jpg",
  "image/jpg": ".jpg",
  "image/png": ".png",
  "image/gif": ".gif",
  "image/webp": ".webp",
  "image/bmp": ".bmp",
  "image/svg+xml": ".svg",
  "image/heic": ".heic",
  "video/mp4": ".mp4",
  "video/quicktime": ".mov",
  "video/webm": ".webm",
  "audio/mpeg": ".mp3",
  "audio/mp4": ".m4a",
  "audio/aac": ".aac",
  "audio/wav": ".wav",
  "application/json": ".json",
  "application/zip": ".zip",
  "application/octet-stream": ".bin",
  "application/vnd.android.package-archive": ".apk",
  "text/plain": ".txt",
};

/**
 * The stored file's extension. The URL may name a better subtype than the server's type,
 * but only a short alphanumeric one is taken: anything else from the URL is refused, and
 * the result is always "" or "." with at most ten letters and digits.
 */
export function fileExtensionFor(contentType: string | null, url: string): string {
  if (contentType === null) return "";
  const mediaType = contentType.split(";")[0].trim().toLowerCase();
  const slash = mediaType.indexOf("/");
  if (slash <= 0) return "";
  const primary = mediaType.slice(0, slash);
  let subtype = mediaType.slice(slash + 1);
  const path = pathOf(url);
  const dot = path.lastIndexOf(".");
  if (dot >= 0) {
    const fromUrl = path.slice(dot + 1).toLowerCase();
    if (fromUrl !== "" && fromUrl !== subtype && /^[a-z0-9]{1,10}$/.test(fromUrl)) subtype = fromUrl;
  }
  return safeExtension(EXTENSIONS[`${primary}/${subtype}`] ?? `.${subtype}`);
}

function pathOf(url: string): string {
  try {
    return decodeURIComponent(new URL(url).pathname);
  } catch {
    return url.split(/[?#]/)[0];
  }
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
    return fileExtensionFor(this.reply.headers.get("content-type"), this.reply.options.url);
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
