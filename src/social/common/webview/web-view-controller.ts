import { makeObservable, observable, action } from "mobx";
import { isJsonMap } from "../../../core/models/json";
import { Controller } from "../../../platform/kit";
import type { WebViewHandle } from "../../../platform/web-view";

/** The argument of "/webview": a title with an address to load, or an HTML text when there is none. */
export class WebViewArguments {
  constructor(
    readonly title: string,
    readonly url: string | null = null,
    readonly html: string | null = null,
  ) {}

  /** Callers pass this class or a plain object of the same shape. */
  static read(value: unknown): WebViewArguments | null {
    if (value instanceof WebViewArguments) return value;
    if (!isJsonMap(value) || typeof value["title"] !== "string") return null;
    const text = (key: string) => (typeof value[key] === "string" ? (value[key] as string) : null);
    return new WebViewArguments(value["title"], text("url"), text("html"));
  }
}

/** What the web view shows first: the address when there is one, else the HTML text, else nothing. */
export function initialContent(url: string | null, html: string | null): { kind: "url"; url: string } | { kind: "html"; html: string } | null {
  if (url) return { kind: "url", url };
  if (html) return { kind: "html", html };
  return null;
}

export class WebViewWidgetController extends Controller {
  pageTitle = "";
  url: string | null = null;
  html: string | null = null;
  progress = 0;
  loading = false;
  /** Settles with the platform's web view once it exists. */
  readonly webViewController: Promise<WebViewHandle>;
  private resolveWebView!: (handle: WebViewHandle) => void;

  constructor(private readonly routeArguments: unknown) {
    super();
    this.webViewController = new Promise((resolve) => (this.resolveWebView = resolve));
    makeObservable(this, {
      progress: observable,
      loading: observable,
      onPageStarted: action,
      onProgress: action,
      onPageFinished: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const args = WebViewArguments.read(this.routeArguments);
    if (!args) return;
    this.pageTitle = args.title;
    this.url = args.url;
    this.html = args.html;
  }

  onWebViewCreated(handle: WebViewHandle): void {
    this.resolveWebView(handle);
    const first = initialContent(this.url, this.html);
    if (first?.kind === "html") handle.loadHtmlString(first.html);
  }

  onPageStarted(): void {
    this.loading = true;
  }

  onProgress(value: number): void {
    this.progress = value;
    if (value === 100) this.loading = false;
  }

  onPageFinished(): void {
    this.loading = false;
  }
}
