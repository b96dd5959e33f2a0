import { afterEach, describe, expect, it, vi } from "vitest";

const host = vi.hoisted(() => ({ value: "im.localhost" }));
vi.mock("../config/settings", async (importOriginal) => {
  const real = await importOriginal<typeof import("../config/settings")>();
  return {
    ...real,
    settings: {
      ...real.settings,
      get imHost() {
        return host.value;
      },
    },
  };
});
const { IMConfig } = await import("./im-config");

afterEach(() => {
  host.value = "im.localhost";
});

describe("IMConfig", () => {
  it.each([
    ["a release host: fixed ports over https and wss", "im.example.com", "https://im.example.com:20002", "wss://im.example.com:20001"],
    ["the demo's loopback host: the page's port in the clear", "im.localhost", "http://im.localhost:8080", "ws://im.localhost:8080"],
    ["a host with its own port", "im.localhost:9000", "http://im.localhost:9000", "ws://im.localhost:9000"],
    ["a remote host with its own port is never in the clear", "im.example.com:9000", "https://im.example.com:9000", "wss://im.example.com:9000"],
  ])("%s", (_name, imHost, api, ws) => {
    host.value = imHost;
    expect(IMConfig.serverIp).toBe(imHost);
    expect(IMConfig.imApiUrl).toBe(api);
    expect(IMConfig.imWsUrl).toBe(ws);
  });
});
