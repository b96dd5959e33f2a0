/*
 * Checks how buildSettings turns build-time values and the page's address into the app's settings,
 * and when a build counts as a demo. Most cases pass a small env object and a page address
 * straight in, so they need no real build or browser. The first case also reads the ready-made
 * settings object, which is built on import, here without a page. The last group runs
 * missingProductionSettings and buildSettings on the same env, so the list of missing names and
 * the demoBuild flag must agree.
 */
import { describe, expect, it } from "vitest";
import { missingProductionSettings, productionSettings } from "./production-settings";
import { buildSettings, DEMO_RSA_PUBLIC_KEY, secureUrl, settings } from "./settings";

describe("settings", () => {
  it("derives the demo addresses from the page's port (8080 without a page)", () => {
    expect(settings).toMatchObject({
      apiBaseUrl: "http://api.localhost:8080",
      ossEndpointHost: "oss.localhost:8080",
      ossScheme: "http",
      ossBucket: "corvane-talvik",
      imBucket: "openim-talvik",
      imHost: "im.localhost",
      pushUrl: "ws://push.localhost:8080",
      shareHost: "http://share.localhost:8080",
      analyticsUrl: "http://api.localhost:8080",
      jpushKey: "a7b3e9f1c2d4a8b6e0f3c5d7",
      umengAndroidKey: "b81e07a4f6c29d3e5a0b7c14",
      umengIosKey: "e5c0a9172b3ad86e03a1c7b9",
      platform: "android",
    });
    expect(settings.rsaPublicKey).toMatch(/^-----BEGIN PUBLIC KEY-----\n[\s\S]+\n-----END PUBLIC KEY-----\n$/);
    // With nothing in env, the page's port is carried into the derived hosts, and the query may
    // choose the platform.
    const page = buildSettings({}, { port: "4173", search: "?platform=ios" });
    expect(page.apiBaseUrl).toBe("http://api.localhost:4173");
    expect(page.platform).toBe("ios");
  });

  it("takes build-time values, upgrading plain http outside loopback hosts", () => {
    const s = buildSettings(
      {
        VITE_API_BASE_URL: "http://api.example.com",
        VITE_PUSH_URL: "ws://push.example.com/ws",
        VITE_SHARE_HOST: "https://share.example.com",
        VITE_OSS_ENDPOINT_HOST: "oss-cn-hangzhou.example.com",
        VITE_PLATFORM: "ios",
        VITE_CHANNEL: " ",
      },
      { port: "8080", search: "" },
    );
    expect(s.apiBaseUrl).toBe("https://api.example.com");
    expect(s.pushUrl).toBe("wss://push.example.com/ws");
    expect(s.shareHost).toBe("https://share.example.com");
    expect(s.ossScheme).toBe("https");
    expect(s.platform).toBe("ios");
    // The blank channel is trimmed to nothing and so counts as unset, which brings back the
    // default.
    expect(s.channel).toBe("talvik");
    expect(s.systemPush).toBe(false);
    expect(secureUrl("http://127.0.0.1:9000")).toBe("http://127.0.0.1:9000");
    // The name only begins with "localhost"; the loopback check wants the whole name or a
    // ".localhost" ending, so this address is upgraded.
    expect(secureUrl("http://localhost.evil.com")).toBe("https://localhost.evil.com");
  });

  // The order of precedence is the phone's shell, then VITE_PLATFORM, then the page's query, then
  // android. A null shell means a browser tab and falls through to the build's value.
  it.each([
    ["a browser told nothing", {}, "", null, "android"],
    ["a browser asked for iOS", {}, "?platform=ios", null, "ios"],
    ["a browser built as iOS", { VITE_PLATFORM: "ios" }, "", null, "ios"],
    ["an iPhone whatever the build says", { VITE_PLATFORM: "android" }, "?platform=android", "ios", "ios"],
    ["an Android phone whatever the build says", { VITE_PLATFORM: "ios" }, "", "android", "android"],
  ] as const)("platform: %s", (_case, env, search, shell, expected) => {
    expect(buildSettings(env, { port: "", search, shell }).platform).toBe(expected);
  });

  it("uses the system push service only when the build says the projects are set up for it", () => {
    for (const [value, expected] of [["1", true], ["true", true], ["0", false], ["", false]] as const) {
      expect(buildSettings({ VITE_SYSTEM_PUSH: value }, { port: "", search: "" }).systemPush).toBe(expected);
    }
  });

  describe("production settings", () => {
    // Addresses must be addresses; the rest only has to be there.
    const complete = Object.fromEntries(
      productionSettings.map(({ name }) => [`VITE_${name}`, /URL|HOST/.test(name) ? `https://${name.toLowerCase().replace(/_/g, "-")}.example.com` : `value of ${name}`]),
    );
    // The expected entries are only beginnings of messages. The space after a bare name marks its
    // end, so a longer name with the same start cannot match.
    it.each([
      ["all given", complete, []],
      ["none given", {}, productionSettings.map(({ name }) => `VITE_${name} `)],
      ["the API left blank", { ...complete, VITE_API_BASE_URL: "  " }, ["VITE_API_BASE_URL (the business API's address)"]],
      [
        "the demo key given, escaped as in .env files",
        { ...complete, VITE_RSA_PUBLIC_KEY: DEMO_RSA_PUBLIC_KEY.replace(/\n/g, "\\n") },
        ["VITE_RSA_PUBLIC_KEY (the server's RSA public key for passwords: the one given is the demo key"],
      ],
    ] as const)("%s", (_case, env, named) => {
      const missing = missingProductionSettings(env, DEMO_RSA_PUBLIC_KEY);
      expect(missing).toHaveLength(named.length);
      named.forEach((start, i) => expect(missing[i].startsWith(start)).toBe(true));
      // A single missing setting is enough to make it a demo build.
      expect(buildSettings(env, { port: "", search: "" }).demoBuild).toBe(named.length > 0);
    });
  });
});
