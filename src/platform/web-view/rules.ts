// The web view's rules: what the frame may load and what it may do.
/**
 * Script runs (pages need it) but in an opaque origin: no access to the app's storage or DOM, no
 * navigation of the top window, no pop-ups.
 */
export const WEB_VIEW_SANDBOX = "allow-scripts allow-forms";

/** The frame only ever loads http(s) addresses; javascript:, data:, file: and the like are refused. */
export function isAllowedWebAddress(url: string | null | undefined): boolean {
  if (!url) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/** What the page can do with a created web view. */
export interface WebViewHandle {
  /** Loads an address; false (and nothing loaded) when the address is not http(s). */
  loadUrl(url: string): boolean;
  /** Shows an HTML text, without a base address. */
  loadHtmlString(html: string): void;
}

export interface WebViewEvents {
  onWebViewCreated?: (handle: WebViewHandle) => void;
  onPageStarted?: (url: string | null) => void;
  /** 0 to 100. The frame reports no partial progress, only the end of each load. */
  onProgress?: (progress: number) => void;
  onPageFinished?: (url: string | null) => void;
}
