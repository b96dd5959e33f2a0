/*
 * Shows one address or HTML text at a time in a sandboxed frame and reports its loads. The parent
 * steers it through a handle passed to onWebViewCreated after mounting; each handle call replaces
 * the content state, and the frame's load event then reports progress and finish. Refs carry what
 * the handle, made only once, needs from later renders.
 */
import { useEffect, useRef, useState } from "react";
import type { SandboxedWebViewProps } from "./index";
import { isAllowedWebAddress, WEB_VIEW_SANDBOX, type WebViewEvents, type WebViewHandle } from "./rules";

type Content = { kind: "none" } | { kind: "url"; url: string; seq: number } | { kind: "html"; html: string; seq: number };

export function WebSandboxedWebView(p: SandboxedWebViewProps) {
  const events = useRef<WebViewEvents>(p);
  // Refreshed on each render, so the handle and the mount effects call the newest callbacks.
  events.current = p;
  const [content, setContent] = useState<Content>(() =>
    isAllowedWebAddress(p.initialUrl) ? { kind: "url", url: p.initialUrl as string, seq: 1 } : { kind: "none" },
  );
  // A frame reports a load for about:blank too; only loads we started (and links inside them) count.
  const started = useRef(content.kind !== "none");
  // Serves as the frame's key. Loading the same address twice goes from 1 to 2, so React mounts a
  // new frame and the page loads again.
  const seq = useRef(1);

  useEffect(() => {
    if (content.kind === "url") events.current.onPageStarted?.(content.url);
    // Only the first content is reported here; later loads report through the handle.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const handle: WebViewHandle = {
      loadUrl(url) {
        // Refused before anything changes, so the current page stays and no event fires.
        if (!isAllowedWebAddress(url)) return false;
        started.current = true;
        seq.current += 1;
        setContent({ kind: "url", url, seq: seq.current });
        events.current.onPageStarted?.(url);
        return true;
      },
      loadHtmlString(html) {
        started.current = true;
        seq.current += 1;
        setContent({ kind: "html", html, seq: seq.current });
        events.current.onPageStarted?.(null);
      },
    };
    events.current.onWebViewCreated?.(handle);
  }, []);

  const onLoad = () => {
    if (!started.current) return;
    // The address that was asked for: after a link is followed inside the frame, the same address
    // is reported again.
    const url = content.kind === "url" ? content.url : null;
    events.current.onProgress?.(100);
    events.current.onPageFinished?.(url);
  };

  return (
    <iframe
      key={content.kind === "none" ? 0 : content.seq}
      className={p.className}
      title={p.title ?? "web"}
      sandbox={WEB_VIEW_SANDBOX}
      referrerPolicy="no-referrer"
      src={content.kind === "url" ? content.url : undefined}
      srcDoc={content.kind === "html" ? content.html : undefined}
      onLoad={onLoad}
      data-testid="web-view"
    />
  );
}
