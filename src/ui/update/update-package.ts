import { isLoopbackHost } from "../../core/config/settings";

/** The package file's version part: the server's text kept to safe characters ("1.0.0" when none). */
export function packageVersionName(version: string | null | undefined): string {
  const safe = (version ?? "").replace(/[^0-9A-Za-z._-]/g, "_").slice(0, 64);
  return safe === "" ? "1.0.0" : safe;
}

/** Where the package of a version is kept, under the app's external directory. */
export function packageFilePath(externalDir: string, version: string | null | undefined): string {
  return `${externalDir}/apk/talvik_apk_v${packageVersionName(version)}.apk`;
}

/** Packages come only over https; plain http only from the demo's own loopback hosts. */
export function isAllowedPackageUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === "https:") return true;
  return parsed.protocol === "http:" && isLoopbackHost(parsed.hostname);
}

/** The progress bar's fraction: received / total clamped to 0..1; an unknown total gives 0. */
export function progressFraction(received: number, total: number): number {
  if (!(total > 0) || !(received > 0)) return 0;
  return Math.min(1, received / total);
}

/** The text under the progress bar. */
export function progressLabel(progress: number): string {
  if (progress === 1) return "完成";
  return `进度 ${Math.round(progress * 100)} %`;
}
