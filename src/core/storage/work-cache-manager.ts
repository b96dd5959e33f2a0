import { DAY_MS, ImageCacheManager, type CacheFileStore, type FileService } from "./file-cache";
import { ModelFileSystem } from "./model-cache-manager";
import { ModelHttpFileService } from "./model-http-file-service";

export const WORK_CACHE_KEY = "talvik_work_cache";

let single: WorkCacheManager | null = null;

/** Work files (face files of interactive scenes and the like), 100 days, at most 500. */
export class WorkCacheManager extends ImageCacheManager {
  private constructor(store?: CacheFileStore, fileService?: FileService) {
    super({
      cacheKey: WORK_CACHE_KEY,
      databaseName: `${WORK_CACHE_KEY}.db`,
      stalePeriodMs: 100 * DAY_MS,
      maxNrOfCacheObjects: 500,
      fileService: fileService ?? new ModelHttpFileService(),
      fileSystem: new ModelFileSystem(WORK_CACHE_KEY),
      store,
    });
  }

  static get instance(): WorkCacheManager {
    single ??= new WorkCacheManager();
    return single;
  }

  /** Tests only: a fresh instance, as after a restart of the app. */
  static resetForTests(store?: CacheFileStore, fileService?: FileService): WorkCacheManager {
    single = new WorkCacheManager(store, fileService);
    return single;
  }
}
