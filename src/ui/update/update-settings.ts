// The product's App Store page, fixed for a build.
const fromEnv = (import.meta.env as Partial<Record<string, string | undefined>>).VITE_APP_STORE_URL?.trim();

export const APP_STORE_URL: string = fromEnv || "https://apps.apple.com/cn/app/id0000000000";
