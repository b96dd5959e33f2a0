import { observable, type IObservableValue } from "mobx";
import { GatewayConfig } from "./gateway-config";

/** How the shared resource cache is built. */
export interface ResourceCacheConfig {
  /** The cache's key (also the folder name of its files). */
  readonly cacheKey: string;
  /** Name of the cache's SQLite index, kept in the cache manager's default place. */
  readonly databaseName: string;
  /** Downloads the file service runs at once. */
  readonly maxConcurrentDownloads: number;
}

let gateway: IObservableValue<GatewayConfig> | undefined;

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

  /** The resource cache's configuration; no retention is set, so the cache manager's defaults apply. */
  static readonly cacheConfig: ResourceCacheConfig = Object.freeze({
    cacheKey: "talvik_resource_cache",
    databaseName: "talvik_resource_cache.db",
    maxConcurrentDownloads: 10,
  });
}
