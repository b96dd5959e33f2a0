// The in-app web view: a sandboxed frame that never shares the app's origin or DOM.
import { createElement, type ComponentType, type ReactNode } from "react";
import { AdapterSlot } from "../adapter-slot";
import type { WebViewEvents } from "./rules";

export { isAllowedWebAddress, WEB_VIEW_SANDBOX } from "./rules";
export type { WebViewEvents, WebViewHandle } from "./rules";

export interface SandboxedWebViewProps extends WebViewEvents {
  initialUrl?: string | null;
  className?: string;
  title?: string;
}

/** The frame the app picks (src/app/adapters.ts) unless a test set one. */
export const webViewSlot = new AdapterSlot<ComponentType<SandboxedWebViewProps>>("web view");

export function SandboxedWebView(props: SandboxedWebViewProps): ReactNode {
  return createElement(webViewSlot.get(), props);
}
