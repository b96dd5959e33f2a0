// Every server address and public key of the app, read from VITE_* at build time.
// An unset address is derived from the page's own address (the demo runs the stand-ins on
// api.localhost:<port>, oss.localhost:<port> and so on), so one build runs on any port.

import { shellPlatform } from "../../platform/device/shell-platform";
import { missingProductionSettings } from "./production-settings";

export type Platform = "android" | "ios";

export interface Settings {
  readonly apiBaseUrl: string;
  readonly ossEndpointHost: string;
  readonly ossScheme: "http" | "https";
  readonly ossBucket: string;
  readonly imBucket: string;
  readonly imHost: string;
  readonly pushUrl: string;
  readonly shareHost: string;
  readonly analyticsUrl: string;
  readonly rsaPublicKey: string;
  readonly umengAndroidKey: string;
  readonly umengIosKey: string;
  readonly jpushKey: string;
  readonly buglyAndroidAppId: string;
  readonly buglyIosAppId: string;
  readonly platform: Platform;
  /**
   * Phones only: pushes come through the system's push service (the projects then hold the push
   * vendor's configuration); otherwise through the push channel at `pushUrl`, as in the browser.
   */
  readonly systemPush: boolean;
  readonly channel: string;
  readonly wechatAppId: string;
  /** The app's App Store page (the iOS update road). */
  readonly appStoreUrl: string;
  /** Built without some production setting: the demo's servers, keys or ids stand in for them. */
  readonly demoBuild: boolean;
}

/**
 * The demo key pair's public half; its private half belongs to the stand-ins only. A build given a
 * key leaves it out (the condition is decided at build time), so no production bundle carries it.
 */
export const DEMO_RSA_PUBLIC_KEY = import.meta.env.VITE_RSA_PUBLIC_KEY
  ? ""
  : `-----BEGIN PUBLIC KEY-----
MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEA5/0JE8s26adLqzbcJv5f
0vuL7teX2tPqsnGtziczX/01oblNqz1m9b+7D9IykUeNj0xXDznNzg6tSqPBQ9Bu
28d2In11//+fTrusikmbPehL25aDvx7jyY3tWbhx5J9WdgseEd7i+oViHgymGMvu
36QE4WcxQSCvXarl8K5ttq8fy9ydfFHf+hyf27U59YAl4BiYz0Jkppx8AtujftXm
U1yHkmAZAWhhvKXObhNcq6AowHUWgljzliqP4X6TB4/15NiHCVyY4NkqpJ6geAQ6
yQL8dqY7I1AUiYDQ9s0s7Tn+EsUboLJHqXAzNq9GtjjVxBJb5e/EM+/8PO7/JCwl
iwIDAQAB
-----END PUBLIC KEY-----
`;

export type SettingsEnv = Partial<Record<string, string | undefined>>;

export interface PageAddress {
  /** The page's port; empty for the scheme's default port. */
  port: string;
  /** The page's query, e.g. "?platform=ios". */
  search: string;
  /** The phone whose shell shows the page; absent in a browser tab. */
  shell?: Platform | null;
}

/** Hosts that may be reached over plain http / ws. */
export function isLoopbackHost(host: string): boolean {
  const name = host.toLowerCase();
  return name === "localhost" || name.endsWith(".localhost") || name === "127.0.0.1";
}

/**
 * Plain http (or ws) is kept only for loopback hosts; anywhere else the address is upgraded
 * to https (wss), so a misconfigured build never sends tokens in the clear.
 */
export function secureUrl(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol === "http:" || parsed.protocol === "ws:") {
    if (!isLoopbackHost(parsed.hostname)) {
      parsed.protocol = parsed.protocol === "http:" ? "https:" : "wss:";
    }
  }
  // URL adds a trailing "/" to a bare origin; the app joins paths onto these itself.
  return parsed.toString().replace(/\/$/, "");
}

function hostNameOf(hostWithPort: string): string {
  return hostWithPort.replace(/:\d+$/, "");
}

function nonEmpty(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

function currentPage(): PageAddress {
  const loc = (globalThis as { location?: { port: string; search: string } }).location;
  // Node (tests) has no page: the stand-ins' default port.
  if (!loc) return { port: "8080", search: "" };
  return { port: loc.port, search: loc.search, shell: shellPlatform() };
}

export function buildSettings(env: SettingsEnv, page: PageAddress): Settings {
  const port = page.port === "" ? "" : `:${page.port}`;
  const get = (name: string) => nonEmpty(env[`VITE_${name}`]);

  const ossEndpointHost = get("OSS_ENDPOINT_HOST") ?? `oss.localhost${port}`;
  const queryPlatform = new URLSearchParams(page.search).get("platform");
  // A phone is what it is; a browser plays the platform it is told to.
  const platformText = page.shell ?? get("PLATFORM") ?? (queryPlatform === "ios" ? "ios" : "android");

  return Object.freeze({
    apiBaseUrl: secureUrl(get("API_BASE_URL") ?? `http://api.localhost${port}`),
    ossEndpointHost,
    ossScheme: isLoopbackHost(hostNameOf(ossEndpointHost)) ? "http" : "https",
    ossBucket: get("OSS_BUCKET") ?? "corvane-talvik",
    imBucket: get("IM_BUCKET") ?? "openim-talvik",
    imHost: get("IM_HOST") ?? "im.localhost",
    pushUrl: secureUrl(get("PUSH_URL") ?? `ws://push.localhost${port}`),
    shareHost: secureUrl(get("SHARE_HOST") ?? `http://share.localhost${port}`),
    analyticsUrl: secureUrl(get("ANALYTICS_URL") ?? `http://api.localhost${port}`),
    rsaPublicKey: get("RSA_PUBLIC_KEY")?.replace(/\\n/g, "\n") ?? DEMO_RSA_PUBLIC_KEY,
    umengAndroidKey: get("UMENG_ANDROID_KEY") ?? "b81e07a4f6c29d3e5a0b7c14",
    umengIosKey: get("UMENG_IOS_KEY") ?? "e5c0a9172b3ad86e03a1c7b9",
    jpushKey: get("JPUSH_KEY") ?? "a7b3e9f1c2d4a8b6e0f3c5d7",
    buglyAndroidAppId: get("BUGLY_ANDROID_APP_ID") ?? "5e1c9a3b07",
    buglyIosAppId: get("BUGLY_IOS_APP_ID") ?? "8d2f4b6a19",
    platform: platformText === "ios" ? "ios" : "android",
    systemPush: ["1", "true"].includes(get("SYSTEM_PUSH")?.toLowerCase() ?? ""),
    channel: get("CHANNEL") ?? "talvik",
    wechatAppId: get("WECHAT_APP_ID") ?? "wx5c1e2a7d9b3f4068",
    appStoreUrl: get("APP_STORE_URL") ?? "https://apps.apple.com/cn/app/id0000000000",
    demoBuild: missingProductionSettings(env, DEMO_RSA_PUBLIC_KEY || undefined).length > 0,
  } satisfies Settings);
}

export const settings: Settings = buildSettings(import.meta.env as SettingsEnv, currentPage());
