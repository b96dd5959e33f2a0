import { DAY_MS, ImageCacheManager, type CacheFileStore, type FileService, type CacheFileSystem } from "./file-cache";
import { ModelHttpFileService } from "./model-http-file-service";

/** The folder of one long-lived cache, in the application-support directory. */
export class ModelFileSystem implements CacheFileSystem {
  readonly directory: string;

  constructor(readonly key: string) {
    this.directory = ModelFileSystem.directoryFor(key);
  }

  /** Folders are implicit in the files adapter: the path is all there is to make. */
  static directoryFor(key: string): string {
    if (!/^[A-Za-z0-9_-]+$/.test(key)) throw new TypeError(`bad cache key ${key}`);
    return `/support/${key}`;
  }

  static async createDirectory(key: string): Promise<string> {
    return ModelFileSystem.directoryFor(key);
  }

  async createFile(name: string): Promise<string> {
    return `${this.directory}/${name}`;
  }
}

export const MODEL_CACHE_KEY = "talvik_model_cache";
const RETENTION_MS = 100 * DAY_MS;

let single: ModelCacheManager | null = null;

/** Avatar model files, kept for 100 days, at most 500 of them. */
export class ModelCacheManager extends ImageCacheManager {
  private constructor(store?: CacheFileStore, fileService?: FileService) {
    super({
      cacheKey: MODEL_CACHE_KEY,
      databaseName: `${MODEL_CACHE_KEY}.db`,
      stalePeriodMs: RETENTION_MS,
      maxNrOfCacheObjects: 500,
      fileService: fileService ?? new ModelHttpFileService(),
      fileSystem: new ModelFileSystem(MODEL_CACHE_KEY),
      store,
    });
  }

  static get instance(): ModelCacheManager {
    single ??= new ModelCacheManager();
    return single;
  }

  /** Tests only: a fresh instance, as after a restart of the app. */
  static resetForTests(store?: CacheFileStore, fileService?: FileService): ModelCacheManager {
    single = new ModelCacheManager(store, fileService);
    return single;
  }
}
