/*
 * Sets up one shared resource cache, built on first use from the configuration installed by then.
 * Installing stores the configuration and drops the current instance, so the next read of
 * `instance` builds a new one. `configFor` fills the gaps with defaults and ties the cache key to
 * a folder under `/temporary`.
 */
import { DAY_MS, ImageCacheManager, type CacheConfig, type CacheFileStore, type CacheFileSystem } from "../../core/storage/file-cache";
import { ModelHttpFileService } from "../../core/storage/model-http-file-service";
import { CommonCacheConfigs, type CommonCacheConfig } from "./common-cache-config";

export type { CommonCacheConfig } from "./common-cache-config";

/** The file cache's defaults: stale after 30 days, at most 200 objects. */
export const DEFAULT_STALE_PERIOD_MS = 30 * DAY_MS;
export const DEFAULT_MAX_OBJECTS = 200;

const FALLBACK_KEY = "libCachedImageData";

/** A cache folder in the temporary directory. */
export class TemporaryFileSystem implements CacheFileSystem {
  readonly directory: string;

  constructor(key: string) {
    // The key becomes a path segment, so an empty key or one such as "a/b" throws before a
    // directory is formed.
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new TypeError(`bad cache key ${key}`);
    this.directory = `/temporary/${key}`;
  }

  async createFile(name: string): Promise<string> {
    return `${this.directory}/${name}`;
  }
}

let single: CommonCacheManager | null = null;

/** The app's resource cache: network pictures and downloads with progress. */
export class CommonCacheManager extends ImageCacheManager {
  private constructor(config: CacheConfig) {
    super(config);
  }

  /** Start-up installs the configuration before anything is shown. */
  static install(config: CommonCacheConfig): void {
    CommonCacheConfigs.install(config);
    // Code that already holds the former instance keeps it; only later reads of `instance` see the
    // new configuration.
    single = null;
  }

  static get instance(): CommonCacheManager {
    single ??= new CommonCacheManager(CommonCacheManager.configFor(CommonCacheConfigs.installed));
    return single;
  }

  static configFor(config: CommonCacheConfig | null, store?: CacheFileStore): CacheConfig {
    // Each field falls back on its own through `??`, so a configured 0 is kept and only null or
    // undefined takes the default.
    const key = config?.cacheKey ?? FALLBACK_KEY;
    return {
      cacheKey: key,
      databaseName: config?.databaseName ?? `${FALLBACK_KEY}.db`,
      stalePeriodMs: config?.stalePeriodMs ?? DEFAULT_STALE_PERIOD_MS,
      maxNrOfCacheObjects: config?.maxNrOfCacheObjects ?? DEFAULT_MAX_OBJECTS,
      fileService: config?.fileService ?? new ModelHttpFileService(),
      fileSystem: new TemporaryFileSystem(key),
      store,
    };
  }

  /** Tests only: forget the installed configuration and the instance. */
  static resetForTests(config: CommonCacheConfig | null = null, store?: CacheFileStore): CommonCacheManager {
    CommonCacheConfigs.install(config);
    // Built at once, because the getter has no way to pass a `store`.
    single = new CommonCacheManager(CommonCacheManager.configFor(config, store));
    return single;
  }
}
