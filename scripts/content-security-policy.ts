// The app page's Content-Security-Policy, made at build time from the same VITE_* settings the app
// reads: its own scripts (and WebAssembly for SQLite and FFmpeg), its workers, and the configured
// servers. An address left unset is derived from the page's address at run time, on any port, so
// the demo build allows the stand-ins' "*.localhost" hosts on every port.
import type { Plugin } from "vite";

export type SettingsEnv = Record<string, string | undefined>;

const DEMO_HTTP = "http://*.localhost:*";
const DEMO_WS = "ws://*.localhost:*";

function setting(env: SettingsEnv, name: string): string | null {
  const value = env[`VITE_${name}`]?.trim();
  return value ? value : null;
}

/** The origin of a configured address ("scheme://host[:port]"), or null when it is not one. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" || url.protocol === "ws:" || url.protocol === "wss:" ? url.origin : null;
  } catch {
    return null;
  }
}

const loopback = (host: string) => host === "localhost" || host.endsWith(".localhost") || host === "127.0.0.1";

export interface PolicyHosts {
  /** Where requests and sockets go. */
  connect: string[];
  /** Where pictures, videos and sounds come from. */
  media: string[];
  /** What the web view may show. */
  frames: string[];
}

/** The configured servers, each as the app reaches it; the demo's derived hosts where unset. */
export function policyHosts(env: SettingsEnv): PolicyHosts {
  const connect = new Set<string>();
  const media = new Set<string>();
  const frames = new Set<string>();
  const add = (name: string, into: Set<string>[], demo: string) => {
    const value = setting(env, name);
    const origin = value ? originOf(value) : demo;
    if (origin) for (const set of into) set.add(origin);
  };
  add("API_BASE_URL", [connect, media, frames], DEMO_HTTP);
  add("ANALYTICS_URL", [connect], DEMO_HTTP);
  add("SHARE_HOST", [connect, frames], DEMO_HTTP);
  add("PUSH_URL", [connect], DEMO_WS);

  // Storage: one host per bucket below the endpoint host; plain http only on loopback.
  const oss = setting(env, "OSS_ENDPOINT_HOST");
  if (oss) {
    const host = oss.replace(/:\d+$/, "");
    const storage = `${loopback(host) ? "http" : "https"}://*.${oss}`;
    connect.add(storage);
    media.add(storage);
  } else {
    connect.add(DEMO_HTTP);
    media.add(DEMO_HTTP);
  }

  // IM: its HTTP API (message files) and its socket.
  const im = setting(env, "IM_HOST");
  if (im && !loopback(im.replace(/:\d+$/, ""))) {
    const host = /:\d+$/.test(im) ? im : `${im}:*`;
    for (const origin of [`https://${host}`, `wss://${host}`]) connect.add(origin);
    media.add(`https://${host}`);
  } else {
    connect.add(DEMO_HTTP).add(DEMO_WS);
    media.add(DEMO_HTTP);
  }
  return { connect: [...connect], media: [...media], frames: [...frames] };
}

export function contentSecurityPolicy(env: SettingsEnv): string {
  const hosts = policyHosts(env);
  const directives: Array<[string, string[]]> = [
    ["default-src", ["'self'"]],
    // Only the app's own scripts; WebAssembly (SQLite, FFmpeg) is compiled, never eval'd text.
    ["script-src", ["'self'", "'wasm-unsafe-eval'"]],
    ["worker-src", ["'self'"]],
    ["connect-src", ["'self'", "blob:", "data:", ...hosts.connect]],
    // Local files are read and shown through object URLs; captures and QR codes are data: pictures.
    ["img-src", ["'self'", "blob:", "data:", ...hosts.media]],
    ["media-src", ["'self'", "blob:", "data:", ...hosts.media]],
    ["font-src", ["'self'", "data:"]],
    // Style attributes come with server HTML shown in the web view, which inherits this policy.
    ["style-src", ["'self'", "'unsafe-inline'"]],
    // The web view is a sandboxed frame of its own origin; it shows our pages and any https page.
    ["frame-src", ["'self'", ...hosts.frames, "https:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`).join("; ");
}

/** Puts the policy into the built page (not in development, where Vite injects inline scripts). */
export function contentSecurityPolicyPlugin(env: SettingsEnv): Plugin {
  return {
    name: "talvik-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      // The test harness page gets it too, so the browser-only tests run under the app's policy.
      handler: (html) => {
        const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env).replace(/"/g, "&quot;")}" />`;
        // Right after the charset, which must come first.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        return charset.test(html) ? html.replace(charset, (m) => `${m}\n    ${tag}`) : html.replace(/<head>/i, `<head>\n    ${tag}`);
      },
    },
  };
}
