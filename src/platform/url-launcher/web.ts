import type { UrlLauncherAdapter } from "./index";

type Kind = "web" | "handler";

/** Web addresses, and the dialler and mail addresses the system hands to its own apps; anything else (javascript:, file:) is refused. */
function kindOf(url: string): Kind | null {
  try {
    const { protocol } = new URL(url);
    if (protocol === "https:" || protocol === "http:") return "web";
    if (protocol === "tel:" || protocol === "mailto:") return "handler";
    return null;
  } catch {
    return null;
  }
}

/** A new browsing context for web addresses; on phones the web view hands outside addresses to the system. */
export class WebUrlLauncher implements UrlLauncherAdapter {
  async canLaunch(url: string): Promise<boolean> {
    return kindOf(url) !== null && typeof window !== "undefined" && typeof document !== "undefined";
  }

  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    if (kindOf(url) === "handler") {
      // A link followed in place: the system opens its dialler or mail program, the app stays.
      const link = document.createElement("a");
      link.href = url;
      link.rel = "noopener";
      link.click();
      return true;
    }
    // noopener: the opened page gets no handle on the app's window.
    window.open(url, "_blank", "noopener");
    return true;
  }
}
