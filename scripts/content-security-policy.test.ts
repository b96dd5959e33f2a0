/*
 * Builds the policy from hand-made settings, takes the string apart again and compares the source
 * lists of single directives. The comparisons cover order as well, so they also fix the sequence
 * in which policyHosts adds its servers.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./content-security-policy.ts";

function directives(env: Record<string, string>): Map<string, string[]> {
  return new Map(
    contentSecurityPolicy(env)
      .split("; ")
      .map((d) => {
        // The first word of a directive is its name and the remaining words are its sources.
        const [name, ...sources] = d.split(" ");
        return [name, sources] as const;
      }),
  );
}

describe("the page's Content-Security-Policy", () => {
  it("allows only the app's own scripts and WebAssembly, nothing inline or evaluated", () => {
    const policy = directives({});
    expect(policy.get("script-src")).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("default-src")).toEqual(["'self'"]);
  });

  it("in the demo build allows the stand-ins' hosts on any port", () => {
    const policy = directives({});
    // With nothing set, the fallbacks repeat the same two patterns, and the sets in policyHosts
    // reduce them to one of each.
    expect(policy.get("connect-src")).toEqual(["'self'", "blob:", "data:", "http://*.localhost:*", "ws://*.localhost:*"]);
    expect(policy.get("img-src")).toEqual(["'self'", "blob:", "data:", "http://*.localhost:*"]);
  });

  it("with configured servers allows exactly those", () => {
    const policy = directives({
      VITE_API_BASE_URL: "https://api.example.com/base",
      VITE_ANALYTICS_URL: "https://stats.example.com",
      VITE_SHARE_HOST: "https://share.example.com",
      VITE_PUSH_URL: "wss://push.example.com/channel",
      VITE_OSS_ENDPOINT_HOST: "oss.example.com",
      VITE_IM_HOST: "im.example.com",
    });
    // Only the origin of an address is kept, so /base and /channel disappear. Storage gets a
    // wildcard for its bucket hosts, and the IM host, given without a port, is allowed on any.
    expect(policy.get("connect-src")).toEqual([
      "'self'",
      "blob:",
      "data:",
      "https://api.example.com",
      "https://stats.example.com",
      "https://share.example.com",
      "wss://push.example.com",
      "https://*.oss.example.com",
      "https://im.example.com:*",
      "wss://im.example.com:*",
    ]);
    expect(policy.get("img-src")).toEqual(["'self'", "blob:", "data:", "https://api.example.com", "https://*.oss.example.com", "https://im.example.com:*"]);
    // The closing "https:" is there whatever is configured, since the web view may show any https
    // page.
    expect(policy.get("frame-src")).toEqual(["'self'", "https://api.example.com", "https://share.example.com", "https:"]);
  });
});
