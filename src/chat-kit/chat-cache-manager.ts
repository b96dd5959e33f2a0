import { isLoopbackHost } from "../core/config/settings";
import { DEFAULT_CLIENT_OPTIONS, HttpClient } from "../core/http/http-client";
import {
  DAY_MS,
  ImageCacheManager,
  type CacheFileStore,
  type CacheFileSystem,
  type FileService,
  type ReceiveProgressCallback,
} from "../core/storage/file-cache";
import { HttpGetResponse } from "../core/storage/model-http-file-service";
import { getIm } from "../platform/im";

// The chat's own media cache: pictures, snapshots and avatars of chat messages, kept in the
// application support directory for 100 days, at most 500 of them.

export const CHAT_CACHE_KEY = "talvik_chat_cache";
export const CHAT_CACHE_DATABASE = "talvik_chat_cache.db";
/** Where the index database lives: the default database place, apart from the files. */
export const CHAT_DATABASE_DIR = "/support/databases";

const DEFAULT_AGE_S = 7 * 86_400;

/** The folder of the chat cache, in the application support directory. */
export class ChatFileSystem implements CacheFileSystem {
  readonly directory: string;
  private readonly folder: Promise<string>;

  constructor(readonly key: string) {
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new TypeError(`bad cache key ${key}`);
    this.directory = `/support/${key}`;
    this.folder = this.createDirectory();
  }

  /** Folders are implicit in the files adapter: the path is all there is to make. */
  async createDirectory(): Promise<string> {
    return this.directory;
  }

  async createFile(name: string): Promise<string> {
    const folder = await this.folder;
    return `${folder}/${name}`;
  }
}

/** The kit's own download client: 60 s time-outs, no token, no signing, no error texts. */
export class DownloadClient {
  private static single: DownloadClient | null = null;
  readonly client: HttpClient;

  private constructor(client?: HttpClient) {
    this.client = client ?? new HttpClient(DEFAULT_CLIENT_OPTIONS, []);
  }

  static get instance(): DownloadClient {
    DownloadClient.single ??= new DownloadClient();
    return DownloadClient.single;
  }

  /** Tests only. */
  static resetForTests(client?: HttpClient): void {
    DownloadClient.single = client ? new DownloadClient(client) : null;
  }
}

/** Seconds a chat download stays fresh, from its "cache-control" header. */
export function chatValiditySeconds(cacheControl: string | null): number {
  let age = DEFAULT_AGE_S;
  if (cacheControl === null) return age;
  for (const raw of cacheControl.split(",")) {
    const part = raw.trim().toLowerCase();
    if (part === "no-cache") age = 0;
    else if (part.startsWith("max-age=")) {
      const text = part.split("=")[1] ?? "";
      const value = /^[+-]?\d+$/.test(text) ? Number(text) : NaN;
      if (value > 0) age = value;
    }
  }
  return age;
}

/** One chat download: the caches' reply with the chat's own freshness (the extension is every download's). */
export class ChatHttpGetResponse extends HttpGetResponse {
  override get validTill(): number {
    return this.receivedAt + chatValiditySeconds(this.reply.headers.get("cache-control")) * 1000;
  }
}

/**
 * Chat media addresses come from other users' messages: only http(s), and plain http only
 * for loopback hosts (elsewhere the request goes over https).
 */
export function chatDownloadUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol === "https:") return parsed.toString();
  if (parsed.protocol !== "http:") throw new TypeError("chat media must be an http(s) address");
  if (!isLoopbackHost(parsed.hostname)) parsed.protocol = "https:";
  return parsed.toString();
}

/** Fetches chat media through the kit's client; at most 10 at a time. */
export class ChatHttpFileService implements FileService {
  readonly concurrentFetches = 10;

  async get(url: string, headers: Record<string, string> = {}, onProgress?: ReceiveProgressCallback): Promise<ChatHttpGetResponse> {
    // Error replies reach the caller as HttpFailure with the body decoded as JSON (fetch adapter).
    const address = chatDownloadUrl(url);
    const reply = await DownloadClient.instance.client.request({
      method: "GET",
      url: address,
      // Files of chat messages are read with the IM token (only on the IM server's own address).
      headers: { ...getIm().fileHeaders(address), ...headers },
      responseType: "bytes",
      onReceiveProgress: onProgress,
    });
    return new ChatHttpGetResponse(Date.now(), reply);
  }
}

let single: ChatCacheManager | null = null;

/** The chat media cache; one per process. Keys are the media URLs. */
export class ChatCacheManager extends ImageCacheManager {
  private constructor(store?: CacheFileStore, fileService?: FileService) {
    super({
      cacheKey: CHAT_CACHE_KEY,
      databaseName: CHAT_CACHE_DATABASE,
      stalePeriodMs: 100 * DAY_MS,
      maxNrOfCacheObjects: 500,
      fileService: fileService ?? new ChatHttpFileService(),
      fileSystem: new ChatFileSystem(CHAT_CACHE_KEY),
      store,
    });
  }

  static get instance(): ChatCacheManager {
    single ??= new ChatCacheManager();
    return single;
  }

  override get indexPath(): string {
    return `${CHAT_DATABASE_DIR}/${this.config.databaseName}`;
  }

  /** Tests only: a fresh instance, as after a restart of the app. */
  static resetForTests(store?: CacheFileStore, fileService?: FileService): ChatCacheManager {
    single = new ChatCacheManager(store, fileService);
    return single;
  }
}
