// What a build for people's phones must be given: every setting whose unset value only serves the
// demo (an address derived from the page, which a phone's page does not have; the demo key pair,
// whose private half is committed; the demo's made-up keys and ids). `npm run build:phone` refuses
// to build without them unless a demo build is asked for, and the app marks a build that lacks
// any of them as a demo build. Imports nothing, so the build script reads the same list; it also
// refuses the demo key given by name (`demoPublicKey`, which it reads from the demo key pair).

/** Each production setting (the name after "VITE_") and what it is. */
export const productionSettings: ReadonlyArray<{ name: string; what: string }> = [
  { name: "API_BASE_URL", what: "the business API's address" },
  { name: "OSS_ENDPOINT_HOST", what: "the object-storage host" },
  { name: "IM_HOST", what: "the IM server's host" },
  { name: "PUSH_URL", what: "the push channel's address" },
  { name: "SHARE_HOST", what: "the share pages' address" },
  { name: "ANALYTICS_URL", what: "the analytics collector's address" },
  { name: "RSA_PUBLIC_KEY", what: "the server's RSA public key for passwords" },
  { name: "UMENG_ANDROID_KEY", what: "the Android analytics key" },
  { name: "UMENG_IOS_KEY", what: "the iOS analytics key" },
  { name: "JPUSH_KEY", what: "the push service key" },
  { name: "BUGLY_ANDROID_APP_ID", what: "the Android crash-report app id" },
  { name: "BUGLY_IOS_APP_ID", what: "the iOS crash-report app id" },
  { name: "WECHAT_APP_ID", what: "the WeChat app id" },
  { name: "APP_STORE_URL", what: "the app's App Store page" },
  { name: "CONTACT_EMAIL", what: "the contact address on the about page" },
];

/** The base64 body of a PEM text (escaped "\n" as the settings allow), to compare keys by. */
export function pemBody(pem: string): string {
  return pem
    .replace(/\\n/g, "\n")
    .replace(/-----[^-]+-----/g, "")
    .replace(/\s+/g, "");
}

/** The production settings `env` lacks (or gives as the demo's), each as "VITE_<name> (<what>)". */
export function missingProductionSettings(env: Partial<Record<string, string | undefined>>, demoPublicKey?: string): string[] {
  const missing: string[] = [];
  for (const { name, what } of productionSettings) {
    const value = env[`VITE_${name}`]?.trim() ?? "";
    if (value === "") missing.push(`VITE_${name} (${what})`);
    else if (name === "RSA_PUBLIC_KEY" && demoPublicKey !== undefined && pemBody(value) === pemBody(demoPublicKey)) {
      missing.push(`VITE_${name} (${what}: the one given is the demo key, whose private half is committed)`);
    }
  }
  return missing;
}
