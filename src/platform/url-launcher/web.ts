import type { UrlLauncherAdapter } from "./index";

/** Only web addresses leave the app; anything else (javascript:, file:) is refused. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** A new browsing context; on phones the web view hands outside addresses to the system. */
export class WebUrlLauncher implements UrlLauncherAdapter {
  async canLaunch(url: string): Promise<boolean> {
    return isWebAddress(url) && typeof window !== "undefined" && typeof window.open === "function";
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, "_blank", "noopener");
    return true;
  }
}
