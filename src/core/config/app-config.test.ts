/*
 * Checks the fixed configuration the app starts from: the release gateway, with its address taken
 * from the settings, and the resource cache's names and download limit.
 */
import { describe, expect, it } from "vitest";
import { AppConfig } from "./app-config";
import { GatewayConfig } from "./gateway-config";
import { settings } from "./settings";

describe("AppConfig", () => {
  it("serves the release gateway's base URL, which is the API setting", () => {
    expect(AppConfig.gatewayConfig.get()).toBe(GatewayConfig.release);
    expect(AppConfig.baseServerUrl).toBe(settings.apiBaseUrl);
    expect(String(GatewayConfig.release)).toBe("正式环境");
    expect(GatewayConfig.release.release).toBe(true);
  });

  it("names the resource cache and downloads ten files at once", () => {
    const config = AppConfig.cacheConfig;
    expect(config).toMatchObject({ cacheKey: "talvik_resource_cache", databaseName: "talvik_resource_cache.db" });
    expect(config.fileService.concurrentFetches).toBe(10);
    // toBe compares identity, so the getter must hand out one shared object instead of building a
    // new one, with its own file service, on each read.
    expect(AppConfig.cacheConfig).toBe(config);
  });
});
