import { observable, type IObservableValue } from "mobx";
import type { CacheConfig, FileService } from "../storage/file-cache";
import { GatewayConfig } from "./gateway-config";

/**
 * How the shared resource cache is built. Retention and folder are left out on purpose: the cache
 * manager's defaults apply (stale after 30 days, at most 200 objects).
 */
export type ResourceCacheConfig = Readonly<Pick<CacheConfig, "cacheKey" | "databaseName" | "fileService">>;

/** The downloads of the cache (10 at once); their code comes with the first download. */
function loadedFileService(): FileService {
  let service: Promise<FileService> | null = null;
  const load = () => {
    service ??= import("../storage/model-http-file-service").then((m) => new m.ModelHttpFileService());
    service.catch(() => (service = null));
    return service;
  };
  return {
    concurrentFetches: 10,
    get: async (url, headers, onProgress) => (await load()).get(url, headers, onProgress),
  };
}

let gateway: IObservableValue<GatewayConfig> | undefined;
let resourceCache: ResourceCacheConfig | undefined;

export class AppConfig {
  /** The server environment every address getter consults. */
  static get gatewayConfig(): IObservableValue<GatewayConfig> {
    gateway ??= observable.box(GatewayConfig.release, { deep: false });
    return gateway;
  }

  /** Base URL of the business API; every endpoint builder prefixes it. */
  static get baseServerUrl(): string {
    return AppConfig.gatewayConfig.get().baseUrl;
  }

  /** The resource cache's configuration: its key, its index database and its downloads (10 at once). */
  static get cacheConfig(): ResourceCacheConfig {
    resourceCache ??= Object.freeze({
      cacheKey: "talvik_resource_cache",
      databaseName: "talvik_resource_cache.db",
      fileService: loadedFileService(),
    });
    return resourceCache;
  }
}
