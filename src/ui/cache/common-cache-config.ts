import type { FileService } from "../../core/storage/file-cache";

/** What start-up installs; retention and size default to the file cache's own values. */
export interface CommonCacheConfig {
  cacheKey: string;
  databaseName: string;
  fileService: FileService;
  stalePeriodMs?: number;
  maxNrOfCacheObjects?: number;
}

let installed: CommonCacheConfig | null = null;

/**
 * The resource cache's configuration, kept apart from the cache itself so that start-up can
 * install it without the cache's code, which comes with the first page that shows a picture.
 */
export const CommonCacheConfigs = {
  install(config: CommonCacheConfig | null): void {
    installed = config;
  },
  get installed(): CommonCacheConfig | null {
    return installed;
  },
};
